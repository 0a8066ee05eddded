// The account and support road: the profile menu and the pages it opens.
export {
  ContactUs,
  InviteFriendsScreen,
  MyAccountScreen,
  MyOrdersScreen,
  SendComplain,
} from '../../screens/account';
export { ProfileScreen } from '../../screens/shell/ProfileScreen';
