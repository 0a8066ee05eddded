import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppSettings } from '../app.config';

// The app's settings, read once from the build's configuration (app.config.ts). No other module
// of the app holds a setting's value.

/** What the settings are read from: the build's settings and where and how the app runs. */
export type ConfigSource = {
  settings: Partial<AppSettings>;
  /** A development build (`__DEV__`). */
  development: boolean;
  platform: typeof Platform.OS;
  /** The origin the page was served from on the web; empty elsewhere. */
  pageOrigin: string;
};

function pageOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const isLoopback = (url: string) =>
  /^http:\/\/(localhost|127(\.\d+){3}|\[::1\])(:\d+)?(\/|$)/.test(url);

const developmentBuild = () => typeof __DEV__ !== 'undefined' && __DEV__;

/**
 * Why a backend address cannot be used by this build, or null when it can: https always; plain
 * http on this machine's loopback, and in development builds anywhere (a phone on the same Wi-Fi
 * as the backend). A production build never sends the user's token over plain http elsewhere.
 */
export function baseUrlProblem(url: string, development = developmentBuild()): string | null {
  const base = withoutTrailingSlash(url);
  if (/^https:\/\/[^/]/.test(base) || isLoopback(base)) return null;
  if (development && /^http:\/\/[^/]/.test(base)) return null;
  return `The backend address must use https: ${base}`;
}

/** The address without its trailing slash; throws when this build may not use it. */
export function checkedBaseUrl(url: string, development = developmentBuild()): string {
  const problem = baseUrlProblem(url, development);
  if (problem) throw new Error(problem);
  return withoutTrailingSlash(url);
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** The settings as a build with this source reads them. */
export function readConfig({ settings: raw, development, platform, pageOrigin }: ConfigSource) {
  const configuredApiUrl = withoutTrailingSlash(
    raw.apiUrl || (platform === 'web' && pageOrigin) || raw.nativeApiUrl || 'http://localhost:8088',
  );
  // A refused address is not used at all: the launch view shows why and the app goes no further.
  const apiUrlProblem = baseUrlProblem(configuredApiUrl, development);
  const resolvedApiUrl = apiUrlProblem ? '' : configuredApiUrl;

  const firebase = raw.firebase;
  const facebook = raw.facebook;

  return {
    API_URL: resolvedApiUrl,
    /** Set when the configured backend address was refused (the address is then not used). */
    apiUrlProblem,
    requestTimeoutMs:
      raw.requestTimeoutMs && raw.requestTimeoutMs > 0 ? raw.requestTimeoutMs : 30000,
    firebase: {
      appId: firebase?.appId ?? '',
      clientId: firebase?.clientId ?? '',
      apiKey: firebase?.apiKey ?? '',
      authDomain: firebase?.authDomain ?? '',
      databaseURL: withoutTrailingSlash(firebase?.databaseURL || `${resolvedApiUrl}/firebase/db`),
      projectId: firebase?.projectId ?? '',
      storageBucket: firebase?.storageBucket ?? '',
      storageURL: withoutTrailingSlash(
        firebase?.storageURL || `${resolvedApiUrl}/firebase/storage`,
      ),
      messagingSenderId: firebase?.messagingSenderId ?? '',
      measurementId: firebase?.measurementId ?? '',
      identityToolkitURL: withoutTrailingSlash(
        firebase?.identityToolkitURL || `${resolvedApiUrl}/firebase/identitytoolkit`,
      ),
      secureTokenURL: withoutTrailingSlash(
        firebase?.secureTokenURL || `${resolvedApiUrl}/firebase/securetoken`,
      ),
    },
    facebook: {
      appId: facebook?.appId ?? '',
      graphUrl: withoutTrailingSlash(facebook?.graphUrl || `${resolvedApiUrl}/facebook/graph`),
      loginUrl: withoutTrailingSlash(facebook?.loginUrl || `${resolvedApiUrl}/facebook/dialog`),
    },
    // Signing in without a code is for development builds only; a production build ignores the list.
    codeExemptNumbers: development ? list(raw.codeExemptNumbers) : [],
    defaultAvatarUrl: raw.defaultAvatarUrl || `${resolvedApiUrl}/static/default-avatar.png`,
    supportPhones: list(raw.supportPhones),
    supportEmail: raw.supportEmail ?? '',
    sampleProductImageUrl:
      raw.sampleProductImageUrl || `${resolvedApiUrl}/static/sample-product.png`,
    mapTileUrl: raw.mapTileUrl ?? '',
    /** The tiles' credit (HTML from the build's settings), shown with them. */
    mapTileAttribution: raw.mapTileAttribution ?? '',
    maxPictureBytes:
      raw.maxPictureBytes && raw.maxPictureBytes > 0 ? raw.maxPictureBytes : 10 * 1024 * 1024,
    /** The build's EAS project id: with one, pushes are addressed by Expo push token. */
    easProjectId: raw.easProjectId ?? '',
    /** The build has a Google Maps key (and Google's map SDK): a map may ask for Google's provider. */
    googleMaps: raw.googleMaps === true,
    /** The https host whose links open the app; empty when only velnora:// links do. */
    linkHost: raw.linkHost ?? '',
    /** Whether the shop and the package screens can be reached from the menus and the map home. */
    shopAndPackagesOpen: ['true', '1'].includes(
      (raw.shopAndPackagesOpen ?? '').trim().toLowerCase(),
    ),
    isDevelopment: development,
    /** Off unless the build turns it on: then the SDK loads, and screen views per route if asked. */
    analytics: {
      enabled: raw.analytics?.enabled === true,
      screenViews: raw.analytics?.enabled === true && raw.analytics.screenViews === true,
    },
  } as const;
}

export const config = readConfig({
  settings: (Constants.expoConfig?.extra?.settings ?? {}) as Partial<AppSettings>,
  development: developmentBuild(),
  platform: Platform.OS,
  pageOrigin: pageOrigin(),
});

export type Config = typeof config;
