import { config } from '../../config';
import type { RouteParams } from '../../store/navReducer';
import type { ProductRecord } from '../../store/types';
import { textOrEmpty } from '../../guards';

// The shop's catalogue is built into the app: the screens wait for the database's answer before
// they show a list, but what they list is always this.

export const SHOP_CATEGORIES: readonly string[] = ['اكسسوارات', 'زيوت', 'معدات تصليح'];

export interface ShopProduct extends ProductRecord {
  name: string;
  price: number;
  /** The description shown under the price; it may hold a line break. */
  brand: string;
  img: string;
  /** The category the product was picked from, added when it is handed to `Purchase`. */
  category?: string;
}

const BRAND = 'الحجم: 4,7 لتر \n صنع أمريكي بتاريخ 2018';
const NAMES_AND_PRICES: readonly (readonly [string, number])[] = [
  ['Valvoline 10/40', 20],
  ['زيت Valvoline 10/40', 34],
  ['زيت Valvoline 10/40', 55],
  ['زيت Valvoline 10/40', 55],
  ['زيت Valvoline 10/40', 55],
  ['زيت Valvoline 10/40', 55],
];

/** The six products, the same for every category, each with the sample picture of the settings. */
export function shopProducts(): ShopProduct[] {
  return NAMES_AND_PRICES.map(([name, price]) => ({
    name,
    price,
    brand: BRAND,
    img: config.sampleProductImageUrl,
  }));
}

/** "السعر: ₪" and the price, as the product list and the purchase page show it. */
export const priceLine = (product: ProductRecord) => `السعر: ₪${String(product.price ?? '')}`;

/** A product record's text field, empty when it is missing or not a text. */
export const productText = (product: ProductRecord, field: 'name' | 'brand' | 'img') =>
  textOrEmpty(product[field]);

/** The `category` param of `Products`. */
export const categoryParam = (params: RouteParams) => textOrEmpty(params?.category);

/** The `product` param of `Purchase`; an empty record when it is missing. */
export function productParam(params: RouteParams): ProductRecord {
  const product = params?.product;
  return typeof product === 'object' && product !== null ? (product as ProductRecord) : {};
}

/** The title of `Purchase`'s header: the product's name. */
export const purchaseTitle = (params: RouteParams) => productText(productParam(params), 'name');
