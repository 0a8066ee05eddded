import type { MailDraft } from './types';

/**
 * The draft as a `mailto:` address. A mail link carries plain text only, so an HTML body goes
 * with its tags taken out.
 */
export function mailtoUrl({ subject, recipients, body, isHtml }: MailDraft): string {
  const text = isHtml ? body.replace(/<[^>]*>/g, '') : body;
  const to = recipients.map(encodeURIComponent).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
}
