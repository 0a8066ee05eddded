/**
 * The signed-in user's bearer token as the Firebase services get it: the database as the `auth`
 * query parameter, the storage as an `Authorization` header. Set it after sign-in (and to null on
 * sign-out); until then requests go without credentials.
 */
let authToken: string | null = null;

export function setFirebaseAuth(token: string | null | undefined): void {
  authToken = token ? token : null;
}

export function firebaseAuthToken(): string | null {
  return authToken;
}
