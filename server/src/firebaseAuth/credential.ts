import type { FastifyRequest } from 'fastify';

import type { UserRow, Users } from '../users';
import type { FirebaseTokens } from './tokens';

/**
 * Who a request to the database or storage stand-in comes from: the user of a Firebase ID token
 * this backend issued. The app's bearer token for the REST routes is not a Firebase credential
 * and is refused like any other unknown text.
 */
export function firebaseCredentials(tokens: FirebaseTokens, users: Users) {
  const userOf = async (idToken: string | undefined): Promise<UserRow | undefined> => {
    const uid = await tokens.verifyIdToken(idToken);
    return uid === undefined ? undefined : users.byId(uid);
  };
  return {
    /** The database's form: the ID token as the `auth` query parameter. */
    userOfIdToken: userOf,
    /** The storage's form: `Authorization: Firebase <idToken>`. */
    userOfRequest(request: FastifyRequest): Promise<UserRow | undefined> {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? /^Firebase\s+(\S+)\s*$/.exec(header) : null;
      return userOf(match ? match[1] : undefined);
    },
  };
}

export type FirebaseCredentials = ReturnType<typeof firebaseCredentials>;
