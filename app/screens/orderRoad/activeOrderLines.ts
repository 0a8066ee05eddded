import type { OrderRecord } from '../../store/types';
import { workerOf } from './orderChecks';
import type { ActiveOrderRoad } from './carRoad';
import { textOrEmpty } from '../../guards';
import { ACTIVE_ORDER_WORDS, statusWord } from '../../orderStatus';
import { amountToPay, CAR_TYPE_WORDS, carTypeWord } from '../shared/orderWords';

// What the active order's panel shows, worked out from the order alone.

/**
 * The whole minutes since `orderedAt` (milliseconds since the epoch, or a date text; now when
 * absent): the minutes until it, rounded with Math.round (an exact half towards positive
 * infinity), without their sign. For a past order that is the elapsed minutes with an exact half
 * rounded down: 2 min 30 s gives 2, 2 min 31 s gives 3.
 */
export function elapsedMinutes(orderedAt: unknown, now: number): number {
  const time = orderTime(orderedAt, now);
  return Math.abs(Math.round((time - now) / 1000 / 60));
}

function orderTime(orderedAt: unknown, now: number): number {
  if (typeof orderedAt === 'number' && Number.isFinite(orderedAt)) return orderedAt;
  if (typeof orderedAt === 'string' && orderedAt !== '') {
    const parsed = new Date(orderedAt).getTime();
    // A text that is no date at all counts as no order time.
    if (Number.isFinite(parsed)) return parsed;
  }
  return now;
}

export interface WasherLine {
  fullName: string;
  avatar: string;
  /** The rating with two decimals; absent when the washer has none (or 0). */
  rating?: string;
  /** The number to call; absent when the washer has none. */
  phoneNumber?: string;
}

export interface ActiveOrderLines {
  kind: string;
  /** Absent on roads without a car type. */
  carType?: string;
  /** The discount line's value; absent when the order has no discount. */
  discount?: string;
  amount: string;
  status: string;
  showsMinutes: boolean;
  washer?: WasherLine;
  canCancel: boolean;
}

function washerLine(worker: Record<string, unknown>): WasherLine {
  const rating = Number(worker.rating);
  const phoneNumber = textOrEmpty(worker.phoneNumber);
  return {
    fullName: textOrEmpty(worker.fullName),
    avatar: textOrEmpty(worker.avatar),
    ...(worker.rating !== null &&
    worker.rating !== undefined &&
    Number.isFinite(rating) &&
    rating !== 0
      ? { rating: rating.toFixed(2) }
      : {}),
    ...(phoneNumber ? { phoneNumber } : {}),
  };
}

/**
 * The discount line's value: a "percentage" code is a share of the price ("10%"); any other code
 * is an amount in shekels.
 */
function discountText(discount: unknown, discountType: unknown): string {
  if (discountType === 'percentage') return `${discount}%`;
  return `${discount} ${discountType ? ' شيكل ' : ''}`;
}

/** A distance as the panel writes it: metres below a kilometre, then kilometres to one decimal. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} م`;
  return `${(metres / 1000).toFixed(1)} كم`;
}

/** Every line of the active order's panel and whether it shows. */
export function activeOrderLines(
  order: OrderRecord,
  road: Pick<ActiveOrderRoad, 'kindText' | 'showsCarType'>,
): ActiveOrderLines {
  const carType = order.pkg ? order.pkg.type : order.carType;
  const worker = workerOf(order);
  const assigned = order.status === 'Assigned';
  const amount = amountToPay(order);
  return {
    kind: road.kindText(order.type),
    // Any car type but "car" reads as a jeep; the car's word is drawn with a space after it.
    ...(road.showsCarType
      ? { carType: carType === 'car' ? `${CAR_TYPE_WORDS.car} ` : carTypeWord(carType, 'jeep') }
      : {}),
    ...(order.discount ? { discount: discountText(order.discount, order.discountType) } : {}),
    amount: `${amount === undefined || amount === null ? '' : String(amount)}شيكل`,
    status: statusWord(ACTIVE_ORDER_WORDS, order.status),
    showsMinutes: !assigned,
    ...(assigned && worker ? { washer: washerLine(worker) } : {}),
    canCancel: order.status === 'Active',
  };
}
