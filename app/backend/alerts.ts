import type { AlertRecord } from '../store/types';
import type { FailureKind } from './failures';

// The alerts the operations raise, and which one a failure ends in.

export const STANDARD_ERROR_ALERT: AlertRecord = {
  type: 'error',
  title: 'خطأ',
  message: 'حدث خطأ ما يرجى التأكد من اتصالك بالانترنت',
};

export const WRONG_ACTIVATION_CODE_ALERT: AlertRecord = {
  type: 'error',
  title: 'خطأ',
  message: 'كود التفعيل خطأ ,حاول مرة أخرى',
};

/** The backend's answer to too many codes, guesses or requests in a short time (a 429). */
export const TOO_MANY_ATTEMPTS_ALERT: AlertRecord = {
  type: 'error',
  title: 'خطأ',
  message: 'لقد تجاوزت عدد المحاولات المسموح بها، يرجى المحاولة بعد قليل',
};

export const WRONG_DISCOUNT_CODE_ALERT: AlertRecord = {
  type: 'error',
  title: 'خطأ',
  message: 'يرجى التحقق من الكود المدخل',
};

const refusal = (message: string): AlertRecord => ({ type: 'error', title: 'خطأ', message });

/**
 * What the client is told when the backend answered but did not do what was asked, or the answer
 * could not be used: the connection text above is kept for requests that got no answer at all.
 */
export const REFUSAL_ALERTS = {
  /** 400, 413, 422 and any other refusal of what was sent. */
  invalid: refusal('لم يتم قبول البيانات المدخلة، يرجى التحقق منها والمحاولة مرة أخرى'),
  signedOut: refusal('انتهت صلاحية تسجيل الدخول، يرجى تسجيل الدخول من جديد'),
  forbidden: refusal('لا يمكنك القيام بهذه العملية'),
  notFound: refusal('لم يعد المطلوب موجودا'),
  /** 409 and 410: done before, or its state changed in the meantime. */
  conflict: refusal('لم يعد بالإمكان القيام بهذه العملية، فقد تمت من قبل أو تغيرت حالتها'),
  server: refusal('حدث خطأ في الخادم، يرجى المحاولة بعد قليل'),
  unreadable: refusal('وصل من الخادم رد غير متوقع، يرجى المحاولة بعد قليل'),
  storage: refusal('تعذر حفظ البيانات على جهازك، يرجى المحاولة مرة أخرى'),
  unexpected: refusal('حدث خطأ ما، يرجى المحاولة مرة أخرى'),
} as const;

/** The alerts of refusals by HTTP status that one operation words its own way. */
export type Refusals = Readonly<Partial<Record<number, AlertRecord>>>;

/** How one operation words its failures, where it does not take the standard alerts. */
export interface FailureWording {
  /** Raised whenever the backend says no (`success` not true), whatever the status. */
  failureAlert?: AlertRecord;
  /** Refusals this operation words its own way, by status; the others take REFUSAL_ALERTS'. */
  refusals?: Refusals;
}

export const successAlert = (title: string, message: string): AlertRecord => ({
  type: 'success',
  title,
  message,
});

function refusalFor(status: number | undefined, refusals: Refusals = {}): AlertRecord {
  // A refusal whose status says nothing more (a backend that answers 200 with success false)
  // keeps the standard alert.
  if (status === undefined || status < 400) return STANDARD_ERROR_ALERT;
  const own = refusals[status];
  if (own) return own;
  if (status >= 500) return REFUSAL_ALERTS.server;
  if (status === 401) return REFUSAL_ALERTS.signedOut;
  if (status === 403) return REFUSAL_ALERTS.forbidden;
  if (status === 404) return REFUSAL_ALERTS.notFound;
  if (status === 409 || status === 410) return REFUSAL_ALERTS.conflict;
  return REFUSAL_ALERTS.invalid;
}

/** The alert of a failure: the connection text only where the request got no answer. */
export function alertFor(
  failure: { kind: FailureKind; status?: number },
  options: FailureWording = {},
): AlertRecord {
  switch (failure.kind) {
    case 'rejected':
      return options.failureAlert ?? refusalFor(failure.status, options.refusals);
    case 'rate-limited':
      return TOO_MANY_ATTEMPTS_ALERT;
    case 'no-connection':
    case 'timeout':
      return STANDARD_ERROR_ALERT;
    case 'not-json':
      return failure.status !== undefined && failure.status >= 500
        ? REFUSAL_ALERTS.server
        : REFUSAL_ALERTS.unreadable;
    case 'missing-field':
      return REFUSAL_ALERTS.unreadable;
    case 'storage':
      return REFUSAL_ALERTS.storage;
    default:
      return REFUSAL_ALERTS.unexpected;
  }
}
