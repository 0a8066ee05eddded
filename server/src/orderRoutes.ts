import type { Catalogue, OrderKind } from './catalogue';
import type { Idempotency } from './idempotency';
import { notFound, textField, type Json } from './http';
import type { Orders } from './orders';
import type { Router } from './router';
import { isNode, type Tree } from './rtdb/tree';

export function registerOrderRoutes(
  router: Router,
  deps: { orders: Orders; catalogue: Catalogue; tree: Tree; idempotency: Idempotency },
) {
  const { orders, catalogue, tree, idempotency } = deps;

  const orderId = (body: Json) => textField(body, 'orderId', { max: 100 });
  const status = (body: Json) => textField(body, 'status', { max: 20 });

  // Car and home orders are posted to the same endpoint; their `type` tells them apart.
  // A repeat of a placing request under the same Idempotency-Key gets the first answer again.
  router.signed('POST', '/user/order', ({ body, request, user }) =>
    idempotency.once(request, user.user_id, body, async () => ({
      order: await orders.place(user, body.orderDetails),
    })),
  );
  router.signed('POST', '/user/homeOrder', ({ body, request, user }) =>
    idempotency.once(request, user.user_id, body, async () => ({
      order: await orders.place(user, body.orderDetails, 'home'),
    })),
  );

  router.signed('PUT', '/user/order', async ({ body, user }) => ({
    order: await orders.changeStatus(user, orderId(body), status(body)),
  }));
  router.signed('PUT', '/user/homeOrder', async ({ body, user }) => ({
    order: await orders.changeStatus(user, orderId(body), status(body), 'home'),
  }));

  router.signed('GET', '/user/order/active', async ({ user }) => ({
    MyActiveOrder: await orders.activeOrder(user.user_id, 'car'),
  }));
  router.signed('GET', '/user/homeOrder/active', async ({ user }) => ({
    MyActiveOrder: await orders.activeOrder(user.user_id, 'home'),
  }));

  router.signed('GET', '/user/order/history', async ({ user }) => ({
    myOrders: await orders.history(user, 'car'),
  }));
  router.signed('GET', '/user/homeOrder/history', async ({ user }) => ({
    myHomeOrders: await orders.history(user, 'home'),
  }));

  router.signed('POST', '/order/info', async ({ body, user }) => ({
    order: await orders.details(user, orderId(body)),
  }));
  router.signed('POST', '/homeOrder/info', async ({ body, user }) => ({
    order: await orders.details(user, orderId(body), 'home'),
  }));

  const discountCode = async (kind: OrderKind, text: string) => {
    const code = await catalogue.code(text, kind);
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

  router.signed('POST', '/package', async ({ body }) => {
    const id = textField(body, 'id', { max: 100 });
    const pkg = await catalogue.packageById(id);
    if (!pkg) throw notFound('unknown package');
    return { pkg };
  });

  // The user's prepaid package purchases, from the realtime database, each with its key as `id`
  // and the catalogue record it refers to as `package`.
  router.signed('GET', '/user/packages', async ({ user }) => {
    const purchases = await tree.get(['userPackages', user.user_id]);
    const userPackages = isNode(purchases)
      ? await Promise.all(
          Object.entries(purchases).map(async ([id, purchase]) => {
            const packageId = isNode(purchase) ? purchase.packageId : undefined;
            const record =
              typeof packageId === 'string' && packageId !== '' && !/[.$#[\]/]/.test(packageId)
                ? await tree.get(['packages', packageId])
                : null;
            return { ...(isNode(purchase) ? purchase : {}), id, package: record };
          }),
        )
      : [];
    return { userPackages };
  });
}
