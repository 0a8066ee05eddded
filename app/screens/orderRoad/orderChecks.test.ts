/*
 * Runs the order checks on literal records, with no store or screen: a table takes
 * `checkOrderAssigned` through its verdicts, and the second group pins down what counts as empty
 * and what makes two orders the same.
 */
import { checkOrderAssigned, isEmptyOrder, orderIdentity } from './orderChecks';

describe('the active-order check', () => {
  it.each([
    ['no order (an empty record)', {}, null],
    ['no order (absent)', undefined, null],
    ['"Done" without workerRate', { id: 'o1', status: 'Done' }, 'rating'],
    ['"Done" with workerRate null', { id: 'o1', status: 'Done', workerRate: null }, 'rating'],
    ['"Done" with workerRate empty', { id: 'o1', status: 'Done', workerRate: '' }, 'rating'],
    ['"Done" with workerRate false', { id: 'o1', status: 'Done', workerRate: false }, 'rating'],
    // A rating of 0 stars is a rating.
    ['"Done" with workerRate 0', { id: 'o1', status: 'Done', workerRate: 0 }, null],
    ['"Done" with workerRate 4.5', { id: 'o1', status: 'Done', workerRate: 4.5 }, null],
    ['"Canceled"', { id: 'o1', status: 'Canceled' }, 'freshHome'],
    ['"Assigned"', { id: 'o1', status: 'Assigned' }, null],
    ['"Active"', { id: 'o1', status: 'Active' }, null],
    ['an unknown status', { id: 'o1', status: 'Paused' }, null],
  ])('%s: %s', (_case, order, expected) => {
    expect(checkOrderAssigned(order as never)).toBe(expected);
  });
});

describe('orders', () => {
  it('count as empty when absent or without a field', () => {
    // `map` also hands over an index and the array, which the one-parameter `isEmptyOrder`
    // ignores.
    expect([undefined, null, {}, 'x'].map(isEmptyOrder)).toEqual([true, true, true, true]);
    expect(isEmptyOrder({ status: 'Active' })).toBe(false);
  });

  it('are told apart by id, or by their whole record without one', () => {
    // Both sides give `id:a`; the status plays no part once there is an id.
    expect(orderIdentity({ id: 'a', status: 'Canceled' })).toBe(orderIdentity({ id: 'a' }));
    expect(orderIdentity({ id: 'a' })).not.toBe(orderIdentity({ id: 'b' }));
    // Without an id the identity is the record's JSON, so `orderedAt` 1 and 2 give different texts
    // although the status is equal.
    expect(orderIdentity({ status: 'Canceled', orderedAt: 1 })).not.toBe(
      orderIdentity({ status: 'Canceled', orderedAt: 2 }),
    );
  });
});
