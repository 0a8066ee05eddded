import { config } from '../config';

// Failures. Inside the backend a failure has a kind; only at the end of an operation does it
// become an alert.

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
