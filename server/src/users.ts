import type { ProfileChange } from '../../contract/api';
import type { Db } from './db';
import { forbidden } from './http';
import { randomPromoCode, randomToken, randomUserId, sha256 } from './ids';

export type Role = 'client' | 'worker';

/**
 * What names a sign-in outside the sessions table (its sockets, its Firebase refresh tokens),
 * derived from its bearer token without revealing it or its stored hash.
 */
export const sessionKey = (token: string) => sha256(`session:${token}`);

export interface UserRow {
  user_id: string;
  /** The number confirmed by SMS that this account signs in with (none for Facebook accounts). */
  login_phone: string | null;
  /** The contact number of the profile. */
  phone_number: string;
  facebook_id: string | null;
  full_name: string;
  email: string;
  avatar: string;
  car_type: string;
  car_image: string;
  model: string;
  role: Role;
  promo_code: string;
  wallet: number;
  rating: number;
  rating_count: number;
  invited_by: string | null;
  created_at: number;
  updated_at: number;
}

/** The signed-in user's own record, as sign-in, registration and the profile answer it. */
export function ownRecord(user: UserRow) {
  return {
    userId: user.user_id,
    role: user.role,
    fullName: user.full_name,
    phoneNumber: user.phone_number,
    email: user.email,
    avatar: user.avatar,
    carType: user.car_type,
    carImage: user.car_image,
    model: user.model,
    promoCode: user.promo_code,
    wallet: user.wallet,
    rating: user.rating,
  };
}

/** What another signed-in user may see of a user: no wallet, no invitation code, no e-mail. */
export function publicRecord(user: UserRow) {
  return {
    userId: user.user_id,
    role: user.role,
    fullName: user.full_name,
    phoneNumber: user.phone_number,
    avatar: user.avatar,
    carType: user.car_type,
    carImage: user.car_image,
    model: user.model,
    rating: user.rating,
  };
}

/** The washer as an order carries it. */
export function workerRecord(user: UserRow) {
  return {
    workerId: user.user_id,
    fullName: user.full_name,
    avatar: user.avatar,
    phoneNumber: user.phone_number,
    rating: user.rating,
  };
}

export const isComplete = (user: UserRow) => user.full_name.trim() !== '';

/** A new account: the profile fields an account may change itself, and how it signs in. */
export interface NewUser extends ProfileChange {
  userId?: string;
  /** A confirmed number to sign in with; it is also the profile's first contact number. */
  loginPhone?: string;
  phoneNumber?: string;
  facebookId?: string;
  role?: Role;
  promoCode?: string;
}

export type ProfileFields = Partial<
  Pick<
    UserRow,
    'full_name' | 'email' | 'avatar' | 'car_type' | 'car_image' | 'model' | 'phone_number'
  >
>;

const PROFILE_COLUMNS = [
  'full_name',
  'email',
  'avatar',
  'car_type',
  'car_image',
  'model',
  'phone_number',
] as const;

export function createUsers(db: Db, now: () => number, tokenLifetimeMs = Infinity) {
  const byId = db.prepare('SELECT * FROM users WHERE user_id = ?');
  const byFacebookId = db.prepare('SELECT * FROM users WHERE facebook_id = ?');
  const byLoginPhone = db.prepare('SELECT * FROM users WHERE login_phone = ?');
  const completeByLoginPhone = db.prepare(
    "SELECT 1 FROM users WHERE login_phone = ? AND full_name <> '' AND user_id <> ? LIMIT 1",
  );
  const byPromoCode = db.prepare('SELECT * FROM users WHERE lower(promo_code) = lower(?)');
  const insertUser = db.prepare(
    `INSERT INTO users (user_id, login_phone, phone_number, facebook_id, full_name, email, avatar,
       car_type, car_image, model, role, promo_code, created_at, updated_at)
     VALUES (@userId, @loginPhone, @phoneNumber, @facebookId, @fullName, @email, @avatar, @carType,
       @carImage, @model, @role, @promoCode, @now, @now)`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  );
  const sessionUser = db.prepare(
    `SELECT users.* FROM sessions JOIN users USING (user_id)
     WHERE sessions.token_hash = ? AND sessions.created_at > ?
       AND NOT EXISTS (SELECT 1 FROM users_disabled WHERE users_disabled.user_id = users.user_id)`,
  );
  const sessionCreated = db.prepare('SELECT created_at FROM sessions WHERE token_hash = ?');
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const disabled = db.prepare('SELECT 1 FROM users_disabled WHERE user_id = ?');
  const pruneSessions = db.prepare('DELETE FROM sessions WHERE created_at <= ?');
  const invited = db.prepare(
    'SELECT user_id, full_name, created_at FROM users WHERE invited_by = ? ORDER BY created_at, user_id',
  );
  const credit = db.prepare(
    'UPDATE users SET wallet = wallet + ?, updated_at = ? WHERE user_id = ?',
  );
  const setInviter = db.prepare(
    'UPDATE users SET invited_by = ?, updated_at = ? WHERE user_id = ? AND invited_by IS NULL',
  );

  const oldestValid = () =>
    Number.isFinite(tokenLifetimeMs) ? now() - tokenLifetimeMs : Number.MIN_SAFE_INTEGER;

  const users = {
    byId: async (userId: string) => (await byId.get(userId)) as UserRow | undefined,
    byFacebookId: async (facebookId: string) =>
      (await byFacebookId.get(facebookId)) as UserRow | undefined,
    byLoginPhone: async (phoneNumber: string) =>
      (await byLoginPhone.get(phoneNumber)) as UserRow | undefined,
    byPromoCode: async (code: string) => (await byPromoCode.get(code)) as UserRow | undefined,

    /**
     * Whether a registered account (complete profile), other than `exceptUserId`, signs in with
     * this confirmed number. Numbers merely typed into a profile do not count: they prove nothing.
     */
    phoneTaken: async (phoneNumber: string, exceptUserId = '') =>
      (await completeByLoginPhone.get(phoneNumber, exceptUserId)) !== undefined,

    async create(fields: NewUser): Promise<UserRow> {
      const userId = fields.userId ?? randomUserId();
      // A clash of random invitation codes is unlikely; try again a few times when it happens.
      for (let attempt = 0; ; attempt += 1) {
        try {
          await insertUser.run({
            userId,
            loginPhone: fields.loginPhone ?? null,
            phoneNumber: fields.phoneNumber ?? fields.loginPhone ?? '',
            facebookId: fields.facebookId ?? null,
            fullName: fields.fullName ?? '',
            email: fields.email ?? '',
            avatar: fields.avatar ?? '',
            carType: fields.carType ?? '',
            carImage: fields.carImage ?? '',
            model: fields.model ?? '',
            role: fields.role ?? 'client',
            promoCode: fields.promoCode ?? randomPromoCode(),
            now: now(),
          });
          break;
        } catch (error) {
          const clash = db.isUniqueViolation(error, 'promo_code');
          if (!clash || fields.promoCode || attempt >= 5) throw error;
        }
      }
      return (await users.byId(userId)) as UserRow;
    },

    /** Sets the given profile columns; the column names come from the fixed list above. */
    async update(userId: string, fields: ProfileFields): Promise<UserRow> {
      const columns = PROFILE_COLUMNS.filter((column) => fields[column] !== undefined);
      if (columns.length > 0) {
        const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
        await db
          .prepare(`UPDATE users SET ${assignments}, updated_at = @now WHERE user_id = @userId`)
          .run({
            ...Object.fromEntries(columns.map((column) => [column, fields[column]])),
            now: now(),
            userId,
          });
      }
      return (await users.byId(userId)) as UserRow;
    },

    /** A new bearer token for the user; only its hash is kept. */
    async issueToken(userId: string): Promise<string> {
      // A washer the staff disabled signs in no more.
      if (await disabled.get(userId)) throw forbidden('this account is disabled');
      const token = randomToken();
      await insertSession.run(sha256(token), userId, now());
      return token;
    },

    /** The user a token signs in, while the token is younger than its lifetime. */
    async byToken(token: string | undefined): Promise<UserRow | undefined> {
      if (!token || token.length > 200) return undefined;
      return (await sessionUser.get(sha256(token), oldestValid())) as UserRow | undefined;
    },

    /** The user of a token and when the token expires. */
    async sessionOf(
      token: string | undefined,
    ): Promise<{ user: UserRow; expiresAt: number } | undefined> {
      const user = await users.byToken(token);
      if (!user || !token) return undefined;
      const row = (await sessionCreated.get(sha256(token))) as { created_at: number } | undefined;
      if (!row) return undefined;
      return { user, expiresAt: Number(row.created_at) + tokenLifetimeMs };
    },

    /** Ends a token's session (sign-out); expired sessions go with it. */
    async revokeToken(token: string): Promise<void> {
      await deleteSession.run(sha256(token));
      await pruneSessions.run(oldestValid());
    },

    invitedBy: async (userId: string) =>
      (await invited.all(userId)) as Pick<UserRow, 'user_id' | 'full_name' | 'created_at'>[],

    /** Links a new user to the inviter once, and credits the inviter. */
    async recordInvitation(userId: string, inviterId: string, amount: number): Promise<boolean> {
      const linked = (await setInviter.run(inviterId, now(), userId)).changes === 1;
      if (linked) await credit.run(amount, now(), inviterId);
      return linked;
    },
  };
  return users;
}

export type Users = ReturnType<typeof createUsers>;
