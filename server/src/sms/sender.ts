// How a verification code reaches a phone: a sender delivers one text to one number, or throws an
// SmsSendError that says why (never with the gateway's credentials or the code in it).

export interface SmsSender {
  /** Resolves once the gateway has taken the message; rejects with an SmsSendError otherwise. */
  send(message: { to: string; text: string }): Promise<void>;
}

export type SmsFailure = 'refused' | 'timeout' | 'unreachable';

export class SmsSendError extends Error {
  constructor(
    readonly reason: SmsFailure,
    message: string,
  ) {
    super(message);
  }
}

/** The message a code goes out in. */
export const verificationText = (code: string) => `رمز التفعيل في فيلنورا: ${code}`;

/**
 * The international form of a ten-digit number ("0591234567" with country code "970" is
 * "+970591234567"), as gateways take it.
 */
export function internationalNumber(phoneNumber: string, countryCode: string): string {
  return `+${countryCode}${phoneNumber.replace(/^0/, '')}`;
}
