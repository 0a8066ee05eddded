import { internationalNumber, SmsSendError, verificationText, type SmsSender } from './sender';
import { createTwilioSender, type TwilioSettings } from './twilio';

export interface SentSms {
  phoneNumber: string;
  code: string;
  key: string;
  sentAt: number;
}

export interface SmsSettings {
  /** Twilio's Messages API: production needs it (or `sender`). */
  twilio?: TwilioSettings;
  /** A sender of one's own in place of Twilio's. */
  sender?: SmsSender;
  /** Digits put before a number without its leading 0 ("970": "059…" goes to "+97059…"). */
  countryCode?: string;
  /** How long the gateway has to take a message. */
  timeoutMs?: number;
}

export const DEFAULT_COUNTRY_CODE = '970';
export const DEFAULT_SMS_TIMEOUT_MS = 10_000;

export function senderOf(settings: SmsSettings): SmsSender | undefined {
  if (settings.sender) return settings.sender;
  if (!settings.twilio) return undefined;
  return createTwilioSender(settings.twilio, settings.timeoutMs ?? DEFAULT_SMS_TIMEOUT_MS);
}

/**
 * Where SMS codes go: through the configured gateway and, in development, also to the sink kept
 * for GET /dev/sms (and the console). Production will not start without a gateway; a code is
 * never logged there. `deliver` rejects with an SmsSendError when the gateway did not take it.
 */
export function createSmsDelivery(
  settings: SmsSettings,
  options: { development: boolean; quiet: boolean },
) {
  const sender = senderOf(settings);
  if (!sender && !options.development) {
    throw new Error(
      'Production needs an SMS gateway: set VELNORA_TWILIO_ACCOUNT_SID, VELNORA_TWILIO_AUTH_TOKEN and VELNORA_TWILIO_FROM',
    );
  }
  const countryCode = settings.countryCode ?? DEFAULT_COUNTRY_CODE;
  if (!/^\d{1,4}$/.test(countryCode)) throw new Error(`Not a country code: ${countryCode}`);
  const latest = new Map<string, SentSms>();
  const log = (text: string) => {
    if (!options.quiet) console.log(text);
  };

  return {
    async deliver(sms: SentSms): Promise<void> {
      if (sender) {
        try {
          await sender.send({
            to: internationalNumber(sms.phoneNumber, countryCode),
            text: verificationText(sms.code),
          });
        } catch (error) {
          const failure =
            error instanceof SmsSendError
              ? error
              : new SmsSendError('unreachable', 'the SMS gateway failed');
          if (!options.quiet) console.warn(`[sms] a code was not delivered: ${failure.message}`);
          throw failure;
        }
      }
      if (!options.development) return;
      latest.set(sms.phoneNumber, sms);
      log(`[sms] to ${sms.phoneNumber}: your Velnora code is ${sms.code}`);
    },
    latest: (phoneNumber: string) => latest.get(phoneNumber),
  };
}

export type SmsDelivery = ReturnType<typeof createSmsDelivery>;
