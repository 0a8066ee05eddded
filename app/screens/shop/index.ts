// The shop's screens, by route.
export { Basket } from './Basket';
export { Products } from './Products';
export { Purchase } from './Purchase';
export { Store } from './Store';
export { purchaseTitle } from './catalogue';
