import type { SavedLogin } from './types';
import { isRecord } from '../../guards';

/** Reads the stored text of "@user": anything but a record holding a `user` record counts as none. */
export function parseSavedLogin(stored: string | null | undefined): SavedLogin | null {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isRecord(value.user)) return null;
  return value as SavedLogin;
}
