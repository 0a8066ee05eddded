import { contactUs, sendComplain } from '../../backend/account';

// The contact screen and the complaint screen are one screen; these are their differences.
// (Route titles live in the route table.)

export interface SupportScreen {
  /** The operation the text goes to, as typed. */
  send: typeof contactUs;
  /** The line between the input and the send button; none on the contact screen. */
  hint: string | null;
  /** The call and e-mail buttons below the send button. */
  withContacts: boolean;
}

export const SUPPORT_SCREENS = {
  ContactUs: { send: contactUs, hint: null, withContacts: true },
  SendComplain: {
    send: sendComplain,
    hint: 'الرجاء مشاركة أكبر قدر من المعلومات وسيتم التواصل معك في اقرب وقت ممكن من قبل الفريق المختص',
    withContacts: false,
  },
} satisfies Record<string, SupportScreen>;

export type SupportScreenName = keyof typeof SUPPORT_SCREENS;

export const SHORT_MESSAGE_WARNING = 'الرجاء قم بادخال رسالة اطول من 6 حروف';

/** A message goes out only when, without the white space at its ends, it is longer than 6. */
export const longEnough = (complain: string | undefined) =>
  complain !== undefined && complain.trim().length > 6;
