import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

import type { ResolvedFirebase } from './serviceAccount';

// Firebase's two kinds of token, as the real services make them:
//  - a custom token, which the backend signs with its service-account key for one user id and the
//    app hands to the Identity Toolkit's signInWithCustomToken;
//  - an ID token, which the token service issues in exchange, and which the database and the
//    storage accept as the user's credential.
// The stand-in signs ID tokens with the same key; the two kinds are told apart by issuer and
// audience, so neither is ever accepted as the other.

export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
/** Both kinds of token last one hour, the most Firebase allows for a custom token. */
export const TOKEN_LIFETIME_S = 3600;
const MAX_UID_LENGTH = 128;
const MAX_TOKEN_LENGTH = 4096;

/** Claims the backend adds to a user's tokens, which database rules read as `auth.token.<name>`. */
export type DeveloperClaims = Record<string, string>;

export interface FirebaseTokens {
  /**
   * A custom token for the user id, good for an hour; `session` names the sign-in it belongs to,
   * so that signing out revokes what it was exchanged for.
   */
  customToken(uid: string, claims?: DeveloperClaims, session?: string): Promise<string>;
  /** The user id (and claims) of a custom token; undefined when forged, expired or malformed. */
  verifyCustomToken(
    token: string,
  ): Promise<{ uid: string; claims: DeveloperClaims; session?: string } | undefined>;
  /** A new ID token for the user id, good for an hour. */
  idToken(uid: string, authTime: number, claims?: DeveloperClaims): Promise<string>;
  /** The user id of an ID token this stand-in issued; undefined for anything else. */
  verifyIdToken(token: string | undefined): Promise<string | undefined>;
  projectId: string;
}

/** Text claims only, none named like a standard claim. */
function claimsOf(value: unknown): DeveloperClaims {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      ([name, claim]) => typeof claim === 'string' && !RESERVED_CLAIMS.has(name),
    ),
  ) as DeveloperClaims;
}

const RESERVED_CLAIMS = new Set([
  'iss',
  'sub',
  'aud',
  'exp',
  'iat',
  'nbf',
  'jti',
  'auth_time',
  'user_id',
  'firebase',
  'uid',
]);

export function createFirebaseTokens(
  firebase: ResolvedFirebase,
  now: () => number,
): FirebaseTokens {
  const { account, projectId } = firebase;
  const privateKey: KeyObject = createPrivateKey(account.private_key);
  const publicKey: KeyObject = createPublicKey(privateKey);
  const idIssuer = `https://securetoken.google.com/${projectId}`;
  const seconds = () => Math.floor(now() / 1000);
  const header = { alg: 'RS256', typ: 'JWT', kid: account.private_key_id };

  const verify = async (token: string | undefined, issuer: string, audience: string) => {
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
      return undefined;
    }
    try {
      const { payload } = await jwtVerify(token, publicKey, {
        algorithms: ['RS256'],
        issuer,
        audience,
        currentDate: new Date(now()),
        requiredClaims: ['exp', 'iat'],
      });
      return payload;
    } catch {
      return undefined;
    }
  };

  const validUid = (uid: unknown): uid is string =>
    typeof uid === 'string' && uid !== '' && uid.length <= MAX_UID_LENGTH;

  return {
    projectId,

    async customToken(uid, claims = {}, session) {
      const at = seconds();
      return new SignJWT({ uid, claims, ...(session ? { sid: session } : {}) })
        .setProtectedHeader(header)
        .setIssuer(account.client_email)
        .setSubject(account.client_email)
        .setAudience(CUSTOM_TOKEN_AUDIENCE)
        .setIssuedAt(at)
        .setExpirationTime(at + TOKEN_LIFETIME_S)
        .sign(privateKey);
    },

    async verifyCustomToken(token) {
      const payload = await verify(token, account.client_email, CUSTOM_TOKEN_AUDIENCE);
      if (!payload || payload.sub !== account.client_email || !validUid(payload.uid)) {
        return undefined;
      }
      const session = typeof payload.sid === 'string' ? payload.sid : undefined;
      return { uid: payload.uid, claims: claimsOf(payload.claims), session };
    },

    async idToken(uid, authTime, claims = {}) {
      const at = seconds();
      return new SignJWT({
        // Developer claims sit beside the standard ones, as Firebase puts them; they never
        // replace one.
        ...claims,
        user_id: uid,
        auth_time: authTime,
        firebase: { identities: {}, sign_in_provider: 'custom' },
      })
        .setProtectedHeader(header)
        .setIssuer(idIssuer)
        .setAudience(projectId)
        .setSubject(uid)
        .setIssuedAt(at)
        .setExpirationTime(at + TOKEN_LIFETIME_S)
        .sign(privateKey);
    },

    async verifyIdToken(token) {
      const payload = await verify(token, idIssuer, projectId);
      return payload && validUid(payload.sub) ? payload.sub : undefined;
    },
  };
}
