// Module fakes and the route table are required inside jest.mock factories and after the backend.
import { waitFor } from '@testing-library/react-native';

import { resetTo } from '../navigation/navActions';
import { renderWithStore } from '../testing/renderWithStore';
import {
  answerByEndpoint,
  ok,
  requestsTo,
  screensOverTestBackend,
  signedIn,
} from './orderRoad/testing/harness';
import { AppNavigator } from '../navigation/AppNavigator';
import { ROUTES } from '../navigation/routes';

// The app's own route table, each screen but the order form's drawn as a plain probe, so that
// what the navigator draws above it is all there is to see.
jest.mock('../navigation/routes', () => {
  const actual = jest.requireActual('../navigation/routes');
  const { Text } = jest.requireActual('react-native');
  const probe = () => <Text testID="screen-probe">screen</Text>;
  const routes: Record<string, { screen: unknown }> = actual.ROUTES;
  const kept = (name: string) => name === 'Home' || name === 'SingleOrderScreen';
  return {
    ...actual,
    ROUTES: Object.fromEntries(
      Object.entries(routes).map(([name, route]) => [
        name,
        kept(name) ? route : { ...route, screen: probe },
      ]),
    ),
  };
});

const suite = screensOverTestBackend();

// The 28 routes in their order, and the header the navigator draws for each: none, the kit's
// header bar with its title (trailing spaces are part of two of them), or its own standard one.
const ROUTE_TABLE: [string, string | null][] = [
  ['SplashScreen', null],
  ['HomeScreen', null],
  ['LoginScreen', null],
  ['Register', null],
  ['Packages', 'الباقات'],
  ['HomePackages', 'الباقات'],
  ['PackageOrderScreen', null],
  ['WorkerHomeScreen', 'الطلبات المتاحة'],
  ['PackageOrderComplete', null],
  ['PackageHomeOrderComplete', null],
  ['WorkerOrderDetails', 'تفاصيل الطلب'],
  ['Store', 'المتجر'],
  ['OrderRatingScreen', 'تقييم العامل '],
  ['OrderHomeRatingScreen', 'تقييم العامل '],
  ['SingleOrderScreen', null],
  ['SingleHomeOrderScreen', null],
  ['Home', null],
  ['ProfileScreen', 'حسابي'],
  ['MyOrdersScreen', 'طلباتي'],
  ['MyAccountScreen', 'حسابي'],
  ['InviteFriendsScreen', 'دعوة صديق'],
  ['Products', null],
  ['Purchase', 'standard'],
  ['Basket', 'سلتي'],
  ['ContactUs', 'تواصل معنا'],
  ['SendComplain', 'ارسال شكوى '],
  ['TypeScreen', null],
  ['CleanHomeScreen', null],
];

it('the navigator holds the 28 routes, in order', () => {
  expect(Object.keys(ROUTES)).toEqual(ROUTE_TABLE.map(([name]) => name));
});

it.each(ROUTE_TABLE.filter(([name]) => name !== 'Home' && name !== 'SingleOrderScreen'))(
  '%s shows the header %p',
  (name, header) => {
    const { getByTestId, queryByTestId } = renderWithStore(<AppNavigator />, {
      actions: [signedIn, resetTo(name as never, { product: { name: 'اسم المنتج' } })],
    });
    expect(getByTestId(`route-${name}`)).toBeTruthy();
    if (header === 'standard') {
      expect(getByTestId('standard-header-title').props.children).toBe('اسم المنتج');
      expect(queryByTestId('header')).toBeNull();
    } else if (header === null) {
      expect(queryByTestId('header')).toBeNull();
      expect(queryByTestId('standard-header-title')).toBeNull();
    } else {
      // Exact, so that a lost trailing space shows.
      expect(getByTestId('header-title').props.children).toBe(header);
    }
    expect(getByTestId('screen-probe')).toBeTruthy();
  },
);

it.each(['Home', 'SingleOrderScreen'])(
  '%s draws the car wash order form, without a navigator header',
  async (name) => {
    answerByEndpoint(suite.server, {
      'POST /package': () => ok({ pkg: { id: 'p', type: 'car', unitePrice: 35 } }),
    });
    const { findByTestId, queryByTestId, getByTestId } = renderWithStore(<AppNavigator />, {
      actions: [signedIn, resetTo(name as never)],
    });
    expect(await findByTestId('order-form')).toBeTruthy();
    expect(getByTestId('car-type-jeep')).toBeTruthy();
    expect(queryByTestId('screen-probe')).toBeNull();
    // The form's own header bar is the only one.
    expect(getByTestId('header-title').props.children).toBe('أطلب الآن');
    await waitFor(() => expect(requestsTo(suite.server, 'POST /package')).toHaveLength(3));
  },
);
