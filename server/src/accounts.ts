import { endpoints, type BodyOf } from '../../contract/api';
import type { Db } from './db';
import {
  badRequest,
  bearerToken,
  conflict,
  forbidden,
  notFound,
  recordField,
  textField,
  ApiError,
} from './http';
import type { Limits } from './config';
import { randomCode, randomToken, sameText, sha256 } from './ids';
import type { Messages } from './messages';
import { spacing, takeOrRefuse, windowCounter } from './limits';
import type { Orders } from './orders';
import type { SmsDelivery } from './sms/delivery';
import { SmsSendError } from './sms/sender';
import { Envelope, type Router, type SignedContext } from './router';
import {
  isComplete,
  ownRecord,
  publicRecord,
  type ProfileFields,
  type UserRow,
  type Users,
} from './users';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;
/** How long a confirmed code (or a Facebook check) stays good for one sign-in. */
export const SIGN_IN_WINDOW_MS = 10 * 60_000;
/** What an inviter's wallet gains, in shekel, when an invited friend registers with the code. */
export const INVITATION_CREDIT = 5;

export type { SentSms } from './sms/delivery';

/** Nine digits (the leading 0 dropped, as the app sends it) or ten beginning with 0. */
export function phoneOf(value: string): string | undefined {
  if (/^\d{9}$/.test(value)) return `0${value}`;
  if (/^0\d{9}$/.test(value)) return value;
  return undefined;
}

const tenDigits = <S extends object>(source: S, field: Extract<keyof S, string>) => {
  const phone = phoneOf(textField(source, field, { max: 20, trim: true }));
  if (!phone) throw badRequest(`${field} is not valid`);
  return phone;
};

const smsNotSent = (error: SmsSendError) =>
  new ApiError(
    error.reason === 'timeout' ? 504 : 502,
    'the SMS code could not be sent: try again in a moment',
  );

const codeHash = (key: string, code: string) => sha256(`${key}:${code}`);

interface Verification {
  key: string;
  phone_number: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  confirmed_at: number | null;
}

export function registerAccountRoutes(
  router: Router,
  deps: {
    db: Db;
    users: Users;
    orders: Orders;
    messages: Messages;
    sms: SmsDelivery;
    now: () => number;
    /** Numbers that sign in without a code (never in production: the server passes none). */
    codeExemptNumbers: readonly string[];
    /** The Facebook id a valid access token of this app belongs to. */
    facebookIdOf: (accessToken: string) => Promise<string | undefined>;
    limits: Limits;
    /** A Firebase custom token for the user, handed out with every sign-in. */
    customTokenFor: (user: UserRow, token: string) => Promise<string>;
    /** A token was signed out: whatever else its sign-in opened ends too. */
    onSignOut?: (token: string) => Promise<void>;
  },
) {
  const { db, users, orders, sms, now, limits } = deps;
  const counter = () => windowCounter({ windowMs: limits.windowMs, now });
  const codesByNumber = counter();
  const codesByAddress = counter();
  const guessesByAddress = counter();
  const messagesByUser = counter();
  // Invitations are counted over a day: a wallet fills no faster than real friends join.
  const invitationsByInviter = windowCounter({ windowMs: 24 * 3600_000, now });
  const lastCodeTo = spacing(limits.codeSpacingMs, now);

  const insertVerification = db.prepare(
    `INSERT INTO verifications (key, phone_number, code_hash, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const pruneVerifications = db.prepare('DELETE FROM verifications WHERE created_at < ?');
  const verificationByKey = db.prepare('SELECT * FROM verifications WHERE key = ?');
  const countAttempt = db.prepare(
    'UPDATE verifications SET attempts = attempts + 1 WHERE key = ? AND attempts < ?',
  );
  const confirm = db.prepare(
    'UPDATE verifications SET confirmed_at = ? WHERE key = ? AND confirmed_at IS NULL',
  );
  // A confirmed key signs its number in once, and only for whoever holds the key.
  const useVerification = db.prepare(
    `UPDATE verifications SET used_at = ?
     WHERE key = ? AND phone_number = ? AND confirmed_at >= ? AND used_at IS NULL`,
  );

  // Phone verification: a six-digit code per key, five minutes, five attempts; codes per number
  // and per address, and guesses per number, are limited over a window.
  router.open(endpoints.verifyPhone.POST, async ({ body, request }) => {
    const phoneNumber = tenDigits(body, 'phoneNumber');
    // Per number and address: a stranger spends only the own share of a number's codes. The
    // spacing, whatever the address, keeps many addresses from flooding one number; a confirmed
    // code ends it, so the owner signing in again soon is not kept waiting.
    takeOrRefuse(codesByAddress, request.ip, limits.codesPerAddress, 'codes asked for');
    lastCodeTo.check(phoneNumber);
    const numberFromAddress = `${phoneNumber}|${request.ip}`;
    takeOrRefuse(codesByNumber, numberFromAddress, limits.codesPerNumber, 'codes for this number');
    const unmark = lastCodeTo.mark(phoneNumber);
    const key = randomToken();
    const code = randomCode();
    const at = now();
    await pruneVerifications.run(at - 24 * 3600_000);
    // A code the gateway did not take counts against no limit, and no key is kept for it.
    try {
      await sms.deliver({ phoneNumber, code, key, sentAt: at });
    } catch (error) {
      codesByAddress.giveBack(request.ip);
      codesByNumber.giveBack(numberFromAddress);
      unmark();
      if (error instanceof SmsSendError) throw smsNotSent(error);
      throw error;
    }
    await insertVerification.run(key, phoneNumber, codeHash(key, code), at + CODE_LIFETIME_MS, at);
    return new Envelope({}, { key });
  });

  router.open(endpoints.codeConfirm.POST, async ({ body, request }) => {
    const key = textField(body, 'key', { max: 100 });
    const raw = body.code;
    if (typeof raw !== 'string' && typeof raw !== 'number') throw badRequest('code is missing');
    const code = String(raw).trim();
    const row = (await verificationByKey.get(key)) as Verification | undefined;
    if (!row) throw notFound('unknown verification key');
    if (row.confirmed_at !== null) throw conflict('the code was used already');
    if (now() > row.expires_at) throw new ApiError(410, 'the code has expired');
    // Guesses count per key (five) and per address: a stranger's wrong guesses never spend the
    // owner's, whose fresh key from another address still takes the right code.
    takeOrRefuse(guessesByAddress, request.ip, limits.guessesPerAddress, 'attempts');
    if ((await countAttempt.run(key, MAX_CODE_ATTEMPTS)).changes === 0) {
      throw new ApiError(429, 'too many attempts');
    }
    if (!sameText(codeHash(key, code), row.code_hash)) throw badRequest('wrong code');
    await confirm.run(now(), key);
    // Whoever holds the number has it: asking for the next code need not wait.
    lastCodeTo.clear(row.phone_number);
    return {};
  });

  // Sign-in: the key of a confirmed phone number (or, outside production, one of the exempt
  // numbers), or a Facebook access token that this request checks itself.
  router.open(endpoints.userLogin.POST, async ({ body }) => {
    const userData = recordField(body, 'userData');
    const facebookId = textField(userData, 'id', {
      optional: true,
      max: 100,
      pattern: /^[\w.-]+$/,
    });
    let user;
    if (facebookId !== undefined) {
      const accessToken = textField(userData, 'accessToken', { optional: true, max: 500 });
      if (accessToken === undefined || (await deps.facebookIdOf(accessToken)) !== facebookId) {
        throw forbidden('sign in with Facebook first');
      }
      user = (await users.byFacebookId(facebookId)) ?? (await users.create({ facebookId }));
    } else {
      if (userData.phoneNumber === undefined || userData.phoneNumber === null) {
        throw badRequest('phoneNumber or id is missing');
      }
      const phoneNumber = tenDigits(userData, 'phoneNumber');
      const exempt = deps.codeExemptNumbers.includes(phoneNumber);
      const key = exempt ? undefined : textField(userData, 'key', { optional: true, max: 100 });
      user = await db.transaction(async () => {
        if (!exempt) {
          const used =
            key !== undefined &&
            (await useVerification.run(now(), key, phoneNumber, now() - SIGN_IN_WINDOW_MS))
              .changes === 1;
          if (!used) throw forbidden('confirm the phone number first');
        }
        return (
          (await users.byLoginPhone(phoneNumber)) ??
          (await users.create({ loginPhone: phoneNumber }))
        );
      })();
    }
    const token = await users.issueToken(user.user_id);
    const customToken = await deps.customTokenFor(user, token);
    return { ...ownRecord(user), token, customToken };
  });

  router.signed(endpoints.userLogout.POST, async ({ request }) => {
    const token = bearerToken(request) as string;
    await users.revokeToken(token);
    await deps.onSignOut?.(token);
    return {};
  });

  router.open(endpoints.checkUser.POST, async ({ body }) => ({
    exists: await users.phoneTaken(tenDigits(body, 'phoneNumber')),
  }));

  // Registration completes the profile of an account that has just signed in, signed with the
  // token that sign-in gave. A complete profile cannot be replaced this way; the role is never
  // taken from the request.
  router.signed(endpoints.registerUser.POST, async ({ body, user: signedIn }) => {
    const id = textField(body, 'id', { max: 100 });
    const userData = recordField(body, 'userData');
    const fields: ProfileFields = {
      full_name: textField(userData, 'fullName', { max: 100, trim: true }),
      phone_number: tenDigits(userData, 'phoneNumber'),
      email: textField(userData, 'email', {
        optional: true,
        allowEmpty: true,
        max: 200,
        trim: true,
      }),
      avatar: textField(userData, 'avatar', { optional: true, allowEmpty: true, max: 2000 }),
      car_type: textField(userData, 'carType', { optional: true, allowEmpty: true, max: 100 }),
    };
    const invitationCode = textField(userData, 'invitationCode', {
      optional: true,
      allowEmpty: true,
      max: 40,
      trim: true,
    });
    const user = await users.byId(id);
    if (!user) throw notFound('unknown user');
    if (signedIn.user_id !== id) throw forbidden();
    if (isComplete(user)) throw conflict('the profile is complete already');
    if (await users.phoneTaken(fields.phone_number as string, id)) {
      throw conflict('the phone number belongs to another account');
    }
    const inviter = invitationCode ? await users.byPromoCode(invitationCode) : undefined;
    if (invitationCode && (!inviter || inviter.user_id === id)) {
      throw badRequest('unknown invitation code');
    }
    const registered = await db.transaction(async () => {
      const updated = await users.update(id, fields);
      if (inviter) {
        const credited = invitationsByInviter.take(inviter.user_id, limits.invitationsPerInviter);
        await users.recordInvitation(id, inviter.user_id, credited.allowed ? INVITATION_CREDIT : 0);
      }
      return updated;
    })();
    const token = await users.issueToken(id);
    const customToken = await deps.customTokenFor(registered, token);
    return { ...ownRecord(registered), token, customToken };
  });

  router.signed(endpoints.userInfo.GET, ({ user }) => ({ user: ownRecord(user) }));

  router.signed(endpoints.userInfo.POST, async ({ body, user }) => {
    const id = textField(body, 'id', { max: 100 });
    const other = await users.byId(id);
    if (!other) throw notFound('unknown user');
    if (other.user_id === user.user_id) return { user: ownRecord(user) };
    if (!(await orders.related(user, other))) throw forbidden();
    return { user: publicRecord(other) };
  });

  // The profile. The number is the one the account was registered with and the role is the
  // service's to give: both are left as they are, whatever the request holds.
  router.signed(endpoints.user.PUT, async ({ body, user }) => {
    const info = recordField(body, 'userInfo');
    const optional = { optional: true, allowEmpty: true } as const;
    const fields: ProfileFields = {
      full_name: textField(info, 'fullName', { optional: true, max: 100, trim: true }),
      email: textField(info, 'email', { ...optional, max: 200, trim: true }),
      avatar: textField(info, 'avatar', { ...optional, max: 2000 }),
      car_type: textField(info, 'carType', { ...optional, max: 100 }),
      car_image: textField(info, 'carImage', { ...optional, max: 2000 }),
      model: textField(info, 'model', { ...optional, max: 100 }),
    };
    return { userInfo: ownRecord(await users.update(user.user_id, fields)) };
  });

  router.signed(endpoints.getInvitedPeople.GET, async ({ user }) => ({
    invitedPeople: (await users.invitedBy(user.user_id)).map((person) => ({
      fullName: person.full_name,
      joinedAt: person.created_at,
    })),
  }));

  // A message is kept as the user typed it; one that is only white space is refused.
  const message =
    (kind: 'complaint' | 'contact') =>
    async ({ body, user }: SignedContext<BodyOf<typeof endpoints.complain.POST>>) => {
      const text = textField(body, 'complain', { max: 5000 });
      if (text.trim() === '') throw badRequest('complain is empty');
      takeOrRefuse(messagesByUser, `${kind}|${user.user_id}`, limits.messagesPerUser, 'messages');
      return { id: await deps.messages.add(kind, user.user_id, text) };
    };
  router.signed(endpoints.complain.POST, message('complaint'));
  router.signed(endpoints.contactUs.POST, message('contact'));
}
