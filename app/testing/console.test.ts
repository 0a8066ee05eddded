/*
 * Checks the ledger on its own, through fresh instances, and then the installed guard, whose
 * verdict comes after the test body has ended.
 */
import { consoleLedger, expectConsoleError, expectConsoleWarn } from './console';

describe('the console ledger', () => {
  it('holds every line printed unannounced, with its arguments formatted', () => {
    const ledger = consoleLedger();
    // False means unannounced, which is when the installed guard prints the line.
    expect(ledger.note('error', ['An update to %s was not wrapped', 'OrderForm'])).toBe(false);
    expect(ledger.note('warn', ['deprecated', { prop: 1 }])).toBe(false);
    expect(ledger.faults()).toEqual([
      'console.error: An update to OrderForm was not wrapped',
      'console.warn: deprecated { prop: 1 }',
    ]);
    // Each test starts afresh.
    expect(ledger.faults()).toEqual([]);
  });

  it.each([
    ['a text inside the line', 'not wrapped in act', true],
    ['a pattern', /^An update to \w+/, true],
    ['a text the line lacks', 'overlapping', false],
  ])('takes a line announced by %s (%p): %p', (_case, pattern, taken) => {
    const ledger = consoleLedger();
    ledger.expect('error', pattern);
    expect(ledger.note('error', ['An update to OrderForm was not wrapped in act(...)'])).toBe(
      taken,
    );
    // A miss counts twice: the line was not announced, and the announcement was never met.
    expect(ledger.faults()).toHaveLength(taken ? 0 : 2);
  });

  it('keeps errors and warnings apart, and reports an announced line that never came', () => {
    const ledger = consoleLedger();
    ledger.expect('warn', 'late');
    expect(ledger.note('error', ['late'])).toBe(false);
    expect(ledger.faults()).toEqual([
      'console.error: late',
      'expected a console.warn matching late, none came',
    ]);
  });
});

describe('the guard Jest installs', () => {
  // There is no assertion here: the `afterEach` check throws if a line or an announcement is left
  // over. One announcement covers both equal warnings, as only a count of zero is a fault.
  it('lets a test print what it announced', () => {
    expectConsoleError(/^Failed prop type/);
    expectConsoleWarn('slow answer');
    console.error('Failed prop type: `size` is required');
    console.warn('a slow answer, twice');
    console.warn('a slow answer, twice');
  });
});
