export { InviteFriendsScreen } from './InviteFriendsScreen';
export { MyAccountScreen } from './MyAccountScreen';
export { MyOrdersScreen } from './MyOrdersScreen';
export { ContactUs, SendComplain } from './SupportMessageScreen';
