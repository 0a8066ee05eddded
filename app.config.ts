import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every setting of the app comes from the environment at build time, with development
// defaults that point at the reference backend on this machine. app/config.ts is the only reader.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

const LOCAL_BACKEND = 'http://localhost:8088';

// The web map's tiles when none are configured: OpenStreetMap's standard tiles, with the credit
// their licence asks for. The backend's page policy allows the same origin by default
// (VELNORA_MAP_TILE_URL); a test holds the two defaults together.
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_MAP_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

export const settings = {
  // Empty on the web means "the origin the page was served from" (the reference backend serves both).
  apiUrl: env('EXPO_PUBLIC_API_URL', ''),
  nativeApiUrl: env('EXPO_PUBLIC_NATIVE_API_URL', LOCAL_BACKEND),
  requestTimeoutMs: Number(env('EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '30000')),
  firebase: {
    appId: env('EXPO_PUBLIC_FIREBASE_APP_ID', 'velnora-dev-app'),
    clientId: env('EXPO_PUBLIC_FIREBASE_CLIENT_ID', 'velnora-dev-client'),
    apiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY', 'velnora-dev-key'),
    authDomain: env('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', 'localhost'),
    databaseURL: env('EXPO_PUBLIC_FIREBASE_DATABASE_URL', ''),
    projectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'velnora-dev'),
    storageBucket: env('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', 'velnora-dev.appspot.com'),
    storageURL: env('EXPO_PUBLIC_FIREBASE_STORAGE_URL', ''),
    messagingSenderId: env('EXPO_PUBLIC_FIREBASE_SENDER_ID', '000000000000'),
    // Empty: the reference backend's stand-ins. A real project: https://identitytoolkit.googleapis.com
    // and https://securetoken.googleapis.com.
    identityToolkitURL: env('EXPO_PUBLIC_FIREBASE_IDENTITY_TOOLKIT_URL', ''),
    secureTokenURL: env('EXPO_PUBLIC_FIREBASE_SECURE_TOKEN_URL', ''),
  },
  facebook: {
    appId: env('EXPO_PUBLIC_FACEBOOK_APP_ID', 'velnora-dev-facebook'),
    clientToken: env('EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN', 'velnora-dev-client-token'),
    graphUrl: env('EXPO_PUBLIC_FACEBOOK_GRAPH_URL', ''),
    loginUrl: env('EXPO_PUBLIC_FACEBOOK_LOGIN_URL', ''),
  },
  codeExemptNumbers: env('EXPO_PUBLIC_CODE_EXEMPT_NUMBERS', ''),
  defaultAvatarUrl: env('EXPO_PUBLIC_DEFAULT_AVATAR_URL', ''),
  supportPhones: env('EXPO_PUBLIC_SUPPORT_PHONES', '0590000001,0590000002'),
  supportEmail: env('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@velnora.example'),
  sampleProductImageUrl: env('EXPO_PUBLIC_SAMPLE_PRODUCT_IMAGE_URL', ''),
  // An empty value draws no tiles (an offline map of markers only).
  mapTileUrl: env('EXPO_PUBLIC_MAP_TILE_URL', DEFAULT_MAP_TILE_URL),
  mapTileAttribution: env('EXPO_PUBLIC_MAP_TILE_ATTRIBUTION', DEFAULT_MAP_TILE_ATTRIBUTION),
  // The largest picture the account screen uploads (the storage refuses larger ones too).
  maxPictureBytes: Number(env('EXPO_PUBLIC_MAX_PICTURE_BYTES', String(10 * 1024 * 1024))),
  // With an EAS project id the app registers an Expo push token, which the backend can send to.
  easProjectId: env('EXPO_PUBLIC_EAS_PROJECT_ID', ''),
  // The release switch of the shop and the package screens: "true" (or "1") opens them for a
  // business ready to sell; otherwise they have no way in, as the app was first released.
  shopAndPackagesOpen: env('EXPO_PUBLIC_SHOP_AND_PACKAGES_OPEN', ''),
};

// The phone's map asks for Google's provider, which needs the project's Maps key in the native
// builds (AndroidManifest, Info.plist). The app's code never reads it.
const googleMapsApiKey = env('EXPO_PUBLIC_GOOGLE_MAPS_API_KEY', '');

export type AppSettings = typeof settings;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velnora',
  slug: 'velnora',
  scheme: 'velnora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#2DC86D',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.velnora',
    ...(googleMapsApiKey ? { config: { googleMapsApiKey } } : {}),
  },
  android: {
    package: 'app.velnora',
    ...(googleMapsApiKey ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
    adaptiveIcon: {
      backgroundColor: '#2DC86D',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
  },
  // The page is Arabic, right to left (public/index.html adds the direction to Expo's template).
  web: { favicon: './assets/favicon.png', bundler: 'metro', lang: 'ar' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-location',
    'expo-notifications',
    [
      'react-native-fbsdk-next',
      {
        appID: settings.facebook.appId,
        clientToken: settings.facebook.clientToken,
        displayName: 'Velnora',
        scheme: `fb${settings.facebook.appId}`,
      },
    ],
  ],
  extra: {
    settings,
    ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
  },
});
