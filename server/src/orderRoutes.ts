import type { Catalogue, OrderKind } from './catalogue';
import { notFound, textField, type Json } from './http';
import type { Orders } from './orders';
import type { Router } from './router';
import { isNode, type Tree } from './rtdb/tree';

export function registerOrderRoutes(
  router: Router,
  deps: { orders: Orders; catalogue: Catalogue; tree: Tree },
) {
  const { orders, catalogue, tree } = deps;

  const orderId = (body: Json) => textField(body, 'orderId', { max: 100 });
  const status = (body: Json) => textField(body, 'status', { max: 20 });

  // Car and home orders are posted to the same endpoint; their `type` tells them apart.
  router.signed('POST', '/user/order', ({ body, user }) => ({
    order: orders.place(user, body.orderDetails),
  }));
  router.signed('POST', '/user/homeOrder', ({ body, user }) => ({
    order: orders.place(user, body.orderDetails, 'home'),
  }));

  router.signed('PUT', '/user/order', ({ body, user }) => ({
    order: orders.changeStatus(user, orderId(body), status(body)),
  }));
  router.signed('PUT', '/user/homeOrder', ({ body, user }) => ({
    order: orders.changeStatus(user, orderId(body), status(body), 'home'),
  }));

  router.signed('GET', '/user/order/active', ({ user }) => ({
    MyActiveOrder: orders.activeOrder(user.user_id, 'car'),
  }));
  router.signed('GET', '/user/homeOrder/active', ({ user }) => ({
    MyActiveOrder: orders.activeOrder(user.user_id, 'home'),
  }));

  router.signed('GET', '/user/order/history', ({ user }) => ({
    myOrders: orders.history(user, 'car'),
  }));
  router.signed('GET', '/user/homeOrder/history', ({ user }) => ({
    myHomeOrders: orders.history(user, 'home'),
  }));

  router.signed('POST', '/order/info', ({ body, user }) => ({
    order: orders.details(user, orderId(body)),
  }));
  router.signed('POST', '/homeOrder/info', ({ body, user }) => ({
    order: orders.details(user, orderId(body), 'home'),
  }));

  const discountCode = (kind: OrderKind, text: string) => {
    const code = catalogue.code(text, kind);
    if (!code) throw notFound('unknown code');
    return { code };
  };
  router.signed('POST', '/code', ({ body }) =>
    discountCode('car', textField(body, 'promoCode', { max: 40 })),
  );
  // The home form sends its code as `promoHomeCode`; `promoCode` is taken too.
  router.signed('POST', '/homeCode', ({ body }) => {
    const field = body.promoHomeCode !== undefined ? 'promoHomeCode' : 'promoCode';
    return discountCode('home', textField(body, field, { max: 40 }));
  });

  router.signed('PUT', '/user/rate/worker', ({ body, user }) => orders.rateWorker(user, body));

  router.signed('POST', '/package', ({ body }) => {
    const id = textField(body, 'id', { max: 100 });
    const pkg = catalogue.packageById(id);
    if (!pkg) throw notFound('unknown package');
    return { pkg };
  });

  // The user's prepaid package purchases, from the realtime database, each with its key as `id`
  // and the catalogue record it refers to as `package`.
  router.signed('GET', '/user/packages', ({ user }) => {
    const purchases = tree.get(['userPackages', user.user_id]);
    const userPackages = isNode(purchases)
      ? Object.entries(purchases).map(([id, purchase]) => {
          const packageId = isNode(purchase) ? purchase.packageId : undefined;
          const record =
            typeof packageId === 'string' && packageId !== '' && !/[.$#[\]/]/.test(packageId)
              ? tree.get(['packages', packageId])
              : null;
          return { ...(isNode(purchase) ? purchase : {}), id, package: record };
        })
      : [];
    return { userPackages };
  });
}
