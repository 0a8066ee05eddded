/*
 * Exercises the package rules as plain functions, with no screen, store or database: the washes
 * left after finished orders, the refusal messages, the purchase in use, and the times that
 * purchases and orders carry. The end of a purchase depends on the time zone of the process, so
 * those cases start a child process per zone and compare what it prints.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { purchaseRecord } from './catalogue';
import {
  firstUsablePurchase,
  isUsedUp,
  orderedAtText,
  refusal,
  remainingOrders,
  type Remaining,
} from './packageOrder';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Finished unless another status is passed, as remainingOrders counts 'Done' orders alone.
 */
const done = (type: string, status = 'Done') => ({ type, status, userPackageId: 'p' });
const ordersOf = (...orders: object[]) =>
  Object.fromEntries(orders.map((order, i) => [`o${i}`, order]));

describe('the washes left on a purchase', () => {
  // The first row worked through: full 4 - 3 = 1, out 2 - 2 = 0, super 1 - 0 = 1, so washes remain
  // and the purchase is not used up.
  it.each([
    {
      name: 'full 4 / out 2 with three full and two out done',
      services: { full: 4, out: 2, super: 1 },
      orders: ordersOf(done('full'), done('full'), done('full'), done('out'), done('out')),
      left: { fullOrders: 1, outOrders: 0, superOrders: 1 },
      usedUp: false,
    },
    {
      name: 'orders not yet done do not count',
      services: { full: 1, out: 1 },
      orders: ordersOf(done('full', 'Active'), done('out', 'Assigned'), done('out', 'Canceled')),
      left: { fullOrders: 1, outOrders: 1, superOrders: 0 },
      usedUp: false,
    },
    {
      // A package without a super count is used up once its other washes are.
      name: 'a kind the package does not list counts as none left',
      services: { full: 1, out: 1 },
      orders: ordersOf(done('full'), done('out')),
      left: { fullOrders: 0, outOrders: 0, superOrders: 0 },
      usedUp: true,
    },
    {
      name: 'more done than the package holds goes below 0',
      services: { full: 1, out: 0, super: 0 },
      orders: ordersOf(done('full'), done('full')),
      left: { fullOrders: -1, outOrders: 0, superOrders: 0 },
      usedUp: true,
    },
    {
      name: 'no orders at all (an empty answer)',
      services: { full: 2, out: 0, super: 0 },
      orders: null,
      left: { fullOrders: 2, outOrders: 0, superOrders: 0 },
      usedUp: false,
    },
  ])('$name', ({ services, orders, left, usedUp }) => {
    const counted = remainingOrders(services, orders);
    expect(counted).toEqual(left);
    // Fed with the counted result, so a kind at -1 has to count as used up just as one at 0 does.
    expect(isUsedUp(counted)).toBe(usedUp);
  });
});

describe('what may be ordered', () => {
  // The arguments run full, out, super, while Remaining itself lists out first.
  const left = (fullOrders: number, outOrders: number, superOrders: number): Remaining => ({
    fullOrders,
    outOrders,
    superOrders,
  });
  // Counts of the other kinds must not matter: 'out' with left(1, 0, 1) is refused although a full
  // and a super wash remain. An undefined kind is refused whatever the counts are.
  it.each([
    ['out', left(1, 0, 1), ' يمكنك عمل اوردر لا'],
    ['out', left(1, -1, 1), ' يمكنك عمل اوردر لا'],
    ['out', left(0, 1, 0), null],
    ['full', left(0, 2, 2), 'لا يمكنك عمل اودر'],
    ['full', left(-2, 2, 2), 'لا يمكنك عمل اودر'],
    // A super wash is counted on its own: the full washes running out leaves the super ones.
    ['super', left(0, 2, 3), null],
    ['super', left(-1, 0, 3), null],
    ['super', left(2, 2, 0), 'لا يمكنك عمل اودر'],
    ['super', left(2, 2, -1), 'لا يمكنك عمل اودر'],
    ['super', left(1, 0, 1), null],
    ['full', left(0, 0, 3), 'لا يمكنك عمل اودر'],
    [undefined, left(1, 1, 1), 'الرجاء اختيار نوع الغسيل.'],
  ])('%s with %j: %p', (kind, counts, message) => {
    // The whole text is compared, so the leading space in the 'out' message counts.
    expect(refusal(kind, counts)).toBe(message);
  });
});

describe('the purchase in use', () => {
  // A fixed moment passed in as `now`, so ends one millisecond either side of it do not depend on
  // the real clock.
  const NOW = Date.UTC(2027, 0, 10, 12);
  it('is the first in key order that is neither past its end nor expired', () => {
    const node = {
      '-Nb': { packageId: 'b', end_date: NOW + 1, status: 'PENDING' },
      '-Na': { packageId: 'a', end_date: NOW - 1, status: 'PENDING' },
      '-N0': { packageId: 'x', end_date: NOW + 1, status: 'EXPIRED' },
      '-Nc': { packageId: 'c', end_date: NOW + 1, status: 'PENDING' },
    };
    // Sorted, the keys run -N0, -Na, -Nb, -Nc. The first is expired and the second ended a
    // millisecond ago, so -Nb is taken before -Nc is looked at.
    expect(firstUsablePurchase(node, NOW)?.key).toBe('-Nb');
    expect(firstUsablePurchase({ '-N0': node['-N0'] }, NOW)).toBeNull();
    expect(firstUsablePurchase(null, NOW)).toBeNull();
  });
});

describe('times', () => {
  it('writes an afternoon order on the 24-hour clock', () => {
    // The time is built and formatted in the same local zone, so the expected text does not depend
    // on where the test runs.
    expect(orderedAtText(new Date(2027, 0, 10, 14, 30).getTime())).toBe('2027/01/10 14:30');
    expect(orderedAtText(new Date(2027, 0, 10, 2, 5).getTime())).toBe('2027/01/10 02:05');
  });

  // The end of a purchase depends on the phone's time zone, which a test cannot change in its
  // own process: each zone runs in a child process of its own.
  const endInZone = (tz: string, bought: [number, number, number]) => {
    // The child prints the end's month (from 1), day and hour, then the milliseconds elapsed since
    // buying, as one JSON array. JSON.stringify turns the path into a valid string literal inside
    // the script.
    const script = `
      import { purchaseRecord } from ${JSON.stringify(path.join(__dirname, 'catalogue.ts'))};
      const bought = new Date(${bought.join(', ')}, 14, 0).getTime();
      const end = new Date(purchaseRecord('car-basic', 30, bought)!.end_date);
      console.log(JSON.stringify([end.getMonth() + 1, end.getDate(), end.getHours(), end.getTime() - bought]));
    `;
    const tsx = require.resolve('tsx/cli');
    // TZ is set for the child alone, over a copy of this process's environment. A child that exits
    // with an error makes the call throw, which fails the case.
    const out = execFileSync(process.execPath, [tsx, '-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    return JSON.parse(out) as number[];
  };

  // From 10 January, 21 days reach the 31st and 9 more give 9 February. The last number is elapsed
  // time: 720 hours in UTC, 719 where the clock moves forward in between.
  it.each([
    ['UTC', 2027, 1, 10, [2, 9, 14, 30 * DAY]],
    // Summer time starts on 28 March 2027 in Berlin and on 27 March in Gaza: 30 calendar days
    // are an hour shorter, and the package still ends at 14:00 on the clock.
    ['Europe/Berlin', 2027, 3, 10, [4, 9, 14, 30 * DAY - HOUR]],
    ['Asia/Gaza', 2027, 3, 10, [4, 9, 14, 30 * DAY - HOUR]],
  ])(
    'in %s a 30-day package bought on %i/%i/%i at 14:00 ends 30 calendar days later at 14:00',
    (tz, year, month, day, expected) => {
      // The table counts months from 1 and Date counts them from 0, hence the subtraction.
      expect(endInZone(tz, [year, month - 1, day])).toEqual(expected);
    },
  );

  it('makes the record of the purchase', () => {
    // `end_date` is not compared here; the zone cases above cover it.
    expect(purchaseRecord('car-basic', 30, 1000)).toMatchObject({
      packageId: 'car-basic',
      start_date: 1000,
      status: 'PENDING',
    });
  });

  // One value for each way to fail: missing, text, a fraction and a negative number. 0 is not
  // among them, as purchaseRecord accepts it.
  it.each([undefined, '30', 1.5, -1])('refuses a package whose days are %p', (days) => {
    expect(purchaseRecord('p', days, 0)).toBeNull();
  });
});
