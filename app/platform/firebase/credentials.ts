import { FirebaseError } from './errors';
import { requestJson } from './http';
import { serviceBase } from './project';
import { isNode } from './tree';

/**
 * The signed-in user's Firebase credential. The backend hands out a custom token at sign-in; it is
 * exchanged at the Identity Toolkit (`accounts:signInWithCustomToken`) for an ID token and a
 * refresh token, and the ID token is refreshed at the Secure Token service shortly before it runs
 * out. The database and the storage ask `idToken()` before every request.
 */
export interface FirebaseCredentials {
  /**
   * Exchanges a custom token; rejects with a FirebaseError (the credential is then empty). Where
   * the token is missing or refused (a kept sign-in's token runs out after an hour), `fresh` is
   * asked for a new one, once.
   */
  signIn(customToken: string | undefined, fresh?: () => Promise<string>): Promise<void>;
  /** Forgets the credential; a sign-in still under way is dropped when it ends. */
  signOut(): void;
  /**
   * The current ID token, refreshed first when it runs out within the margin; waits for a
   * sign-in under way. Null without a credential. Never rejects.
   */
  idToken(): Promise<string | null>;
}

export interface CredentialsOptions {
  identityToolkitUrl: () => string;
  secureTokenUrl: () => string;
  apiKey: () => string;
  timeoutMs: number;
  now?: () => number;
  /** How long before its end an ID token is replaced. */
  refreshMarginMs?: number;
}

interface Session {
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

const DEFAULT_MARGIN_MS = 5 * 60_000;

function base(url: string): string {
  try {
    return serviceBase(url);
  } catch (error) {
    throw new FirebaseError('config', (error as Error).message);
  }
}

/** The three fields of a token answer, under the names the service uses; throws when one is missing. */
function sessionOf(
  answer: unknown,
  names: { idToken: string; refreshToken: string; expiresIn: string },
  now: number,
): Session {
  const field = (name: string) => (isNode(answer) ? answer[name] : undefined);
  const idToken = field(names.idToken);
  const refreshToken = field(names.refreshToken);
  const expiresIn = Number(field(names.expiresIn));
  if (
    typeof idToken !== 'string' ||
    idToken === '' ||
    typeof refreshToken !== 'string' ||
    refreshToken === '' ||
    !Number.isFinite(expiresIn) ||
    expiresIn <= 0
  ) {
    throw new FirebaseError('answer', 'The token service answered without a usable token');
  }
  return { idToken, refreshToken, expiresAt: now + expiresIn * 1000 };
}

export function createFirebaseCredentials({
  identityToolkitUrl,
  secureTokenUrl,
  apiKey,
  timeoutMs,
  now = Date.now,
  refreshMarginMs = DEFAULT_MARGIN_MS,
}: CredentialsOptions): FirebaseCredentials {
  let session: Session | null = null;
  let signingIn: Promise<void> | null = null;
  let refreshing: Promise<void> | null = null;
  // Every sign-in and sign-out starts a new generation; an answer of an older one is dropped.
  let generation = 0;

  const keyQuery = () => `key=${encodeURIComponent(apiKey())}`;

  const refresh = (current: Session, ofGeneration: number): Promise<void> => {
    refreshing ??= (async () => {
      try {
        const answer = await requestJson({
          method: 'POST',
          url: `${base(secureTokenUrl())}/v1/token?${keyQuery()}`,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(current.refreshToken)}`,
          timeoutMs,
        });
        const next = sessionOf(
          answer,
          { idToken: 'id_token', refreshToken: 'refresh_token', expiresIn: 'expires_in' },
          now(),
        );
        if (ofGeneration === generation) session = next;
      } catch {
        // Kept as it is: a token not yet run out still serves, and the next request tries again.
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  };

  return {
    signIn(customToken, fresh) {
      generation += 1;
      const ofGeneration = generation;
      session = null;
      const exchange = async (token: string) => {
        const answer = await requestJson({
          method: 'POST',
          url: `${base(identityToolkitUrl())}/v1/accounts:signInWithCustomToken?${keyQuery()}`,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token, returnSecureToken: true }),
          timeoutMs,
        });
        return sessionOf(
          answer,
          { idToken: 'idToken', refreshToken: 'refreshToken', expiresIn: 'expiresIn' },
          now(),
        );
      };
      const attempt = (async () => {
        let next: Session;
        try {
          if (!customToken) throw new FirebaseError('config', 'No custom token was given');
          next = await exchange(customToken);
        } catch (error) {
          if (!fresh) throw error;
          let token: string;
          try {
            token = await fresh();
          } catch {
            throw new FirebaseError('network', 'No fresh custom token could be had');
          }
          if (ofGeneration !== generation) return;
          next = await exchange(token);
        }
        if (ofGeneration === generation) session = next;
      })();
      signingIn = attempt;
      const settle = () => {
        if (signingIn === attempt) signingIn = null;
      };
      attempt.then(settle, settle);
      return attempt;
    },

    signOut() {
      generation += 1;
      session = null;
      signingIn = null;
    },

    async idToken() {
      if (signingIn) await signingIn.catch(() => undefined);
      const current = session;
      if (!current) return null;
      if (now() >= current.expiresAt - refreshMarginMs) {
        await refresh(current, generation);
      }
      return session?.idToken ?? null;
    },
  };
}
