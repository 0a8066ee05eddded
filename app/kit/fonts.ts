// Only the two weights the app draws with, so the others stay out of the bundle.
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

// The app's two faces keep the names the phones know them by; the files behind them are a free
// Arabic family bundled with the app. The web uses the Android names.
const FACE_NAMES = {
  android: { regular: 'sky', bold: 'sky-bold' },
  ios: { regular: 'HelveticaNeueW23forSKY-Reg', bold: 'HelveticaNeueW23foSKY-Bd' },
} as const;

export type FontPlatform = typeof Platform.OS;

/** The regular and bold face names on `os`. */
export function facesFor(os: FontPlatform) {
  return os === 'ios' ? FACE_NAMES.ios : FACE_NAMES.android;
}

/** The face names of this platform. */
export const Fonts = facesFor(Platform.OS);

/** Face name → font file, for `useFonts`. */
export const fontFaces: Record<string, number> = {
  [Fonts.regular]: Tajawal_400Regular,
  [Fonts.bold]: Tajawal_700Bold,
};

/** True once both faces are loaded (or failed to load: text then falls back to the system face). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFaces);
  return loaded || error != null;
}
