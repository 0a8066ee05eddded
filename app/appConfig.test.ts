/*
 * Checks the Expo config that appConfig builds from an environment handed to it, so the values set
 * on the machine running the tests play no part. One group follows the Google Maps key into the
 * plugin options and the app's settings. The other starts from a complete production environment
 * or an empty one, changes a value or two, and reads the result: either a config or the error that
 * lists the problems.
 */
import type { ExpoConfig } from 'expo/config';

import { appConfig } from '../app.config';

// The Expo config as a build sees it, for a given environment (nothing else of this machine's).
const configWith = (env: Record<string, string | undefined>): ExpoConfig => appConfig({}, env);

/**
 * A plugin entry is either a bare name or a [name, options] pair; the whole entry comes back as
 * written, or undefined when the plugin is absent.
 */
const plugin = (config: ExpoConfig, name: string) =>
  config.plugins?.find((entry) => (Array.isArray(entry) ? entry[0] : entry) === name);

describe('the Google Maps key of the phone builds', () => {
  it("goes to react-native-maps' own plugin for both phones, and tells the app", () => {
    const config = configWith({ EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: 'maps-key-1' });
    expect(plugin(config, 'react-native-maps')).toEqual([
      'react-native-maps',
      { iosGoogleMapsApiKey: 'maps-key-1', androidGoogleMapsApiKey: 'maps-key-1' },
    ]);
    // Not through Expo's own maps settings, whose iOS pod no longer exists.
    expect(config.android?.config?.googleMaps).toBeUndefined();
    expect(config.ios?.config?.googleMapsApiKey).toBeUndefined();
    expect(config.extra?.settings.googleMaps).toBe(true);
  });

  it('writes no key when none is set', () => {
    // A name set to undefined reads like a missing one, since the config falls back with ??.
    const config = configWith({ EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: undefined });
    expect(plugin(config, 'react-native-maps')).toEqual(['react-native-maps', {}]);
    expect(config.extra?.settings.googleMaps).toBe(false);
  });
});

// A complete production setting set; each test takes one away or puts a development value back.
const COMPLETE: Record<string, string> = {
  EXPO_PUBLIC_API_URL: 'https://api.velnora.example',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:android:1',
  EXPO_PUBLIC_FIREBASE_CLIENT_ID: 'client-id',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'v.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://v.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'v',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'v.appspot.com',
  EXPO_PUBLIC_FIREBASE_STORAGE_URL: 'https://firebasestorage.googleapis.com',
  EXPO_PUBLIC_FIREBASE_SENDER_ID: '123',
  EXPO_PUBLIC_FIREBASE_IDENTITY_TOOLKIT_URL: 'https://identitytoolkit.googleapis.com',
  EXPO_PUBLIC_FIREBASE_SECURE_TOKEN_URL: 'https://securetoken.googleapis.com',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'token',
  EXPO_PUBLIC_FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
  EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: 'maps',
  EXPO_PUBLIC_EAS_PROJECT_ID: 'project',
  GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
};
/**
 * Every name is present but undefined, so each setting takes its development default.
 */
const nothingSet = Object.fromEntries(Object.keys(COMPLETE).map((name) => [name, undefined]));

describe('a production build', () => {
  // Either variable alone makes the build a production one.
  it.each([{ APP_VARIANT: 'production' }, { EAS_BUILD_PROFILE: 'production' }])(
    'with the development defaults is refused, naming every missing setting (%p)',
    (variant) => {
      const refusal = () =>
        configWith({ ...nothingSet, ...variant, EXPO_PUBLIC_NATIVE_API_URL: undefined });
      expect(refusal).toThrow('This production build would use development settings');
      // Stays empty if nothing is thrown, so the name checks below would then fail as well.
      let message = '';
      try {
        refusal();
      } catch (error) {
        message = String(error);
      }
      // EXPO_PUBLIC_API_URL comes from the separate https check, the other names from the table of
      // required settings; all the problems are gathered before the one throw.
      for (const name of Object.keys(COMPLETE)) expect(message).toContain(name);
      expect(message).toContain('EXPO_PUBLIC_FIREBASE_PROJECT_ID is the development default');
      expect(message).toContain('GOOGLE_SERVICES_JSON is empty');
      // The web address defaults to empty, so the check falls through to the native address and
      // its local default.
      expect(message).toContain('https address (the phone would use http://localhost:8088)');
    },
  );

  // Each change is spread over COMPLETE and so replaces one good value. The blank file path counts
  // as empty because values are trimmed before that test.
  it.each([
    [
      'a plain http backend',
      { EXPO_PUBLIC_API_URL: 'http://api.velnora.example' },
      'EXPO_PUBLIC_API_URL',
    ],
    [
      'the development Facebook app',
      { EXPO_PUBLIC_FACEBOOK_APP_ID: 'velnora-dev-facebook' },
      'EXPO_PUBLIC_FACEBOOK_APP_ID is the development default',
    ],
    [
      'no Maps key',
      { EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: '' },
      'EXPO_PUBLIC_GOOGLE_MAPS_API_KEY is empty',
    ],
    [
      'no EAS project',
      { EXPO_PUBLIC_EAS_PROJECT_ID: undefined },
      'EXPO_PUBLIC_EAS_PROJECT_ID is empty',
    ],
    [
      'a blank iOS Firebase file',
      { GOOGLE_SERVICE_INFO_PLIST: ' ' },
      'GOOGLE_SERVICE_INFO_PLIST is empty',
    ],
  ])('with %s is refused, naming only that', (_case, change, named) => {
    // Without the m flag, $ matches only at the end of the message, and [^\n]* cannot cross a
    // line, so a second "- " line would break the match. For the http backend, the name matches
    // first and the rest of its line fills [^\n]*. The replace escapes parentheses so that they
    // match literally.
    expect(() => configWith({ ...COMPLETE, ...change, APP_VARIANT: 'production' })).toThrow(
      new RegExp(`Set:\\n- ${named.replace(/[()]/g, '\\$&')}[^\\n]*$`),
    );
  });

  it('with every setting given is built, carrying the Firebase files and the EAS project', () => {
    const config = configWith({ ...COMPLETE, APP_VARIANT: 'production' });
    expect(config.android?.googleServicesFile).toBe('/secrets/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('/secrets/GoogleService-Info.plist');
    expect(config.extra?.eas).toEqual({ projectId: 'project' });
  });

  it('is the only build checked: the others keep the development defaults', () => {
    // Only the exact value "production" triggers the check; "preview" returns before any problem
    // is collected.
    expect(() => configWith({ ...nothingSet, APP_VARIANT: 'preview' })).not.toThrow();
    expect(() => configWith({ ...nothingSet, EAS_BUILD_PROFILE: 'development' })).not.toThrow();
  });
});
