/**
 * The number as a `tel:` address may carry it: digits, a leading "+", "*" and "#", with the
 * spaces, dashes, dots and brackets between them dropped. The number ends at the first other
 * character. Empty when nothing dialable is left.
 */
export function dialableNumber(phoneNumber: unknown): string {
  if (typeof phoneNumber !== 'string') return '';
  const written = /^[\d+*#\s\-.()]*/.exec(phoneNumber.trim())?.[0] ?? '';
  const kept = written.replace(/[^\d+*#]/g, '');
  const plus = kept.startsWith('+') ? '+' : '';
  const rest = kept.replace(/\+/g, '');
  return /\d/.test(rest) ? plus + rest : '';
}

/** The confirmation's texts. */
export const CALL_CONFIRMATION = { call: 'اتصال', cancel: 'إلغاء' } as const;
