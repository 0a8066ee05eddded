import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppSettings } from '../app.config';

// The app's settings, read once from the build's configuration (app.config.ts). No other module
// of the app holds a setting's value.
const raw = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<AppSettings>;

function pageOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const isLoopback = (url: string) =>
  /^http:\/\/(localhost|127(\.\d+){3}|\[::1\])(:\d+)?(\/|$)/.test(url);

/** Only https is accepted for the backend, except on this machine's own loopback addresses. */
export function checkedBaseUrl(url: string): string {
  const base = withoutTrailingSlash(url);
  if (base.startsWith('https://') || isLoopback(base)) return base;
  throw new Error(`The backend address must use https: ${base}`);
}

const resolvedApiUrl = checkedBaseUrl(
  raw.apiUrl ||
    (Platform.OS === 'web' && pageOrigin()) ||
    raw.nativeApiUrl ||
    'http://localhost:8088',
);

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

const firebase = raw.firebase;
const facebook = raw.facebook;

export const config = {
  API_URL: resolvedApiUrl,
  requestTimeoutMs: raw.requestTimeoutMs && raw.requestTimeoutMs > 0 ? raw.requestTimeoutMs : 30000,
  firebase: {
    appId: firebase?.appId ?? '',
    clientId: firebase?.clientId ?? '',
    apiKey: firebase?.apiKey ?? '',
    authDomain: firebase?.authDomain ?? '',
    databaseURL: withoutTrailingSlash(firebase?.databaseURL || `${resolvedApiUrl}/firebase/db`),
    projectId: firebase?.projectId ?? '',
    storageBucket: firebase?.storageBucket ?? '',
    storageURL: withoutTrailingSlash(firebase?.storageURL || `${resolvedApiUrl}/firebase/storage`),
    messagingSenderId: firebase?.messagingSenderId ?? '',
  },
  facebook: {
    appId: facebook?.appId ?? '',
    graphUrl: withoutTrailingSlash(facebook?.graphUrl || `${resolvedApiUrl}/facebook/graph`),
    loginUrl: withoutTrailingSlash(facebook?.loginUrl || `${resolvedApiUrl}/facebook/dialog`),
  },
  // Signing in without a code is for development builds only; a production build ignores the list.
  codeExemptNumbers: isDevelopmentBuild() ? list(raw.codeExemptNumbers) : [],
  defaultAvatarUrl: raw.defaultAvatarUrl || `${resolvedApiUrl}/static/default-avatar.png`,
  supportPhones: list(raw.supportPhones),
  supportEmail: raw.supportEmail ?? '',
  sampleProductImageUrl: raw.sampleProductImageUrl || `${resolvedApiUrl}/static/sample-product.png`,
  mapTileUrl: raw.mapTileUrl ?? '',
  maxPictureBytes:
    raw.maxPictureBytes && raw.maxPictureBytes > 0 ? raw.maxPictureBytes : 10 * 1024 * 1024,
  isDevelopment: isDevelopmentBuild(),
} as const;

export type Config = typeof config;
