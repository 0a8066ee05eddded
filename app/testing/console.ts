import { format } from 'node:util';

// Every test fails on a console.error or console.warn it did not announce: a warning React or a
// library prints (an update outside act(), a missing key, a failed prop type) is a fault of the
// test or of the app, never noise. A test that means to cause one says so with
// `expectConsoleError(pattern)` (or `expectConsoleWarn`), or spies on the console itself.

type Method = 'error' | 'warn';

interface Expectation {
  method: Method;
  pattern: RegExp | string;
  seen: number;
}

interface Guard {
  expected: Expectation[];
  unexpected: string[];
}

// On the global object, so a test that reloads its modules (jest.resetModules, isolateModules)
// still talks to the one guard the set-up installed.
const KEY = Symbol.for('velnora.consoleGuard');
const holder = globalThis as { [KEY]?: Guard };

function guard(): Guard {
  const current = holder[KEY];
  if (!current) throw new Error('The console guard is not installed (see jest.config.js)');
  return current;
}

const matches = (pattern: RegExp | string, text: string) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

function expectConsole(method: Method, pattern: RegExp | string) {
  guard().expected.push({ method, pattern, seen: 0 });
}

/** This test prints a console.error matching `pattern` (at least once): it is not a failure. */
export const expectConsoleError = (pattern: RegExp | string) => expectConsole('error', pattern);

/** This test prints a console.warn matching `pattern` (at least once): it is not a failure. */
export const expectConsoleWarn = (pattern: RegExp | string) => expectConsole('warn', pattern);

/** Wraps console.error and console.warn for the test file; run once from Jest's set-up. */
export function installConsoleGuard() {
  const state: Guard = { expected: [], unexpected: [] };
  holder[KEY] = state;
  for (const method of ['error', 'warn'] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      const text = format(...args);
      const expectation = state.expected.find(
        (entry) => entry.method === method && matches(entry.pattern, text),
      );
      if (expectation) {
        expectation.seen += 1;
        return;
      }
      state.unexpected.push(`console.${method}: ${text}`);
      original(...args);
    };
  }

  // What a test printed but did not announce, and what it announced but did not print.
  const faults = () => {
    const found = [
      ...state.unexpected,
      ...state.expected
        .filter((entry) => entry.seen === 0)
        .map((entry) => `expected a console.${entry.method} matching ${entry.pattern}, none came`),
    ];
    state.unexpected = [];
    state.expected = [];
    return found;
  };
  const check = (when: string) => {
    const found = faults();
    if (found.length === 0) return;
    throw new Error(
      `${when} printed to the console unannounced (expectConsoleError/expectConsoleWarn ` +
        `announce what a test means to print):\n\n${found.join('\n\n')}`,
    );
  };

  afterEach(() => check('This test'));
  // What comes after the last test (a late timer, an unmount) fails the file.
  afterAll(() => check('The file, after its tests,'));
}
