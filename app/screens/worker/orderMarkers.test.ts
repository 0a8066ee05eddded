/*
 * Table test that runs orderTime on numbers, texts and undefined, expecting a local "HH:mm" or an
 * empty text.
 */
import { orderTime } from './orderMarkers';

describe('the time on an open order marker', () => {
  // The number is built from local date parts and the texts carry no offset, so the expected hours
  // hold in whichever time zone the tests run.
  it.each([
    [
      'milliseconds, as the order form sends them',
      new Date(2027, 0, 10, 14, 30).getTime(),
      '14:30',
    ],
    ['a package order on the 24-hour clock', '2027/01/10 14:30', '14:30'],
    ['an older package order on the 12-hour clock, read as written', '2027/01/10 02:30', '02:30'],
    ['a date text', '2027-01-10T09:05:00', '09:05'],
    ['an empty text', '', ''],
    ['a text that is no time', 'soon', ''],
    ['no time at all', undefined, ''],
  ])('%s', (_case, orderedAt, shown) => {
    expect(orderTime(orderedAt)).toBe(shown);
  });
});
