import { config } from '../../config';
import { FirebaseError } from './errors';
import { requestJson } from './http';
import { pictureName } from './paths';
import { firebaseProject, serviceBase } from './project';
import { firebaseIdToken } from './session';
import { isNode } from './tree';

/**
 * Cloud Storage over its REST protocol: the bytes are posted to
 * `<storageURL>/v0/b/<bucket>/o?name=<name>`, and the answer's download token makes the picture's
 * public address `<storageURL>/v0/b/<bucket>/o/<name>?alt=media&token=<token>`.
 * The signed-in user's ID token, when there is one, goes along as `Authorization: Firebase <idToken>`.
 */

export interface UploadOptions {
  /** Defaults to "application/octet-stream". */
  contentType?: string;
}

export interface Storage {
  /**
   * Uploads a picture (a file address from the image picker, or a Blob) as "images/" + the time in
   * milliseconds and resolves with its download address; rejects with a FirebaseError.
   */
  uploadPicture(source: string | Blob, options?: UploadOptions): Promise<string>;
}

export interface StorageOptions {
  baseUrl: () => string;
  bucket: () => string;
  authToken?: () => string | null | Promise<string | null>;
  timeoutMs: number;
  now?: () => number;
}

export function createStorage({
  baseUrl,
  bucket,
  authToken = () => null,
  timeoutMs,
  now = Date.now,
}: StorageOptions): Storage {
  return {
    async uploadPicture(source, { contentType = 'application/octet-stream' } = {}) {
      let base: string;
      try {
        base = serviceBase(baseUrl());
      } catch (error) {
        throw new FirebaseError('config', (error as Error).message);
      }
      const bucketName = bucket();
      if (!bucketName) throw new FirebaseError('config', 'No storage bucket is set');

      const bytes = typeof source === 'string' ? await readPicture(source) : source;
      const name = pictureName(now());
      const objects = `${base}/v0/b/${encodeURIComponent(bucketName)}/o`;
      const token = await authToken();

      const answer = await requestJson({
        method: 'POST',
        url: `${objects}?name=${encodeURIComponent(name)}`,
        headers: {
          'Content-Type': contentType,
          ...(token ? { Authorization: `Firebase ${token}` } : {}),
        },
        body: bytes,
        timeoutMs,
      });

      // The answer may list several tokens, comma separated; any one of them serves.
      const tokens = isNode(answer) ? answer.downloadTokens : undefined;
      const downloadToken = typeof tokens === 'string' ? tokens.split(',')[0].trim() : '';
      if (!downloadToken) {
        throw new FirebaseError('answer', 'The upload came back without a download token');
      }
      return `${objects}/${encodeURIComponent(name)}?alt=media&token=${encodeURIComponent(downloadToken)}`;
    },
  };
}

/** The picker's file address read into a Blob (React Native's fetch and the browser's both can). */
async function readPicture(uri: string): Promise<Blob> {
  try {
    const response = await fetch(uri);
    // A local file can answer with status 0 on the phone; only an error status is a failure.
    if (response.status >= 400) throw new Error(String(response.status));
    return await response.blob();
  } catch {
    throw new FirebaseError('network', 'The picture could not be read');
  }
}

/** The app's storage: the project's address and bucket, the signed-in user's ID token. */
export const storage: Storage = createStorage({
  baseUrl: () => firebaseProject.storageURL,
  bucket: () => firebaseProject.storageBucket,
  authToken: firebaseIdToken,
  timeoutMs: config.requestTimeoutMs,
});

export const uploadPicture = (source: string | Blob, options?: UploadOptions) =>
  storage.uploadPicture(source, options);
