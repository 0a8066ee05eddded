import dayjs from 'dayjs';

import type { OrderRecord } from '../../store/types';
import { dateText, detailsText, priceText, statusText } from './orderLines';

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
    const now = dayjs('2026-12-23T15:00:00');

    it.each([
      // the last three digits (milliseconds) are dropped, never rounded up to the next minute
      ['today', dayjs('2026-12-23T09:05:59.999').valueOf(), 'Today at 9:05 AM'],
      ['yesterday', dayjs('2026-12-22T21:30:00').valueOf(), 'Yesterday at 9:30 PM'],
      ['this week', dayjs('2026-12-19T08:00:00').valueOf(), 'Last Saturday at 8:00 AM'],
      ['long ago', dayjs('2026-03-01T08:00:00').valueOf(), '03/01/2026'],
    ])('of a 13-digit time %s is in the calendar wording', (_, orderedAt, text) => {
      expect(String(orderedAt)).toHaveLength(13);
      expect(dateText(orderedAt, now)).toBe(text);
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
});
