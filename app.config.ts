import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every setting of the app comes from the environment at build time, with development
// defaults that point at the reference backend on this machine. app/config.ts is the only reader.
// Each reading below is a function of the environment it is given (the build's own by default).
type Environment = Record<string, string | undefined>;

const reader =
  (environment: Environment) =>
  (name: string, fallback: string): string =>
    environment[name] ?? fallback;

const LOCAL_BACKEND = 'http://localhost:8088';

// The web map's tiles when none are configured: OpenStreetMap's standard tiles, with the credit
// their licence asks for. The backend's page policy allows the same origin by default
// (VELNORA_MAP_TILE_URL); a test holds the two defaults together.
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_MAP_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/** The settings the app reads (app/config.ts), as a build with this environment carries them. */
export function settingsFrom(environment: Environment = process.env) {
  const env = reader(environment);
  return {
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
      // Google Analytics' id of the web app (G-…), for analytics in the browser.
      measurementId: env('EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID', ''),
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
    // Analytics sends nothing unless a build turns it on ("true"); screen views per route are a
    // second choice of the business.
    analytics: {
      enabled: env('EXPO_PUBLIC_ANALYTICS_ENABLED', '') === 'true',
      screenViews: env('EXPO_PUBLIC_ANALYTICS_SCREEN_VIEWS', '') === 'true',
    },
    // Whether the build carries a Google Maps key: without one the phones draw their platform's map.
    googleMaps: Boolean(environment.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY),
    // The https host whose links open the app (see linkHost below); empty: velnora:// links only.
    linkHost: env('EXPO_PUBLIC_LINK_HOST', ''),
    // The release switch of the shop and the package screens: "true" (or "1") opens them for a
    // business ready to sell; otherwise they have no way in, as the app was first released.
    shopAndPackagesOpen: env('EXPO_PUBLIC_SHOP_AND_PACKAGES_OPEN', ''),
  };
}

export type AppSettings = ReturnType<typeof settingsFrom>;

/** What only the native builds read: the phones' Maps key and the Firebase project's files. */
function nativeSettingsFrom(environment: Environment) {
  const env = reader(environment);
  return {
    // The phone's map asks for Google's provider, which needs the project's Maps key in the native
    // builds (AndroidManifest, Info.plist). The app's code never reads it.
    googleMapsApiKey: env('EXPO_PUBLIC_GOOGLE_MAPS_API_KEY', ''),
    // The Firebase project's native files (google-services.json, GoogleService-Info.plist): without
    // them Android has no FCM, so no push token. On EAS they are file variables of the same names.
    googleServicesFile: {
      android: env('GOOGLE_SERVICES_JSON', ''),
      ios: env('GOOGLE_SERVICE_INFO_PLIST', ''),
    },
  };
}

/** Production builds: EAS's production profile, or APP_VARIANT=production for any other build. */
export const isProductionBuild = (environment: Environment = process.env) =>
  environment.APP_VARIANT === 'production' || environment.EAS_BUILD_PROFILE === 'production';

// Each setting a production build must be given, with the development default it may not keep.
const REQUIRED_IN_PRODUCTION: [string, string][] = [
  ['EXPO_PUBLIC_FIREBASE_APP_ID', 'velnora-dev-app'],
  ['EXPO_PUBLIC_FIREBASE_CLIENT_ID', 'velnora-dev-client'],
  ['EXPO_PUBLIC_FIREBASE_API_KEY', 'velnora-dev-key'],
  ['EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', 'localhost'],
  ['EXPO_PUBLIC_FIREBASE_DATABASE_URL', ''],
  ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'velnora-dev'],
  ['EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', 'velnora-dev.appspot.com'],
  ['EXPO_PUBLIC_FIREBASE_STORAGE_URL', ''],
  ['EXPO_PUBLIC_FIREBASE_SENDER_ID', '000000000000'],
  ['EXPO_PUBLIC_FIREBASE_IDENTITY_TOOLKIT_URL', ''],
  ['EXPO_PUBLIC_FIREBASE_SECURE_TOKEN_URL', ''],
  ['EXPO_PUBLIC_FACEBOOK_APP_ID', 'velnora-dev-facebook'],
  ['EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN', 'velnora-dev-client-token'],
  ['EXPO_PUBLIC_FACEBOOK_GRAPH_URL', ''],
  ['EXPO_PUBLIC_GOOGLE_MAPS_API_KEY', ''],
  ['EXPO_PUBLIC_EAS_PROJECT_ID', ''],
  ['GOOGLE_SERVICES_JSON', ''],
  ['GOOGLE_SERVICE_INFO_PLIST', ''],
];

/** What keeps this configuration from being a production build: one line per setting. */
export function productionProblems(environment: Environment = process.env): string[] {
  const env = reader(environment);
  const settings = settingsFrom(environment);
  const problems: string[] = [];
  const backend = settings.apiUrl || settings.nativeApiUrl;
  if (!/^https:\/\/[^/]/.test(backend))
    problems.push(`EXPO_PUBLIC_API_URL must be an https address (the phone would use ${backend})`);
  for (const [name, developmentDefault] of REQUIRED_IN_PRODUCTION) {
    const value = env(name, developmentDefault);
    if (!value.trim()) problems.push(`${name} is empty`);
    else if (value === developmentDefault) problems.push(`${name} is the development default`);
  }
  return problems;
}

function refuseUnfitProductionBuild(environment: Environment) {
  if (!isProductionBuild(environment)) return;
  const problems = productionProblems(environment);
  if (problems.length === 0) return;
  throw new Error(
    `This production build would use development settings. Set:\n- ${problems.join('\n- ')}`,
  );
}

const PERMISSION_TEXTS = {
  location: 'يستخدم التطبيق موقعك لتحديد مكان تقديم الخدمة وعرض الطلبات القريبة منك',
  photos: 'يستخدم التطبيق صورك لاختيار صورة حسابك وصورة سيارتك',
  camera: 'يستخدم التطبيق الكاميرا لالتقاط صورة حسابك وصورة سيارتك',
};

// What the libraries would add to the Android manifest but the app never does.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** The channel every order notification is posted on (the backend names it in each message). */
export const ORDER_NOTIFICATION_CHANNEL = 'orders';

/** The Expo config of a build with this environment; refuses an unfit production build. */
export function appConfig(
  config: ConfigContext['config'],
  environment: Environment = process.env,
): ExpoConfig {
  refuseUnfitProductionBuild(environment);
  const settings = settingsFrom(environment);
  const { googleMapsApiKey, googleServicesFile } = nativeSettingsFrom(environment);
  // React Native Firebase (analytics on the phones) is set up by its config plugins from the
  // project's files; a build without them (development) leaves the plugins out, as they need both.
  const firebasePlugins =
    googleServicesFile.android && googleServicesFile.ios
      ? ['@react-native-firebase/app', '@react-native-firebase/analytics']
      : [];
  // The host of the https links (https://HOST/...) that open the app, as well as velnora://...
  // links. Empty: off (the host must serve the app's association files before this is set).
  const linkHost = settings.linkHost;
  return {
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
      ...(googleServicesFile.ios ? { googleServicesFile: googleServicesFile.ios } : {}),
      ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
      // The app speaks Arabic: the system's own texts around it (the permission dialogs' buttons
      // among them) follow.
      infoPlist: { CFBundleDevelopmentRegion: 'ar' },
    },
    android: {
      package: 'app.velnora',
      ...(googleServicesFile.android ? { googleServicesFile: googleServicesFile.android } : {}),
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
      ],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(linkHost
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host: linkHost }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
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
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: PERMISSION_TEXTS.location,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: PERMISSION_TEXTS.photos,
          cameraPermission: PERMISSION_TEXTS.camera,
          microphonePermission: false,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: '#2DC86D',
          defaultChannel: ORDER_NOTIFICATION_CHANNEL,
          mode: isProductionBuild(environment) ? 'production' : 'development',
        },
      ],
      // Right to left whatever the phone's language, from the first launch, in Arabic.
      ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar'] }],
      [
        'expo-splash-screen',
        {
          image: './app/images/launch.png',
          backgroundColor: '#2DC86D',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
      'expo-system-ui',
      // Google's map on both phones, through the package's own plugin (its Podfile line, the
      // Info.plist and manifest keys); no key, no Google map.
      [
        'react-native-maps',
        googleMapsApiKey
          ? { iosGoogleMapsApiKey: googleMapsApiKey, androidGoogleMapsApiKey: googleMapsApiKey }
          : {},
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: settings.facebook.appId,
          clientToken: settings.facebook.clientToken,
          displayName: 'Velnora',
          scheme: `fb${settings.facebook.appId}`,
        },
      ],
      ...firebasePlugins,
    ],
    extra: {
      settings,
      ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(config);
