// Fields that never reach a log: secrets, personal data, and the live channel object.
const HIDDEN = new Set([
  'token',
  'customToken',
  'access_token',
  'phoneNumber',
  'socket',
  'key',
  'code',
]);

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([field, inner]) => [
      field,
      HIDDEN.has(field) && inner != null ? '[hidden]' : redact(inner, depth + 1),
    ]),
  );
}
