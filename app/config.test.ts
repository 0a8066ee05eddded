/*
 * Checks which backend addresses a build accepts and how raw settings become the values the app
 * uses. The address rules are tested on baseUrlProblem directly, the rest through readConfig with
 * a source built by hand. The development flag is passed explicitly each time, so no result
 * depends on the __DEV__ of the test run.
 */
import { baseUrlProblem, readConfig } from './config';

// The settings as a build of each kind reads them.
const configOf = (development: boolean, settings: Record<string, unknown>) =>
  readConfig({ settings, development, platform: 'ios', pageOrigin: '' });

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
    // The trailing slash has to go because paths such as /firebase/db are appended with their own.
    expect(config.API_URL).toBe('http://192.168.1.20:8088');
    expect(config.apiUrlProblem).toBeNull();
  });

  it('a production build refuses it without failing to start, and does not use it', () => {
    const config = configOf(false, { apiUrl: 'http://192.168.1.20:8088' });
    expect(config.apiUrlProblem).toContain('http://192.168.1.20:8088');
    expect(config.API_URL).toBe('');
    // With the address refused, the default picture is built on an empty base and becomes
    // '/static/default-avatar.png'.
    expect(config.defaultAvatarUrl).not.toContain('192.168');
  });
});

describe('where the app finds its backend', () => {
  const page = 'https://app.velnora.example';
  it.each([
    // [case, platform, settings, address]
    [
      'the configured address first',
      'web',
      { apiUrl: 'https://api.velnora.example/' },
      'https://api.velnora.example',
    ],
    [
      'on the web, the page it was served from',
      'web',
      { nativeApiUrl: 'https://phone.velnora.example' },
      page,
    ],
    [
      'on the phone, the native address',
      'android',
      { nativeApiUrl: 'https://phone.velnora.example' },
      'https://phone.velnora.example',
    ],
    ['with nothing set, this machine', 'ios', {}, 'http://localhost:8088'],
  ] as const)('%s', (_case, platform, settings, address) => {
    // The page origin is passed for the phone rows too, which proves that it counts on the web
    // only.
    const config = readConfig({ settings, development: false, platform, pageOrigin: page });
    expect(config.API_URL).toBe(address);
    // No database address is set in these rows, so it must be derived from the address chosen
    // above.
    expect(config.firebase.databaseURL).toBe(`${address}/firebase/db`);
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
    // The list is split at commas and each item trimmed, so the space after the comma is gone.
    expect(config.codeExemptNumbers).toEqual(expected);
    expect(config.isDevelopment).toBe(development);
  });
});
