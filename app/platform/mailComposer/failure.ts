import type { MailFailure } from './types';

/** The composer's error as the screen shows it: the error's text, and its code as the event. */
export function mailFailureOf(error: unknown): MailFailure {
  const record =
    typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const message =
    typeof record.message === 'string' && record.message ? record.message : String(error);
  const code = typeof record.code === 'string' && record.code ? record.code : 'error';
  return { error: message, event: code };
}
