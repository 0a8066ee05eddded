import { format } from 'node:util';

// Every test fails on a console.error or console.warn it did not announce: a warning React or a
// library prints (an update outside act(), a missing key, a failed prop type) is a fault of the
// test or of the app, never noise. A test that means to cause one says so with
// `expectConsoleError(pattern)` (or `expectConsoleWarn`), or spies on the console itself.

export type ConsoleMethod = 'error' | 'warn';

interface Expectation {
  method: ConsoleMethod;
  pattern: RegExp | string;
  seen: number;
}

const matches = (pattern: RegExp | string, text: string) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

/** What one test printed against what it announced. */
export function consoleLedger() {
  let expected: Expectation[] = [];
  let unexpected: string[] = [];
  return {
    expect(method: ConsoleMethod, pattern: RegExp | string) {
      expected.push({ method, pattern, seen: 0 });
    },
    /** Notes one line; true when it was announced (and so is not printed). */
    note(method: ConsoleMethod, args: unknown[]): boolean {
      const text = format(...args);
      const expectation = expected.find(
        (entry) => entry.method === method && matches(entry.pattern, text),
      );
      if (expectation) expectation.seen += 1;
      else unexpected.push(`console.${method}: ${text}`);
      return Boolean(expectation);
    },
    /** Lines printed unannounced and announcements that never came; starts the next test afresh. */
    faults(): string[] {
      const found = [
        ...unexpected,
        ...expected
          .filter((entry) => entry.seen === 0)
          .map(
            (entry) => `expected a console.${entry.method} matching ${entry.pattern}, none came`,
          ),
      ];
      expected = [];
      unexpected = [];
      return found;
    },
  };
}

type Ledger = ReturnType<typeof consoleLedger>;

// On the global object, so a test that reloads its modules (jest.resetModules, isolateModules)
// still talks to the one ledger the set-up installed.
const KEY = Symbol.for('velnora.consoleLedger');
const holder = globalThis as { [KEY]?: Ledger };

function installed(): Ledger {
  const ledger = holder[KEY];
  if (!ledger) throw new Error('The console guard is not installed (see jest.config.js)');
  return ledger;
}

/** This test prints a console.error matching `pattern` (at least once): it is not a failure. */
export const expectConsoleError = (pattern: RegExp | string) =>
  installed().expect('error', pattern);

/** This test prints a console.warn matching `pattern` (at least once): it is not a failure. */
export const expectConsoleWarn = (pattern: RegExp | string) => installed().expect('warn', pattern);

/** Wraps console.error and console.warn for the test file; run once from Jest's set-up. */
export function installConsoleGuard() {
  const ledger = consoleLedger();
  holder[KEY] = ledger;
  for (const method of ['error', 'warn'] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      if (!ledger.note(method, args)) original(...args);
    };
  }

  const check = (when: string) => {
    const found = ledger.faults();
    if (found.length === 0) return;
    throw new Error(
      `${when} printed to the console what it did not announce, or did not print what it ` +
        `announced (expectConsoleError, expectConsoleWarn):\n\n${found.join('\n\n')}`,
    );
  };
  afterEach(() => check('This test'));
  // What comes after the last test (a timer left running, a late answer) fails the file: the
  // timers already due get their turn first.
  afterAll(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    check('The file, after its tests,');
  });
}
