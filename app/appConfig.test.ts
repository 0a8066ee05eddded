import type { ExpoConfig } from 'expo/config';

// The Expo config as a build sees it, for a given environment.
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete process.env[name];
  try {
    let build: ((context: { config: Partial<ExpoConfig> }) => ExpoConfig) | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      build = require('../app.config').default;
    });
    return build!({ config: {} });
  } finally {
    process.env = saved;
  }
}

describe('the Google Maps key of the phone builds', () => {
  it('lands in the Android and iOS native settings', () => {
    const config = configWith({ EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: 'maps-key-1' });
    expect(config.android?.config?.googleMaps?.apiKey).toBe('maps-key-1');
    expect(config.ios?.config?.googleMapsApiKey).toBe('maps-key-1');
  });

  it('writes nothing when no key is set', () => {
    const config = configWith({ EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: undefined });
    expect(config.android?.config).toBeUndefined();
    expect(config.ios?.config).toBeUndefined();
  });
});
