export { database, follow, pushChild, readOnce, readWhere, update } from './database';
export type { Database, Unsubscribe } from './database';
export { FirebaseError } from './errors';
export type { FirebaseErrorKind } from './errors';
export { paths } from './paths';
export { firebaseProject } from './project';
export { firebaseIdToken, signInToFirebase, signOutOfFirebase } from './session';
export { storage, uploadPicture } from './storage';
export type { UploadOptions } from './storage';
