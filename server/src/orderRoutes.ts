import { endpoints } from '../../contract/api';
import type { Catalogue, OrderKind } from './catalogue';
import type { Idempotency } from './idempotency';
import { notFound, textField } from './http';
import type { Orders } from './orders';
import type { Limits } from './config';
import { takeOrRefuse, windowCounter } from './limits';
import type { Router } from './router';
import type { UserRow } from './users';
import { isNode, type Tree } from './rtdb/tree';

export function registerOrderRoutes(
  router: Router,
  deps: {
    orders: Orders;
    catalogue: Catalogue;
    tree: Tree;
    idempotency: Idempotency;
    limits: Pick<Limits, 'windowMs' | 'codeChecksPerUser' | 'purchasesPerUser'>;
    now: () => number;
  },
) {
  const { orders, catalogue, tree, idempotency, limits } = deps;
  const codeChecks = windowCounter({ windowMs: limits.windowMs, now: deps.now });

  const orderId = (body: { orderId: unknown }) => textField(body, 'orderId', { max: 100 });
  const status = (body: { status: unknown }) => textField(body, 'status', { max: 20 });

  // Car and home orders are posted to the same endpoint; their `type` tells them apart.
  // A repeat of a placing request under the same Idempotency-Key gets the first answer again.
  router.signed(endpoints.order.POST, ({ body, request, user }) =>
    idempotency.once(request, user.user_id, body, async () => ({
      order: await orders.place(user, body.orderDetails),
    })),
  );
  router.signed(endpoints.homeOrder.POST, ({ body, request, user }) =>
    idempotency.once(request, user.user_id, body, async () => ({
      order: await orders.place(user, body.orderDetails, 'home'),
    })),
  );

  router.signed(endpoints.order.PUT, async ({ body, user }) => ({
    order: await orders.changeStatus(user, orderId(body), status(body)),
  }));
  router.signed(endpoints.homeOrder.PUT, async ({ body, user }) => ({
    order: await orders.changeStatus(user, orderId(body), status(body), 'home'),
  }));

  router.signed(endpoints.getClientActiveOrders.GET, async ({ user }) => ({
    MyActiveOrder: await orders.activeOrder(user.user_id, 'car'),
  }));
  router.signed(endpoints.getClientActiveHomeOrders.GET, async ({ user }) => ({
    MyActiveOrder: await orders.activeOrder(user.user_id, 'home'),
  }));

  router.signed(endpoints.getOrdersHistory.GET, async ({ user }) => ({
    myOrders: await orders.history(user, 'car'),
  }));
  router.signed(endpoints.getHomeOrdersHistory.GET, async ({ user }) => ({
    myHomeOrders: await orders.history(user, 'home'),
  }));

  router.signed(endpoints.orderDetails.POST, async ({ body, user }) => ({
    order: await orders.details(user, orderId(body)),
  }));
  router.signed(endpoints.orderHomeDetails.POST, async ({ body, user }) => ({
    order: await orders.details(user, orderId(body), 'home'),
  }));

  // Looking codes up is limited per user, so that the codes cannot be found by trying them all.
  const discountCode = async (kind: OrderKind, text: string, user: UserRow) => {
    takeOrRefuse(codeChecks, user.user_id, limits.codeChecksPerUser, 'code checks');
    const code = await catalogue.code(text, kind);
    if (!code) throw notFound('unknown code');
    return { code };
  };
  router.signed(endpoints.getCode.POST, ({ body, user }) =>
    discountCode('car', textField(body, 'promoCode', { max: 40 }), user),
  );
  // The home form sends its code as `promoHomeCode`; `promoCode` is taken too.
  router.signed(endpoints.getHomeCode.POST, ({ body, user }) => {
    const field = body.promoHomeCode !== undefined ? 'promoHomeCode' : 'promoCode';
    return discountCode('home', textField(body, field, { max: 40 }), user);
  });

  router.signed(endpoints.rateWorker.PUT, ({ body, user }) => orders.rateWorker(user, body));

  router.signed(endpoints.getPackageInfo.POST, async ({ body }) => {
    const id = textField(body, 'id', { max: 100 });
    const pkg = await catalogue.packageById(id);
    if (!pkg) throw notFound('unknown package');
    return { pkg };
  });

  // The user's prepaid package purchases, from the realtime database, each with its key as `id`
  // and the catalogue record it refers to as `package`: at most the purchases one user may keep,
  // and the catalogue read once, however many purchases name it.
  router.signed(endpoints.packages.GET, async ({ user }) => {
    const purchases = await tree.get(['userPackages', user.user_id]);
    const entries = isNode(purchases)
      ? Object.entries(purchases).slice(0, limits.purchasesPerUser)
      : [];
    const catalogue = entries.length > 0 ? await tree.get(['packages']) : null;
    const userPackages = entries.map(([id, purchase]) => {
      const packageId = isNode(purchase) ? purchase.packageId : undefined;
      const record =
        typeof packageId === 'string' && isNode(catalogue) && Object.hasOwn(catalogue, packageId)
          ? catalogue[packageId]
          : null;
      return { ...(isNode(purchase) ? purchase : {}), id, package: record };
    });
    return { userPackages };
  });
}
