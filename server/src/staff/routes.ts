/*
 * Turns HTTP requests into calls on the desk and its results into the API's answers. Most routes
 * go through one wrapper that finds the session, checks the CSRF token on changes, and passes the
 * handler a context; signing in and out are written out because they set a cookie. Handlers check
 * the form of the input, while the desk checks roles and the state of records.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  ApiError,
  badRequest,
  bodyOf,
  numberField,
  sendFailure,
  success,
  textField,
  unauthorized,
  type Json,
} from '../http';
import { takeOrRefuse, windowCounter } from '../limits';
import type { StaffAccounts } from './accounts';
import type { Desk } from './desk';
import type { StaffSession, StaffSessions } from './sessions';

// The console's routes, under /api/staff. They know nothing of the app's bearer tokens: a staff
// session is the cookie of a staff sign-in (password and one-time code), and every change also
// carries the session's CSRF token in a header. Sign-ins are limited per name and per address.

export const STAFF_COOKIE = 'velnora_staff';
export const CSRF_HEADER = 'x-csrf-token';

export interface StaffRouteSettings {
  /** Cookies marked Secure (production, behind TLS). */
  secureCookie: boolean;
  signInWindowMs: number;
  mapTileUrl: string;
  signInsPerName: number;
  signInsPerAddress: number;
  now: () => number;
}

/**
 * Gives the first cookie of that name, or undefined. Only the first "=" parts name from value, so
 * "a=b=c" yields "b=c" for "a". A header above 8192 characters is treated as having no cookie.
 */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header || header.length > 8192) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/**
 * A handler that returns nothing is answered with an empty object.
 */
type Handler = (context: {
  session: StaffSession;
  body: Json;
  request: FastifyRequest;
}) => Json | unknown[] | Promise<Json | unknown[] | void> | void;

export function registerStaffRoutes(
  app: FastifyInstance,
  deps: { accounts: StaffAccounts; sessions: StaffSessions; desk: Desk },
  settings: StaffRouteSettings,
) {
  const { accounts, sessions, desk } = deps;
  // Failed sign-ins per name and per address: a right one is given back, so it costs nothing.
  const tries = windowCounter({ windowMs: settings.signInWindowMs, now: settings.now });
  const prefix = '/api/staff';

  // Path=/ rather than the API prefix, because the live map's socket handshake reads this cookie
  // too. An empty token with an age of 0 makes the browser drop the cookie.
  const cookie = (token: string, maxAgeSeconds: number) =>
    [
      `${STAFF_COOKIE}=${token}`,
      'Path=/',
      'HttpOnly',
      'SameSite=Strict',
      `Max-Age=${maxAgeSeconds}`,
      ...(settings.secureCookie ? ['Secure'] : []),
    ].join('; ');

  // Lists are wrapped as { items }, so the data is always an object. An ApiError becomes a failure
  // answer with its status; any other error goes on to Fastify's own handling.
  const answer = async (reply: FastifyReply, work: () => Promise<unknown>) => {
    try {
      const data = await work();
      return success(Array.isArray(data) ? { items: data } : ((data as Json | undefined) ?? {}));
    } catch (error) {
      if (error instanceof ApiError) return sendFailure(reply, error.status, error.message);
      throw error;
    }
  };

  /** A route for a signed-in staff member; a change (not GET) also needs the CSRF header. */
  const route = (method: 'GET' | 'POST', url: string, handle: Handler) => {
    app.route({
      method,
      url: prefix + url,
      handler: (request, reply) =>
        answer(reply, async () => {
          const session = await sessions.of(cookieValue(request.headers.cookie, STAFF_COOKIE));
          if (!session) throw unauthorized();
          // Comes after the session check because the expected token belongs to that session.
          if (method !== 'GET' && !sessions.csrfMatches(session, request.headers[CSRF_HEADER])) {
            throw new ApiError(403, 'the CSRF token is missing or wrong');
          }
          const body = method === 'GET' ? {} : bodyOf(request);
          return handle({ session, body, request });
        }),
    });
  };

  app.post(`${prefix}/session`, (request, reply) =>
    answer(reply, async () => {
      const body = bodyOf(request);
      const name = textField(body, 'name', { max: 40, trim: true });
      const password = textField(body, 'password', { max: 200 });
      const code = textField(body, 'code', { max: 6, pattern: /^\d{6}$/ });
      // The prefixes keep the two kinds of key apart, even for an account named like an address.
      const keys = [`name:${name}`, `address:${request.ip}`];
      // Both tries are taken before the password is checked, so sign-ins running side by side
      // cannot all slip in under the limit.
      takeOrRefuse(tries, keys[0], settings.signInsPerName, 'sign-in attempts');
      try {
        takeOrRefuse(tries, keys[1], settings.signInsPerAddress, 'sign-in attempts');
      } catch (refusal) {
        // A refusal by address must not use up the name's tries. With a limit of 5 per address, a
        // sixth try from there is refused and the name's count stays as it was; otherwise one
        // blocked address could lock the name for others.
        tries.giveBack(keys[0]);
        throw refusal;
      }
      const account = await accounts.check(name, password, code);
      // One message for all three causes, so the answer does not tell which part was wrong. The
      // tries stay spent on this path.
      if (!account) throw new ApiError(401, 'the name, password or code is wrong');
      keys.forEach((key) => tries.giveBack(key));
      const { token, csrfToken } = await sessions.open(account);
      // Lifetimes are in milliseconds but Max-Age is in seconds: 3,600,000 becomes 3600.
      reply.header('Set-Cookie', cookie(token, Math.floor(sessions.lifetimeMs / 1000)));
      return { name: account.name, role: account.role, csrfToken, mapTileUrl: settings.mapTileUrl };
    }),
  );

  // Lets a reloaded page get its CSRF token back, since script cannot read the HttpOnly cookie.
  route('GET', '/session', ({ session }) => ({
    name: session.account.name,
    role: session.account.role,
    csrfToken: session.csrfToken,
    mapTileUrl: settings.mapTileUrl,
  }));
  // Repeats the wrapper's two checks because it needs the reply to clear the cookie.
  app.post(`${prefix}/session/end`, (request, reply) =>
    answer(reply, async () => {
      const session = await sessions.of(cookieValue(request.headers.cookie, STAFF_COOKIE));
      if (!session) throw unauthorized();
      if (!sessions.csrfMatches(session, request.headers[CSRF_HEADER])) {
        throw new ApiError(403, 'the CSRF token is missing or wrong');
      }
      await sessions.close(session);
      reply.header('Set-Cookie', cookie('', 0));
      return {};
    }),
  );

  // A parameter given twice is parsed as an array and counts as absent here.
  const query = (request: FastifyRequest, name: string) => {
    const value = (request.query as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : undefined;
  };
  const param = (request: FastifyRequest, name: string) =>
    String((request.params as Record<string, unknown>)[name] ?? '');

  route('GET', '/orders', () => desk.runningOrders());
  route('GET', '/find', ({ request }) => desk.find(query(request, 'q') ?? ''));
  route('POST', '/orders/:id/cancel', ({ session, body, request }) =>
    desk
      .cancelOrder(
        session.account,
        param(request, 'id'),
        textField(body, 'reason', { max: 300, trim: true }),
      )
      .then((order) => ({ order })),
  );

  route('GET', '/messages', ({ request }) => {
    const kind = query(request, 'kind') ?? null;
    if (kind !== null && kind !== 'complaint' && kind !== 'contact') {
      throw badRequest('kind is not valid');
    }
    return desk.messages(kind, query(request, 'open') === '1');
  });
  route('POST', '/messages/:id/handled', ({ session, request }) => {
    const id = Number(param(request, 'id'));
    // Number('') is 0 and Number('abc') is NaN, so this one test refuses empty, non-numeric,
    // fractional and negative ids.
    if (!Number.isSafeInteger(id) || id <= 0) throw badRequest('id is not valid');
    return desk.markMessageHandled(session.account, id);
  });

  route('GET', '/users/:id/purchases', ({ request }) => desk.purchases(param(request, 'id')));
  route('POST', '/users/:id/purchases/:key', ({ session, body, request }) => {
    const mark = textField(body, 'mark');
    if (mark !== 'paid' && mark !== 'expired') throw badRequest('mark is not valid');
    return desk.markPurchase(session.account, param(request, 'id'), param(request, 'key'), mark);
  });

  route('GET', '/codes', () => desk.codes());
  route('POST', '/codes', ({ session, body }) => {
    const appliesTo = textField(body, 'appliesTo');
    const discountType = textField(body, 'discountType');
    if (appliesTo !== 'car' && appliesTo !== 'home') throw badRequest('appliesTo is not valid');
    if (discountType !== 'fixed' && discountType !== 'percentage') {
      throw badRequest('discountType is not valid');
    }
    return desk.addCode(
      session.account,
      {
        promoCode: textField(body, 'code', { max: 20, trim: true }),
        discount: numberField(body, 'discount', { min: 0 }) as number,
        discountType,
      },
      appliesTo,
    );
  });
  route('POST', '/codes/:code/disable', ({ session, request }) =>
    desk.disableCode(session.account, param(request, 'code')),
  );

  // The session's account goes along even for this read, because the desk decides who is an admin.
  route('GET', '/washers', ({ session }) => desk.washers(session.account));
  route('POST', '/washers', ({ session, body }) =>
    desk.addWasher(
      session.account,
      textField(body, 'phoneNumber', { max: 10, trim: true }),
      textField(body, 'fullName', { max: 100, trim: true }),
    ),
  );
  route('POST', '/washers/:id/disable', ({ session, request }) =>
    desk.disableWasher(session.account, param(request, 'id')),
  );

  route('GET', '/staff', ({ session }) => desk.staff(session.account));
  route('POST', '/staff/:id/disable', ({ session, request }) =>
    desk.disableStaff(session.account, param(request, 'id')),
  );

  // The start of the day in the console's own time zone, as its browser computes it.
  route('GET', '/figures', ({ request }) => {
    const from = Number(query(request, 'from'));
    // A missing parameter turns into NaN and is refused; 0 is a valid start.
    if (!Number.isSafeInteger(from) || from < 0) throw badRequest('from is not valid');
    return desk.figures(from);
  });
  route('GET', '/audit', () => desk.audit());
}
