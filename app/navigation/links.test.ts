/*
 * Checks both directions of the app's addresses: `linkTarget` from a link to a route, and `pathOf`
 * from a route to its path. The tables call `linkTarget` without a host, which leaves its https
 * form off; the https cases pass the host themselves.
 */
import { linkTarget, pathOf } from './links';

describe('the app links', () => {
  it.each([
    ['velnora://packages', 'Packages', undefined],
    ['velnora://home-packages', 'HomePackages', undefined],
    ['velnora://store', 'Store', undefined],
    ['velnora://basket', 'Basket', undefined],
    ['velnora://my-orders', 'MyOrdersScreen', undefined],
    ['velnora://my-orders/', 'MyOrdersScreen', undefined],
    ['velnora://worker', 'WorkerHomeScreen', undefined],
    // The shop's product list carries its category.
    [
      'velnora://store/products?category=%D8%B2%D9%8A%D9%88%D8%AA',
      'Products',
      { category: 'زيوت' },
    ],
    // The page's own path, on a reload.
    ['/account', 'MyAccountScreen', undefined],
    ['/store/products?category=a+b', 'Products', { category: 'a b' }],
  ])('%s opens %s', (url, route, params) => {
    // `toMatchObject` ignores keys that are not listed, so the roles, and params where a row has
    // none, go unchecked here.
    expect(linkTarget(url)).toMatchObject({ route, ...(params ? { params } : {}) });
  });

  it.each([
    ['an unknown path', 'velnora://nowhere'],
    ['a route that needs what a link cannot carry', 'velnora://store/purchase'],
    ['an order form', 'velnora://car/order'],
    ['the sign-in', 'velnora://login'],
    ['the product list without its category', 'velnora://store/products'],
    ['a broken escape', 'velnora://store/products?category=%E0%A4%A'],
    ['another scheme', 'other://packages'],
    ['an https link while the https form is off', 'https://velnora.example/packages'],
    ['a very long link', `velnora://packages?${'x'.repeat(600)}`],
  ])('%s opens nothing', (_case, url) => {
    // The refusals come from different steps. The sign-in, the order form and the purchase have
    // paths but no roles; a missing category makes the params null; a broken escape makes the
    // decoding throw, which is caught; the long link has 19 + 600 = 619 characters, over the limit
    // of 500.
    expect(linkTarget(url)).toBeNull();
  });

  it('opens https links of the configured host only', () => {
    expect(linkTarget('https://velnora.example/packages', 'velnora.example')?.route).toBe(
      'Packages',
    );
    expect(linkTarget('https://evil.example/packages', 'velnora.example')).toBeNull();
    // The compared prefix includes the slash after the host, so a host that merely starts with the
    // configured one does not match.
    expect(linkTarget('https://velnora.example.evil/packages', 'velnora.example')).toBeNull();
  });

  it('says who a link may take where', () => {
    expect(linkTarget('velnora://packages')?.roles).toEqual(['client']);
    expect(linkTarget('velnora://worker')?.roles).toEqual(['worker']);
    expect(linkTarget('velnora://my-orders')?.roles).toEqual(['client', 'worker']);
  });

  it.each([
    ['SplashScreen', undefined, '/'],
    ['Packages', undefined, '/packages'],
    ['PackageOrderComplete', { id: 'o1' }, '/car/active-order'],
    ['Products', { category: 'زيوت' }, '/store/products?category=%D8%B2%D9%8A%D9%88%D8%AA'],
  ] as const)('the address of %s is %s', (route, params, path) => {
    // Only the category of `Products` is written into an address, so the `id` of the active order
    // is left out.
    expect(pathOf(route, params)).toBe(path);
  });

  it('reads back every linkable address it writes', () => {
    for (const url of ['/packages', '/store/products?category=%D8%B2%D9%8A%D9%88%D8%AA']) {
      const target = linkTarget(url);
      // A null target passes through the `&&` and fails the comparison, instead of throwing inside
      // `pathOf`.
      expect(target && pathOf(target.route, target.params)).toBe(url);
    }
  });
});
