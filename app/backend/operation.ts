import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import { config } from '../config';
import { errorHappened } from '../store/creators';
import type { AlertRecord, AppAction, RootState } from '../store/types';
import { isRecord } from '../guards';

// The one course every backend operation takes: its family's start action, one request, the
// envelope's verdict, the operation's data action and alerts, every failure turned into one alert,
// the finish action last, and then a plain result. An operation never rejects.

// ---------------------------------------------------------------------------------------------
// Alerts shared by the operations.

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

export const successAlert = (title: string, message: string): AlertRecord => ({
  type: 'success',
  title,
  message,
});

// ---------------------------------------------------------------------------------------------
// Failures. Inside this module a failure has a kind; only at the end does it become an alert.

export type FailureKind =
  | 'no-connection' // the request never got an answer (or there is no channel to subscribe on)
  | 'timeout' // no answer within config.requestTimeoutMs
  | 'not-json' // the answer is not a JSON object
  | 'rejected' // the envelope's `success` is not true
  | 'rate-limited' // the backend answered 429: too many attempts for now
  | 'missing-field' // a successful answer lacks a field the operation reads
  | 'storage' // writing the phone's storage failed
  | 'unexpected'; // anything else (a fault of the app itself)

export class Failure extends Error {
  constructor(
    readonly kind: FailureKind,
    detail: string,
    /** The HTTP status of an answer that was a refusal or could not be read. */
    readonly status?: number,
  ) {
    super(detail);
    this.name = 'Failure';
  }
}

export interface FailureReport {
  operation: string;
  kind: FailureKind;
  /** A short description written by the app; never holds a token, a URL or a body. */
  detail: string;
}

type FailureListener = (report: FailureReport) => void;
const failureListeners = new Set<FailureListener>();

/** Hears every failure with its kind (tests and development diagnostics). Returns the unsubscriber. */
export function onFailure(listener: FailureListener): () => void {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}

export function reportFailure(operation: string, error: unknown): FailureKind {
  const failure = error instanceof Failure ? error : new Failure('unexpected', 'unexpected error');
  const report = { operation, kind: failure.kind, detail: failure.message };
  failureListeners.forEach((listener) => listener(report));
  if (config.isDevelopment && process.env.NODE_ENV !== 'test') {
    console.warn(`[backend] ${operation} failed (${report.kind}): ${report.detail}`);
  }
  return failure.kind;
}

// ---------------------------------------------------------------------------------------------
// Reading answers. Everything from the network is untrusted: a field an operation reads must be
// there, with the right shape, or the operation fails as a whole before anything is written.

export type Data = Record<string, unknown>;

function at(source: unknown, path: string[]): unknown {
  let value = source;
  for (const name of path) {
    value = isRecord(value) ? value[name] : undefined;
    if (value === undefined || value === null) {
      throw new Failure('missing-field', `the answer has no ${path.join('.')}`);
    }
  }
  return value;
}

/** A field that must be present (not absent, not null). */
export const field = (source: unknown, ...path: string[]): unknown => at(source, path);

/** A field that must be a record. */
export function record(source: unknown, ...path: string[]): Data {
  const value = at(source, path);
  if (!isRecord(value)) throw new Failure('missing-field', `${path.join('.')} is not a record`);
  return value;
}

/** A field that must be a list. */
export function list(source: unknown, ...path: string[]): unknown[] {
  const value = at(source, path);
  if (!Array.isArray(value)) throw new Failure('missing-field', `${path.join('.')} is not a list`);
  return value;
}

/** A field that must be a non-empty text. */
export function text(source: unknown, ...path: string[]): string {
  const value = at(source, path);
  if (typeof value !== 'string' || value === '') {
    throw new Failure('missing-field', `${path.join('.')} is not a text`);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Families: the four plain creators of each family, bound to its action types.

export interface Family {
  startFetching: () => AppAction;
  finishFetching: () => AppAction;
  getDataSuccess: (data: object) => AppAction;
  errorHappened: (alert: AlertRecord) => AppAction;
}

export function family(types: { start: string; finish: string; data: string }): Family {
  return {
    startFetching: () => ({ type: types.start, payload: { isFetching: true } }),
    finishFetching: () => ({ type: types.finish, payload: { isFetching: false } }),
    getDataSuccess: (data: object) => ({ type: types.data, payload: { ...data } }),
    errorHappened,
  };
}

/** The actions that frame one operation; `start` is null for an operation that raises none. */
export interface Frame {
  start: (() => AppAction) | null;
  finish: () => AppAction;
  alert: (alert: AlertRecord) => AppAction;
}

export const frameOf = (of: Family, options: { withStart?: boolean } = {}): Frame => ({
  start: options.withStart === false ? null : of.startFetching,
  finish: of.finishFetching,
  alert: of.errorHappened,
});

// ---------------------------------------------------------------------------------------------
// Requests.

export type Token = string | null | undefined;

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Only the endpoints that carry the bearer token have one. */
  token?: Token;
  body?: Data;
  /**
   * Sent as "Idempotency-Key" on requests that must not take effect twice (placing an order): a
   * request that timed out is then sent once more under the same key.
   */
  idempotencyKey?: string;
}

/** A request without the bearer token. */
export const open = (method: ApiRequest['method'], url: string, body?: Data): ApiRequest => ({
  method,
  url,
  body,
});

/** A request carrying the bearer token. */
export const signed = (
  method: ApiRequest['method'],
  url: string,
  token: Token,
  body?: Data,
): ApiRequest => ({ method, url, body, token });

function headersOf(request: ApiRequest): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  // A missing token sends no header at all, rather than "Bearer undefined".
  if (typeof request.token === 'string' && request.token !== '') {
    headers.Authorization = `Bearer ${request.token}`;
  }
  if (request.idempotencyKey) headers['Idempotency-Key'] = request.idempotencyKey;
  return headers;
}

/**
 * Fetches a URL and reads its answer as a JSON object, whatever the status code. A request that
 * has not answered within config.requestTimeoutMs is abandoned and fails as "timeout".
 */
export async function fetchJson(url: string, init: RequestInit = {}): Promise<Data> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, config.requestTimeoutMs);
  let body: string;
  let status: number;
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    status = response.status;
    body = await response.text();
  } catch {
    throw timedOut
      ? new Failure('timeout', `no answer within ${config.requestTimeoutMs} ms`)
      : new Failure('no-connection', 'the request got no answer');
  } finally {
    clearTimeout(timer);
  }
  if (status === 429) throw new Failure('rate-limited', 'too many attempts for now', status);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Failure('not-json', 'the answer is not JSON', status);
  }
  if (!isRecord(parsed)) throw new Failure('not-json', 'the answer is not a JSON object', status);
  statusOfAnswer.set(parsed, status);
  return parsed;
}

// The status each answer came with, for the wording of a refusal (the envelope decides success).
const statusOfAnswer = new WeakMap<Data, number>();

/** Sends one REST request and returns the envelope of a successful answer. */
export async function send(request: ApiRequest): Promise<Data> {
  const attempt = () =>
    fetchJson(request.url, {
      method: request.method,
      headers: headersOf(request),
      // JSON.stringify leaves out fields whose value is absent.
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
  let answer: Data;
  try {
    answer = await attempt();
  } catch (error) {
    // The answer may have been lost after the backend acted on it: the same key asks again
    // safely, and the backend answers what it answered the first time.
    const retry = request.idempotencyKey && error instanceof Failure && error.kind === 'timeout';
    if (!retry) throw error;
    answer = await attempt();
  }
  if (answer.success !== true) {
    throw new Failure(
      'rejected',
      'the backend answered success: false',
      statusOfAnswer.get(answer),
    );
  }
  return answer;
}

// ---------------------------------------------------------------------------------------------
// The course.

export type AppThunkDispatch = ThunkDispatch<RootState, unknown, AppAction>;
export type Thunk<R> = ThunkAction<Promise<R>, RootState, unknown, AppAction>;

/** What a successful operation does, worked out in full before anything is raised. */
export interface Outcome<R> {
  /** A write that must succeed before the store hears of the success (the saved sign-in). */
  save?: () => Promise<unknown>;
  /** The data action and alerts, in the operation's order. */
  raise?: AppAction[];
  result: R;
}

export interface CourseOptions {
  name: string;
  frame: Frame;
  /** Raised whenever the backend says no (`success` not true), whatever the status. */
  failureAlert?: AlertRecord;
  /** Refusals this operation words its own way, by status; the others take REFUSAL_ALERTS'. */
  refusals?: Refusals;
}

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
  options: Pick<CourseOptions, 'failureAlert' | 'refusals'> = {},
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

export function course<R>(
  options: CourseOptions,
  work: (dispatch: AppThunkDispatch, getState: () => RootState) => Promise<Outcome<R>>,
): Thunk<R | false> {
  const { name, frame } = options;
  return async (dispatch, getState) => {
    let result: R | false = false;
    try {
      if (frame.start) dispatch(frame.start());
      try {
        const outcome = await work(dispatch, getState);
        if (outcome.save) {
          try {
            await outcome.save();
          } catch {
            throw new Failure('storage', 'the phone storage write failed');
          }
        }
        outcome.raise?.forEach((action) => dispatch(action));
        result = outcome.result;
      } catch (error) {
        result = false;
        const kind = reportFailure(name, error);
        const status = error instanceof Failure ? error.status : undefined;
        dispatch(frame.alert(alertFor({ kind, status }, options)));
      }
      dispatch(frame.finish());
    } catch (error) {
      // Only a fault of the store itself lands here; the caller still gets a plain false.
      reportFailure(name, error);
      result = false;
    }
    return result;
  };
}

export interface OperationDefinition<R> {
  name: string;
  family: Family;
  request: ApiRequest;
  /** Reads the successful envelope: what to raise, and the result. */
  onSuccess: (answer: Data) => Outcome<R>;
  failureAlert?: AlertRecord;
  refusals?: Refusals;
}

/** A REST operation: the standard course around one request. */
export function operation<R>(definition: OperationDefinition<R>): Thunk<R | false> {
  return course(
    {
      name: definition.name,
      frame: frameOf(definition.family),
      failureAlert: definition.failureAlert,
      refusals: definition.refusals,
    },
    async () => {
      const answer = await send(definition.request);
      try {
        return definition.onSuccess(answer);
      } catch (error) {
        // Reading the answer is all onSuccess does: whatever goes wrong there is a field it lacks.
        throw error instanceof Failure
          ? error
          : new Failure('missing-field', 'the answer has an unexpected shape');
      }
    },
  );
}

/** The same operation with a yes/no result. */
export const succeeded =
  <R>(thunk: Thunk<R | false>): Thunk<boolean> =>
  async (dispatch, getState, extra) =>
    (await thunk(dispatch, getState, extra)) !== false;
