// Words the console shows for the app's codes.

export const STATUS: Record<string, string> = {
  Active: 'بانتظار عامل',
  Assigned: 'قيد التنفيذ',
  Done: 'تم تنفيذه',
  Canceled: 'ملغي',
};

export const SERVICE: Record<string, string> = {
  out: 'غسيل خارجي',
  full: 'غسيل داخلي وخارجي',
  super: 'غسيل سوبر',
  kanab: 'تنظيف كنب',
  home: 'تنظيف بيت',
  bathroom: 'تنظيف حمام',
  kitchen: 'تنظيف مطبخ',
};

/**
 * Looks only at the table's own keys, so "toString" comes back as text and not as an inherited
 * function. An unknown code is shown as it is, null or undefined as nothing.
 */
export const word = (table: Record<string, string>, key: unknown) =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : String(key ?? '');

/**
 * Takes milliseconds since 1970; zero, negative, NaN or non-number values give the dash.
 */
export const when = (ms: unknown) =>
  typeof ms === 'number' && ms > 0
    ? new Date(ms).toLocaleString('ar', { dateStyle: 'short', timeStyle: 'short' })
    : '—';
