/** What went wrong with a Firebase request, so tests and logs can tell failures apart. */
export type FirebaseErrorKind =
  | 'path' // a path the app refuses to send (empty segment, "." or "..")
  | 'config' // a missing or unsafe service setting
  | 'network' // no connection, or the request broke off
  | 'timeout' // no answer within the request time bound
  | 'http' // the service answered with an error status
  | 'answer' // the answer was not what the protocol promises
  | 'cancelled' // the service ended a followed location (access withdrawn)
  | 'auth_revoked'; // the credential of a followed location is no longer valid

export class FirebaseError extends Error {
  readonly kind: FirebaseErrorKind;
  readonly status?: number;

  constructor(kind: FirebaseErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'FirebaseError';
    this.kind = kind;
    this.status = status;
  }
}
