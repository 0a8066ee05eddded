/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The secure store (the phone's keychain) as a Map. Tests reach the fake through
// `jest.requireMock('expo-secure-store').__fake`: `items`, `fail(method)` to make a method reject
// until `reset()`.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const failing = new Set<string>();
  const guarded =
    <A extends unknown[], R>(method: string, body: (...args: A) => R) =>
    async (...args: A): Promise<R> => {
      if (failing.has(method)) throw new Error(`SecureStore.${method} failed`);
      return body(...args);
    };
  return {
    getItemAsync: jest.fn(guarded('getItemAsync', (key: string) => items.get(key) ?? null)),
    setItemAsync: jest.fn(
      guarded('setItemAsync', (key: string, value: string) => void items.set(key, value)),
    ),
    deleteItemAsync: jest.fn(guarded('deleteItemAsync', (key: string) => void items.delete(key))),
    __fake: {
      items,
      fail: (method: string) => failing.add(method),
      reset: () => {
        items.clear();
        failing.clear();
      },
    },
  };
});

// The tests are not a phone running Expo Go, though jest-expo's stand-ins include Expo Go's native
// module (expo-notifications then warns, at import, that Expo Go has no remote notifications).
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
