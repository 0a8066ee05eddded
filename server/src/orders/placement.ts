import {
  askedPrice,
  CAR_TYPES,
  kindOfType,
  priceToPay,
  type Catalogue,
  type DiscountCode,
  type OrderKind,
} from '../catalogue';
import { badRequest, forbidden, isRecord, recordOf as objectOf, type Json } from '../http';
import type { UserRow } from '../users';
import type { OrderDetails } from './records';

// What a client's new order says, checked and priced by the server's own catalogue: the details
// stored with it.

interface Request {
  input: Json;
  kind: OrderKind;
  carType?: string;
}

function locationOf(value: unknown): OrderDetails['location'] {
  const location = objectOf(value, 'location');
  const { latitude, longitude, accuracy } = location;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    throw badRequest('location.latitude is not valid');
  }
  if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    throw badRequest('location.longitude is not valid');
  }
  const result: OrderDetails['location'] = { latitude, longitude };
  if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0) {
    result.accuracy = accuracy;
  }
  return result;
}

function orderedAtOf(value: unknown, now: number): number | string {
  if (value === undefined || value === null) return now;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  if (typeof value === 'string' && value.length > 0 && value.length <= 40) return value;
  throw badRequest('orderedAt is not valid');
}

/** Who may place it and what kind of order it is: a client's own, new, of a known type. */
function requestOf(client: UserRow, value: unknown, onlyKind?: OrderKind): Request {
  if (client.role !== 'client') throw forbidden('only clients place orders');
  const input = objectOf(value, 'orderDetails');
  if (typeof input.type !== 'string') throw badRequest('type is missing');
  const kind = kindOfType(input.type);
  if (!kind || (onlyKind && kind !== onlyKind)) throw badRequest('type is not valid');
  if (input.uid !== undefined && input.uid !== client.user_id) {
    throw forbidden('an order can only be placed for yourself');
  }
  if (input.status !== undefined && input.status !== 'Active') {
    throw badRequest('a new order must be Active');
  }
  if (kind !== 'car') return { input, kind };
  if (
    typeof input.carType !== 'string' ||
    !(CAR_TYPES as readonly string[]).includes(input.carType)
  ) {
    throw badRequest('carType is not valid');
  }
  return { input, kind, carType: input.carType };
}

async function discountCodeOf(
  catalogue: Catalogue,
  input: Json,
  kind: OrderKind,
): Promise<DiscountCode | undefined> {
  if (input.code === undefined || input.code === null) return undefined;
  const sent = objectOf(input.code, 'code');
  if (typeof sent.promoCode !== 'string') throw badRequest('code.promoCode is missing');
  const code = await catalogue.code(sent.promoCode, kind);
  if (!code) throw badRequest('the discount code is not valid');
  return code;
}

const collected = (prepaid: Json) => (typeof prepaid.collect === 'number' ? prepaid.collect : 0);

/**
 * The details of a client's new order, or the refusal of it. The price comes from the server's
 * own package for the chosen kind, never from the client: an order that names another package,
 * or asks another price than its package and code give, is refused, so no client build can place
 * a mispriced order. A `prepaid` wash (a package's) is placed by the server itself from the
 * purchase, which names no price, and leaves nothing to pay but what it collects.
 */
export async function placedDetails(
  catalogue: Catalogue,
  placing: { client: UserRow; value: unknown; onlyKind?: OrderKind; prepaid?: Json; now: number },
): Promise<{ kind: OrderKind; details: OrderDetails }> {
  const { prepaid } = placing;
  const { input, kind, carType } = requestOf(placing.client, placing.value, placing.onlyKind);
  if (
    input.price !== undefined &&
    input.price !== null &&
    (typeof input.price !== 'number' || !Number.isFinite(input.price))
  ) {
    throw badRequest('price must be a number');
  }
  const code = await discountCodeOf(catalogue, input, kind);
  const pkg = await catalogue.packageFor(kind, input.type as string, carType);
  if (!pkg) throw badRequest('no package for this order');
  if (!prepaid) {
    if (!isRecord(input.pkg) || input.pkg.id !== pkg.id) {
      throw badRequest('the package does not belong to this car type and kind');
    }
    if (input.price !== askedPrice(pkg.unitePrice, code)) {
      throw badRequest('the price does not match the package');
    }
  }
  const details: OrderDetails = {
    type: input.type as string,
    ...(carType ? { carType } : {}),
    location: locationOf(input.location),
    orderedAt: orderedAtOf(input.orderedAt, placing.now),
    pkg,
    price: typeof input.price === 'number' ? input.price : null,
    priceToPay: priceToPay(pkg.unitePrice, code),
    ...(code ? { discount: code.discount, discountType: code.discountType, code } : {}),
    // A wash of a package is paid for with the package, or collects its price (`collect`).
    ...(prepaid ? { price: collected(prepaid), priceToPay: collected(prepaid), prepaid } : {}),
  };
  return { kind, details };
}
