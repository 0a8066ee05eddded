import { onceLoader } from './lazyScreen';
import type { Road } from './roadTable';

// In the browser each road is a download of its own, made the first time one of its routes is
// shown (or ahead of that, while the browser is idle), so that the start of the app carries
// only the launch view, onboarding, sign-in and the service chooser.
const accountAndShop = () => import('./roads/accountAndShop');

export const roads = {
  orderRoad: onceLoader(() => import('../screens/orderRoad')),
  packages: onceLoader(() => import('../screens/packages')),
  worker: onceLoader(() => import('./roads/worker')),
  account: onceLoader(() => accountAndShop().then((both) => both.account)),
  shop: onceLoader(() => accountAndShop().then((both) => both.shop)),
} satisfies Record<Road, unknown>;
