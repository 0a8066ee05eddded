import type { UserRecord } from '../../records';

/** The saved sign-in kept under "@user": the user record and the signed-in flag (an older record may lack it). */
export interface SavedLogin {
  user: UserRecord;
  isLoggedIn?: boolean;
  [field: string]: unknown;
}

export interface SavedLoginStore {
  /** Writes the saved sign-in; rejects when the phone's storage cannot be written. */
  saveLogin(login: SavedLogin): Promise<void>;
  /** The saved sign-in, or null when there is none, it is unreadable, or it has another shape. */
  readLogin(): Promise<SavedLogin | null>;
  /** Forgets the saved sign-in; false when the storage could not be cleared. */
  removeLogin(): Promise<boolean>;
}
