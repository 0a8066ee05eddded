import type { CarType } from '../../packageIds';
import type { OrderRecord } from '../../store/types';

// How the client's and the worker's order panels speak of an order's amount and car type.

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The amount to pay: `priceToPay`, or `price` when that is absent or 0. */
export const amountToPay = (order: OrderRecord): unknown =>
  present(order.priceToPay) && order.priceToPay !== 0 ? order.priceToPay : order.price;

export const CAR_TYPE_WORDS: Readonly<Record<CarType, string>> = { car: 'سيارة', jeep: 'جيب' };

/** The word of a car type; any other value is spoken of as `otherwise`. */
export const carTypeWord = (type: unknown, otherwise: CarType): string =>
  typeof type === 'string' && Object.hasOwn(CAR_TYPE_WORDS, type)
    ? CAR_TYPE_WORDS[type as CarType]
    : CAR_TYPE_WORDS[otherwise];
