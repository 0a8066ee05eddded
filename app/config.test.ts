// The settings as a build of each kind reads them.

function configOf(development: boolean, settings: Record<string, unknown>) {
  const globals = globalThis as { __DEV__?: boolean };
  const saved = globals.__DEV__;
  globals.__DEV__ = development;
  try {
    let loaded: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { settings } } },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./config') as typeof import('./config');
    });
    return (loaded as typeof import('./config')).config;
  } finally {
    globals.__DEV__ = saved;
  }
}

describe('codeExemptNumbers', () => {
  it.each([
    ['a development build takes the list', true, ['0599000001', '0599000002']],
    ['a production build ignores it', false, []],
  ])('%s', (_case, development, expected) => {
    const config = configOf(development, {
      apiUrl: 'https://api.example',
      codeExemptNumbers: '0599000001, 0599000002',
    });
    expect(config.codeExemptNumbers).toEqual(expected);
    expect(config.isDevelopment).toBe(development);
  });
});
