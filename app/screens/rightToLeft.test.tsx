// Module fakes are required inside jest.mock factories.
import { act, render, type RenderAPI } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { ActionButton } from '../kit/ActionButton';
import { FacebookButton } from '../kit/FacebookButton';
import { PackageCard } from '../kit/PackageCard';
import { StarRating } from '../kit/StarRating';
import { AppNavigator } from '../navigation/AppNavigator';
import { resetTo } from '../navigation/navActions';
import type { RouteName } from '../navigation/routeNames';
import { ROUTES } from '../navigation/routes';
import { AlertBanner } from '../root/AlertBanner';
import { renderWithStore } from '../testing/renderWithStore';
import {
  activeHomeOrderAction,
  activeOrderAction,
  answerByEndpoint,
  ok,
  screensOverTestBackend,
  signedIn,
} from './orderRoad/testing/harness';

// The app is laid out right to left on every platform (the phone's build forces it). A phone
// swaps the sides of `left`/`right` styles and of a text's 'left'/'right' alignment in that
// direction while the browser does not, and `row-reverse` turns a right-to-left row back into a
// left-to-right one: each of these would draw the phone and the browser differently.
// A pair drawn alike on both sides (`left: 0, right: 0`) is no difference.
const SIDED: [string, string][] = [
  ['left', 'right'],
  ['marginLeft', 'marginRight'],
  ['paddingLeft', 'paddingRight'],
  ['borderLeftWidth', 'borderRightWidth'],
  ['borderLeftColor', 'borderRightColor'],
  ['borderTopLeftRadius', 'borderTopRightRadius'],
  ['borderBottomLeftRadius', 'borderBottomRightRadius'],
];

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

/** Every style in the drawn tree that would not draw alike on a phone and in the browser. */
function sidedStyles(tree: ReturnType<RenderAPI['toJSON']>): string[] {
  const found: string[] = [];
  const visit = (node: Node | string | null) => {
    if (!node || typeof node === 'string') return;
    const style = StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | null;
    const where = `${node.type}${node.props.testID ? ` ${String(node.props.testID)}` : ''}`;
    if (style) {
      if (style.flexDirection === 'row-reverse') found.push(`${where}: row-reverse`);
      if (style.direction === 'ltr') found.push(`${where}: direction ltr`);
      if (style.textAlign === 'right') found.push(`${where}: textAlign right`);
      for (const [one, other] of SIDED)
        if (style[one] !== style[other]) found.push(`${where}: ${one} ${other}`);
    }
    node.children?.forEach(visit);
  };
  (Array.isArray(tree) ? tree : [tree]).forEach((node) => visit(node as Node | null));
  return found;
}

const suite = screensOverTestBackend();

beforeAll(() => {
  jest.replaceProperty(I18nManager, 'isRTL', true);
});

const order = {
  id: 'o1',
  uid: 'u1',
  status: 'Assigned',
  type: 'out',
  carType: 'car',
  price: 20,
  priceToPay: 20,
  orderedAt: Date.now(),
  worker: { fullName: 'محمد', phoneNumber: '0590000001', avatar: 'http://x/a.png', rating: 4 },
  location: { latitude: 31.5, longitude: 34.4 },
};

describe('with the layout right to left', () => {
  it('the phone reports right to left in these tests', () => {
    expect(I18nManager.isRTL).toBe(true);
  });

  it.each(Object.keys(ROUTES) as RouteName[])('%s draws no sided style', async (name) => {
    answerByEndpoint(suite.server, {
      'GET /user/orders': () => ok({ orders: [order] }),
      'POST /user/orders': () => ok({ orders: [order] }),
    });
    const { toJSON, unmount } = renderWithStore(<AppNavigator />, {
      actions: [
        signedIn,
        activeOrderAction(order as never),
        activeHomeOrderAction(order as never),
        resetTo(name as never, { product: { name: 'منتج', price: 10 } }),
      ],
    });
    // Let the screen's first answers arrive, so that what they bring is drawn too.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(sidedStyles(toJSON())).toEqual([]);
    unmount();
  });

  it.each([
    ['StarRating', <StarRating key="s" startingValue={2.5} showRating testID="stars" />],
    [
      'FacebookButton',
      <FacebookButton key="f" type="facebook" onPress={() => undefined} testID="fb" />,
    ],
    ['PackageCard', <PackageCard key="p" title="غسيل" onPress={() => undefined} isSelected />],
    ['ActionButton', <ActionButton key="a" title="حفظ" onPress={() => undefined} />],
    [
      'AlertBanner',
      <AlertBanner key="b" onReady={() => undefined} onDismissReady={() => undefined} />,
    ],
  ])('the kit piece %s draws no sided style', (_name, element) => {
    const { toJSON } = render(element);
    expect(sidedStyles(toJSON())).toEqual([]);
  });
});
