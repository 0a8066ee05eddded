/*
 * Checks the functions that turn an order record into the words and flags of the active order's
 * panel, without a store or a rendered screen. The minutes are worked out against one fixed clock.
 * The other tables lay a few fields over a shared order and read single lines of the result
 * through one helper, which applies the car wash road's record. The texts are compared exactly, so
 * their odd spaces count.
 */
import { activeOrderLines, elapsedMinutes } from './activeOrderLines';
import type { OrderRecord } from '../../store/types';
import { CAR_ROAD } from './carRoad';

/**
 * Passed in as `now`, so no result depends on when the tests run.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const seconds = (s: number) => NOW - s * 1000;

describe('the elapsed minutes', () => {
  it.each([
    ['29 s', seconds(29), 0],
    ['30 s', seconds(30), 0],
    ['31 s', seconds(31), 1],
    // An exact half is rounded towards positive infinity, so a past half goes down.
    ['2 min 30 s', seconds(150), 2],
    ['2 min 31 s', seconds(151), 3],
    ['an hour', seconds(3600), 60],
    ['no orderedAt', undefined, 0],
    ['a date text, 5 min ago', new Date(seconds(300)).toISOString(), 5],
    ['a text that is no date', 'yesterday-ish', 0],
    ['an order time 3 min ahead', NOW + 180000, 3],
  ])('%s', (_case, orderedAt, expected) => {
    // `toBe` tells -0 from 0. At 30 s the rounding is Math.round(-0.5), which is -0, and only the
    // Math.abs in `elapsedMinutes` turns it into the 0 expected here. At 31 s, -0.52 rounds to -1
    // and reads 1.
    expect(elapsedMinutes(orderedAt, NOW)).toBe(expected);
  });
});

/**
 * Three decimals in the rating, so that the expected "4.67" shows the rounding to two.
 */
const washer = {
  workerId: 'w1',
  fullName: 'سامر',
  avatar: 'https://example.test/w1.png',
  phoneNumber: '0591234567',
  rating: 4.666,
};
/**
 * Carries no status, worker, pkg, discount or priceToPay: a case that depends on one of them adds
 * it.
 */
const base = { id: 'o1', type: 'full', carType: 'car', price: 30.5, orderedAt: seconds(60) };
const lines = (order: object) => activeOrderLines(order as OrderRecord, CAR_ROAD.activeOrder);

describe('the active order’s lines', () => {
  it.each([
    [
      'waiting for a washer',
      { ...base, status: 'Active', worker: '' },
      {
        status: 'في انتظار قبول عامل الغسيل',
        showsMinutes: true,
        canCancel: true,
        washer: undefined,
      },
    ],
    [
      'taken by a washer',
      { ...base, status: 'Assigned', worker: washer },
      {
        status: 'الطلب قيد التنفيذ',
        showsMinutes: false,
        canCancel: false,
        washer: {
          fullName: 'سامر',
          avatar: washer.avatar,
          rating: '4.67',
          phoneNumber: '0591234567',
        },
      },
    ],
    [
      '"Done" without a washer (shown as waiting)',
      { ...base, status: 'Done', worker: '' },
      {
        status: 'في انتظار قبول عامل الغسيل',
        showsMinutes: true,
        canCancel: false,
        washer: undefined,
      },
    ],
    [
      '"Canceled"',
      { ...base, status: 'Canceled', worker: '' },
      {
        status: 'في انتظار قبول عامل الغسيل',
        showsMinutes: true,
        canCancel: false,
        washer: undefined,
      },
    ],
    [
      '"Assigned" but no washer record yet',
      { ...base, status: 'Assigned', worker: '' },
      { status: 'الطلب قيد التنفيذ', showsMinutes: false, canCancel: false, washer: undefined },
    ],
  ])('%s', (_case, order, expected) => {
    // The washer needs both the status "Assigned" and a worker record, while cancelling needs
    // exactly "Active". That is why "Done" shows the minutes yet cannot be cancelled.
    const { status, showsMinutes, canCancel, washer: washerLine } = lines(order);
    expect({ status, showsMinutes, canCancel, washer: washerLine }).toEqual(expected);
  });

  it.each([
    ['out', 'غسيل خارجي'],
    ['full', 'غسيل داخلي وخارجي'],
    ['super', 'غسيل سوبر'],
    [undefined, 'غسيل سوبر'],
  ])('wash type %s reads %s', (type, text) => {
    // These are the kinds' `orderText`, which for "full" is spaced differently from the `title` on
    // the order form's card.
    expect(lines({ ...base, type }).kind).toBe(text);
  });

  it.each([
    ['a car, no pkg', { carType: 'car' }, 'سيارة '],
    ['a jeep, no pkg', { carType: 'jeep' }, 'جيب'],
    // The package's own type wins over the order's carType.
    ['pkg of type jeep on carType car', { carType: 'car', pkg: { type: 'jeep' } }, 'جيب'],
    ['pkg of type car on carType jeep', { carType: 'jeep', pkg: { type: 'car' } }, 'سيارة '],
  ])('car type: %s', (_case, fields, text) => {
    expect(lines({ ...base, ...fields }).carType).toBe(text);
  });

  it.each([
    ['no discount', {}, undefined],
    ['a discount of 0', { discount: 0, discountType: 'fixed' }, undefined],
    ['a "fixed" discount', { discount: 5, discountType: 'fixed' }, '5  شيكل '],
    // The backend takes a "percentage" code off as a share of the price, not as shekels.
    ['a "percentage" discount', { discount: 10, discountType: 'percentage' }, '10%'],
    ['another discount type', { discount: 10, discountType: 'voucher' }, '10  شيكل '],
    ['a discount without a type', { discount: 5 }, '5 '],
  ])('discount: %s', (_case, fields, text) => {
    // A typed amount gets two spaces before the shekel word and one after it, from the template's
    // own space plus those inside the word. Without a type only the template's space is left,
    // hence "5 ". A discount of 0 leaves the field out.
    expect(lines({ ...base, ...fields }).discount).toBe(text);
  });

  it.each([
    ['priceToPay', { priceToPay: 25, price: 30 }, '25شيكل'],
    ['price when priceToPay is 0', { priceToPay: 0, price: 30 }, '30شيكل'],
    ['price when priceToPay is absent', { price: 30.5 }, '30.5شيكل'],
    ['nothing to pay known', { price: undefined }, 'شيكل'],
  ])('amount: %s', (_case, fields, text) => {
    // The number is joined to the word with no space and keeps its own digits, so 30.5 is not
    // padded to 30.50.
    expect(lines({ ...base, ...fields }).amount).toBe(text);
  });

  it.each([
    ['no phone number: no call button', { phoneNumber: '' }, { phoneNumber: undefined }],
    ['no rating: only the star', { rating: undefined }, { rating: undefined }],
    ['a rating of 0: only the star', { rating: 0 }, { rating: undefined }],
    ['a rating of 5', { rating: 5 }, { rating: '5.00' }],
  ])('washer: %s', (_case, fields, expected) => {
    const washerLine = lines({
      ...base,
      status: 'Assigned',
      worker: { ...washer, ...fields },
    }).washer;
    // Also fails when there is no washer line at all, which the optional chaining below would let
    // pass in the cases that expect undefined.
    expect(washerLine).toEqual(expect.objectContaining({ fullName: 'سامر' }));
    // Reading the property gives undefined for a key that was left out, which is how `washerLine`
    // drops an empty phone number or a rating of 0.
    for (const [key, value] of Object.entries(expected))
      expect(washerLine?.[key as 'rating']).toBe(value);
  });
});
