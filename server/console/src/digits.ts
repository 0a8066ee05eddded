/**
 * A number as the backend reads it: Arabic-Indic and Persian digits, which an Arabic keyboard
 * types, become 0 to 9.
 */
export const latinDigits = (text: string) =>
  text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) =>
    String((digit.charCodeAt(0) - 0x0660) % 0x90),
  );
