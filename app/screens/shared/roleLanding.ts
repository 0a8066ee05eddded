import type { RouteName } from '../../navigation/routeNames';

// Where a signed-in user of each role lands, at launch and after signing in. A client's active
// car and home orders are followed over the channel first; any other role has no place in the app.

interface Landing {
  route: RouteName;
  followsOrders: boolean;
}

const LANDINGS: Readonly<Record<'client' | 'worker', Landing>> = {
  client: { route: 'TypeScreen', followsOrders: true },
  worker: { route: 'WorkerHomeScreen', followsOrders: false },
};

/** The landing of a role, or undefined for a role the app does not serve. */
export const landingOf = (role: unknown): Landing | undefined =>
  typeof role === 'string' && Object.hasOwn(LANDINGS, role)
    ? LANDINGS[role as keyof typeof LANDINGS]
    : undefined;

interface OrderFollowers {
  getActiveOrderSocket(): Promise<unknown>;
  getActiveHomeOrderSocket(): Promise<unknown>;
}

/** Follows the client's active car order and then the home order; whether both subscriptions held. */
export async function followActiveOrders(deps: OrderFollowers): Promise<boolean> {
  const carOrders = await deps.getActiveOrderSocket();
  const homeOrders = await deps.getActiveHomeOrderSocket();
  return Boolean(carOrders && homeOrders);
}
