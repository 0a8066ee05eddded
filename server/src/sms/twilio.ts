import { SmsSendError, type SmsSender } from './sender';

// Twilio's Messages API, spoken with fetch: one form POST per message, answered 201 with the
// message's sid. Twilio's own package would bring a large dependency tree for this one call, and
// fetch lets the base address be a setting (the tests' local stand-in).

export const TWILIO_URL = 'https://api.twilio.com';

export interface TwilioSettings {
  /** Base address; Twilio's own unless told otherwise. */
  baseUrl?: string;
  /** The account's sid ("AC…"). */
  accountSid: string;
  /** The account's auth token (or an API key's secret with `apiKeySid`). Never logged. */
  authToken: string;
  /** An API key's sid ("SK…"), to authenticate with it instead of the account's own token. */
  apiKeySid?: string;
  /** The sender: a Twilio number ("+1…"), an alphanumeric sender id, or a messaging service ("MG…"). */
  from: string;
}

export function createTwilioSender(settings: TwilioSettings, timeoutMs: number): SmsSender {
  const base = (settings.baseUrl || TWILIO_URL).replace(/\/+$/, '');
  const url = `${base}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`;
  const user = settings.apiKeySid || settings.accountSid;
  const authorization = `Basic ${Buffer.from(`${user}:${settings.authToken}`).toString('base64')}`;
  const sender = settings.from.startsWith('MG') ? 'MessagingServiceSid' : 'From';

  return {
    async send({ to, text }) {
      const form = new URLSearchParams({ To: to, [sender]: settings.from, Body: text });
      let answer: Response;
      try {
        answer = await fetch(url, {
          method: 'POST',
          headers: {
            Authorization: authorization,
            'Content-Type': 'application/x-www-form-urlencoded',
            Accept: 'application/json',
          },
          body: form,
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === 'TimeoutError' || name === 'AbortError') {
          throw new SmsSendError(
            'timeout',
            `the SMS gateway did not answer within ${timeoutMs} ms`,
          );
        }
        throw new SmsSendError('unreachable', 'the SMS gateway could not be reached');
      }
      // The body is read within the same time limit; a refusal's body names Twilio's error code.
      let body: unknown;
      try {
        body = await answer.json();
      } catch {
        body = undefined;
      }
      if (answer.status === 200 || answer.status === 201) return;
      const code = (body as { code?: unknown } | undefined)?.code;
      throw new SmsSendError(
        'refused',
        `the SMS gateway refused the message: HTTP ${answer.status}${typeof code === 'number' ? `, error ${code}` : ''}`,
      );
    },
  };
}
