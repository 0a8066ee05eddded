/*
 * Checks the words an order card shows and the merged order history, calling the functions with
 * plain records and no rendered screen. Tables pair an input with its exact Arabic text, down to
 * the leading space of a price. The relative dates are read against one fixed moment and built
 * from local times, so the results depend on neither the day nor the time zone of the run.
 */
import dayjs from 'dayjs';

import type { OrderRecord } from '../../store/types';
import { dateText, detailsText, orderHistory, priceText, statusText } from './orderLines';

describe('an order card', () => {
  it.each([
    ['Done', 'تم تنفيذه'],
    ['Canceled', 'تم إلغاءه'],
    ['Assigned', 'قيد التنفيذ'],
    ['Active', 'قيد قبول الطلب'],
    ['Pending', ''],
    // not a status of the table, though a field of every object
    ['toString', ''],
    [undefined, ''],
  ])('status %j reads %j', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  // Zero, empty and missing prices are passed over for the package's: price 0 with package price
  // 35 finds 35. When both are passed over, 0 is the fallback, so the card still shows an amount.
  it.each<[string, OrderRecord, string]>([
    ['its own price', { price: 40, pkg: { price: 35 } }, ' ₪40'],
    ['the package price when the price is 0', { price: 0, pkg: { price: 35 } }, ' ₪35'],
    [
      'the package price when the price is empty',
      { price: '' as never, pkg: { price: 35 } },
      ' ₪35',
    ],
    ['the package price when there is no price', { pkg: { price: 20 } }, ' ₪20'],
    ['0 with neither', { price: 0 }, ' ₪0'],
    ['0 with no package and no price', {}, ' ₪0'],
    ['0 when the package price is 0 too', { price: null as never, pkg: { price: 0 } }, ' ₪0'],
  ])('shows %s', (_, order, text) => {
    expect(priceText(order)).toBe(text);
  });

  it('shows the package details, or nothing without a package', () => {
    expect(detailsText({ pkg: { details: 'غسيل لمرة واحدة سوبر' } })).toBe('غسيل لمرة واحدة سوبر');
    expect(detailsText({})).toBe('');
  });

  describe('the date', () => {
    // A Wednesday: the 19th is the Saturday four days before, still within the last week, while 1
    // March is far outside it and gets the full date.
    const now = dayjs('2026-12-23T15:00:00');

    it.each([
      // the last three digits (milliseconds) are dropped, never rounded up to the next minute
      ['today', dayjs('2026-12-23T09:05:59.999').valueOf(), 'اليوم الساعة 9:05 ص'],
      // noon is afternoon: "م", not "ص"
      ['today at noon', dayjs('2026-12-23T12:30:00').valueOf(), 'اليوم الساعة 12:30 م'],
      ['yesterday', dayjs('2026-12-22T21:30:00').valueOf(), 'أمس الساعة 9:30 م'],
      ['tomorrow', dayjs('2026-12-24T08:00:00').valueOf(), 'غداً الساعة 8:00 ص'],
      ['this week', dayjs('2026-12-19T08:00:00').valueOf(), 'السبت الماضي الساعة 8:00 ص'],
      // the digits are the ones the rest of the app writes (prices, the package form's dates)
      ['long ago', dayjs('2026-03-01T08:00:00').valueOf(), '1 مارس 2026'],
    ])('of a 13-digit time %s is in the Arabic calendar wording', (_, orderedAt, text) => {
      // dateText divides by 1000, so the inputs must be milliseconds; a 10-digit time in seconds
      // would read as January 1970.
      expect(String(orderedAt)).toHaveLength(13);
      expect(dateText(orderedAt, now)).toBe(text);
    });

    it('leaves the wording of every other date of the app as it was', () => {
      // Has to run before the check below: this is the call that would change dayjs's global
      // locale if the Arabic wording were not bound to a single date.
      dateText(dayjs('2026-12-23T09:05:00').valueOf(), now);
      expect(dayjs('2026-12-23T09:05:00').format('dddd h:mm A')).toBe('Wednesday 9:05 AM');
    });

    it.each([
      ['the 12-hour package form', '2026/12/23 09:15'],
      ['the 24-hour package form', '2026/12/23 21:15'],
      ['any other text', 'قبل يومين'],
    ])('written as %s is shown as it is', (_, orderedAt) => {
      expect(dateText(orderedAt, now)).toBe(orderedAt);
    });

    it('of anything else is empty', () => {
      expect(dateText(undefined)).toBe('');
      expect(dateText(Number.NaN)).toBe('');
      expect(dateText({ seconds: 1 })).toBe('');
    });
  });

  describe('the history', () => {
    const at = (text: string) => dayjs(text).valueOf();

    it('holds the car and the home orders, newest first, each marked with its kind', () => {
      const car = [
        { id: 'c2', orderedAt: at('2026-12-20T10:00:00') },
        { id: 'c1', orderedAt: at('2026-12-01T10:00:00') },
      ];
      // The text form is parsed before sorting, so h2 of the 22nd lands ahead of c2 of the 20th.
      const home = [
        // the package order screen writes its time as text
        { id: 'h2', orderedAt: '2026/12/22 09:15' },
        { id: 'h1', orderedAt: at('2026-12-10T10:00:00') },
      ];

      expect(orderHistory(car, home).map(({ kind, order }) => `${kind} ${order.id}`)).toEqual([
        'home h2',
        'car c2',
        'home h1',
        'car c1',
      ]);
    });

    it('keeps the backend order where a time cannot be read, and takes a list that is not one as empty', () => {
      // Both times count as -Infinity, whose difference is NaN; the comparison turns that into 0,
      // and the stable sort leaves c2 before c1.
      const car = [{ id: 'c2', orderedAt: 'قبل يومين' }, { id: 'c1' }];

      expect(orderHistory(car, null).map(({ order }) => order.id)).toEqual(['c2', 'c1']);
      expect(orderHistory(undefined, {})).toEqual([]);
    });
  });
});
