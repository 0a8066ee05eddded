import { baseUrlProblem } from './config';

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
    jest.dontMock('expo-constants');
  }
}

describe('the backend address', () => {
  it.each([
    // [address, development build, accepted]
    ['https://api.velnora.example', false, true],
    ['https://api.velnora.example/', true, true],
    ['http://localhost:8088', false, true],
    ['http://127.0.0.1:8088', false, true],
    // A phone on the same Wi-Fi as the backend: fine while developing, never in production.
    ['http://192.168.1.20:8088', true, true],
    ['http://192.168.1.20:8088', false, false],
    ['http://api.velnora.example', false, false],
    // Not an address of the web at all.
    ['ftp://192.168.1.20', true, false],
    ['http://', true, false],
    ['', true, false],
  ])('%s in a development build %s: accepted %s', (url, development, accepted) => {
    const problem = baseUrlProblem(url, development);
    if (accepted) expect(problem).toBeNull();
    else expect(problem).toContain('https');
  });

  it('a development build takes a plain http address on the local network', () => {
    const config = configOf(true, { apiUrl: 'http://192.168.1.20:8088/' });
    expect(config.API_URL).toBe('http://192.168.1.20:8088');
    expect(config.apiUrlProblem).toBeNull();
  });

  it('a production build refuses it without failing to start, and does not use it', () => {
    const config = configOf(false, { apiUrl: 'http://192.168.1.20:8088' });
    expect(config.apiUrlProblem).toContain('http://192.168.1.20:8088');
    expect(config.API_URL).toBe('');
    expect(config.defaultAvatarUrl).not.toContain('192.168');
  });
});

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
