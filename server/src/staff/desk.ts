/*
 * Builds the object of operations behind the staff console, with its SQL statements prepared once
 * and shared by the methods as closures. A change looks its record up, refuses by throwing an HTTP
 * error, writes, and only then records itself in the audit log, so a refused change leaves no
 * entry there. Disabling a washer or a code adds a row to a side table and leaves the original row
 * as it was. The acting account comes in as `by`, both to name it in the log and, for washers and
 * staff accounts, to demand the admin role.
 */
import type { Catalogue, DiscountCode, OrderKind } from '../catalogue';
import type { Db } from '../db';
import { badRequest, conflict, forbidden, notFound, type Json } from '../http';
import type { OrderRecord, Orders } from '../orders';
import { isNode, type Location, type Tree } from '../rtdb/tree';
import { publicRecord, type UserRow, type Users } from '../users';
import type { StaffAccount, StaffAccounts } from './accounts';
import type { AuditLog } from './audit';
import type { StaffSessions } from './sessions';

// What staff read and change. Each change is checked against the record as it stands, made, and
// written to the audit log with the record before and after, in one place per change.

/** The most rows one listing answers with. */
export const LISTING_LIMIT = 500;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Letters and digits only, 2 to 20 of them: "WASH10" passes, "W" and "WASH-10" do not.
 */
const CODE_NAME = /^[A-Za-z0-9]{2,20}$/;
/**
 * Ten digits of which the first is 0, so "0123456789" passes while a number with a plus sign or
 * spaces is refused.
 */
const PHONE = /^0\d{9}$/;
/**
 * An id or key that can stand as one segment of a tree path. The slash is barred with the other
 * path characters, so "a/b" cannot reach a deeper node than the one meant.
 */
const SAFE_KEY = /^[^.$#[\]/]{1,100}$/;

export interface DeskDeps {
  db: Db;
  users: Users;
  orders: Orders;
  catalogue: Catalogue;
  tree: Tree;
  accounts: StaffAccounts;
  sessions: StaffSessions;
  audit: AuditLog;
  now: () => number;
  /** The backend's own database writes, announced to the app's streams. */
  writeAsServer: (locations: Location[]) => Promise<void>;
  /** Ends a user's sign-ins and connections (a disabled washer). */
  signOutUser: (userId: string) => Promise<void>;
}

/**
 * What staff see of a user: the public record plus the sign-in number, role and creation time. The
 * audit log stores this view too, so a field added here also lands in the log's before and after.
 */
const userView = (user: UserRow) => ({
  ...publicRecord(user),
  loginPhone: user.login_phone,
  role: user.role,
  createdAt: Number(user.created_at),
});

export function createDesk(deps: DeskDeps) {
  const { db, users, orders, catalogue, tree, audit, now } = deps;
  // The left join keeps washers that have no row in users_disabled; their disabled_at comes out
  // null, which means enabled.
  const workers = db.prepare(
    `SELECT users.*, users_disabled.disabled_at FROM users
     LEFT JOIN users_disabled USING (user_id)
     WHERE role = 'worker' ORDER BY users.created_at LIMIT ?`,
  );
  const disabledUser = db.prepare('SELECT 1 FROM users_disabled WHERE user_id = ?');
  // A second insert for the same user does nothing and reports 0 changes. disableWasher relies on
  // that count to tell a repeat from a first disabling, even when two requests arrive together.
  const disableUser = db.prepare(
    'INSERT INTO users_disabled (user_id, disabled_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING',
  );
  const listMessages = db.prepare(
    `SELECT messages.id, kind, user_id AS "userId", text, created_at AS "createdAt",
       messages_handled.handled_at AS "handledAt"
     FROM messages LEFT JOIN messages_handled ON messages_handled.message_id = messages.id
     WHERE (CAST(@kind AS TEXT) IS NULL OR kind = @kind)
       AND (@open = 0 OR messages_handled.handled_at IS NULL)
     ORDER BY messages.id DESC LIMIT @limit`,
  );
  const messageById = db.prepare(
    `SELECT messages.id, kind, user_id AS "userId", text, created_at AS "createdAt",
       messages_handled.handled_at AS "handledAt"
     FROM messages LEFT JOIN messages_handled ON messages_handled.message_id = messages.id
     WHERE messages.id = ?`,
  );
  const markHandled = db.prepare(
    `INSERT INTO messages_handled (message_id, staff_id, handled_at) VALUES (?, ?, ?)
     ON CONFLICT (message_id) DO NOTHING`,
  );
  const codes = db.prepare(
    `SELECT discount_codes.*, discount_codes_disabled.disabled_at FROM discount_codes
     LEFT JOIN discount_codes_disabled USING (code) ORDER BY code LIMIT ?`,
  );
  // Matches without regard to case, so adding "wash10" is refused while "WASH10" exists, and
  // either spelling finds the row.
  const codeRow = db.prepare('SELECT * FROM discount_codes WHERE lower(code) = lower(?)');
  const disableCode = db.prepare(
    `INSERT INTO discount_codes_disabled (code, disabled_at) VALUES (?, ?)
     ON CONFLICT (code) DO NOTHING`,
  );
  const userOrRefuse = async (userId: string) => {
    const user = await users.byId(userId);
    if (!user) throw notFound('no such user');
    return user;
  };
  // Called first in the methods that need it, before any lookup, so other staff get the same
  // refusal whether or not the record exists. The routes make no role check of their own.
  const adminOnly = (by: StaffAccount) => {
    if (by.role !== 'admin') throw forbidden('admins only');
  };

  return {
    runningOrders: () => orders.running(LISTING_LIMIT),

    /** An order by its id, a user by number or id, with the user's latest orders. */
    async find(query: string): Promise<Json> {
      const text = query.trim();
      if (text === '' || text.length > 100) throw badRequest('q is not valid');
      // One text may be tried both as an order id and as a user. "0123456789" fits both patterns:
      // it is looked up as an order id, and as a user by sign-in number only, not by user id. A
      // text that fits neither pattern finds nothing and is no error.
      const order = SAFE_KEY.test(text) ? await orders.anyById(text) : undefined;
      const user = PHONE.test(text)
        ? await users.byLoginPhone(text)
        : SAFE_KEY.test(text)
          ? await users.byId(text)
          : undefined;
      // Car and home orders come from separate calls, so the two lists are joined and sorted
      // again, newest first, before the cut to 20. Cutting earlier could drop a recent order of
      // one kind in favour of an older one of the other.
      const history = user
        ? [...(await orders.history(user, 'car')), ...(await orders.history(user, 'home'))]
            .sort((a, b) => Number(b.createdAt) - Number(a.createdAt))
            .slice(0, 20)
        : [];
      return {
        order: order ?? null,
        user: user ? userView(user) : null,
        orders: history,
        disabled: user ? (await disabledUser.get(user.user_id)) !== undefined : false,
      };
    },

    async cancelOrder(by: StaffAccount, orderId: string, reason: string): Promise<OrderRecord> {
      // cancelByStaff hands back the order on both sides of the change, so the log needs no second
      // read. If it throws, nothing is logged.
      const { before, after } = await orders.cancelByStaff(orderId, reason);
      await audit.record(
        by,
        'order.cancel',
        orderId,
        { status: before.status },
        {
          status: after.status,
          reason,
        },
      );
      return after;
    },

    messages: (kind: 'complaint' | 'contact' | null, openOnly: boolean) =>
      listMessages.all({ kind, open: openOnly ? 1 : 0, limit: LISTING_LIMIT }),

    async markMessageHandled(by: StaffAccount, id: number): Promise<Json> {
      const before = (await messageById.get(id)) as Json | undefined;
      if (!before) throw notFound('no such message');
      if (before.handledAt !== null) throw conflict('the message is handled already');
      await markHandled.run(id, by.id, now());
      // Read again so that the answer and the log carry the handled time as stored.
      const after = (await messageById.get(id)) as Json;
      await audit.record(
        by,
        'message.handled',
        String(id),
        { handledAt: null },
        {
          handledAt: after.handledAt,
        },
      );
      return after;
    },

    /** A client's purchases, as the database holds them (`paidAt` once paid). */
    async purchases(userId: string): Promise<Json[]> {
      await userOrRefuse(userId);
      const node = await tree.get(['userPackages', userId]);
      // A user without purchases has no node here, or a plain value, and gets an empty list.
      if (!isNode(node)) return [];
      return Object.entries(node)
        .slice(0, LISTING_LIMIT)
        .map(([key, purchase]) => ({
          key,
          ...(isNode(purchase) ? purchase : {}),
          paidAt: isNode(purchase) && typeof purchase.paidAt === 'number' ? purchase.paidAt : null,
        }));
    },

    /**
     * Marks a purchase paid (at the office: no wash collects its price then) or expired, in the
     * purchase's own record, as the app and the backend read it.
     */
    async markPurchase(
      by: StaffAccount,
      userId: string,
      key: string,
      mark: 'paid' | 'expired',
    ): Promise<Json> {
      if (!SAFE_KEY.test(key)) throw badRequest('key is not valid');
      // Reading through `this` means the method must be called on the desk object itself; pulled
      // off it as a bare function, it would fail here. The lookup sees the same normalised paidAt
      // as the listing, null unless a number is stored.
      const before = (await this.purchases(userId)).find((p) => p.key === key);
      if (!before) throw notFound('no such purchase');
      if (mark === 'paid' && before.paidAt !== null) throw conflict('the purchase is paid already');
      if (mark === 'expired' && before.status === 'EXPIRED') {
        throw conflict('the purchase has expired already');
      }
      // Only one field is written, such as userPackages/u1/p7/paidAt with the present time, so the
      // rest of the purchase stays as it was. Marking it paid leaves its status alone, and marking
      // it expired leaves paidAt alone.
      const [field, value] = mark === 'paid' ? ['paidAt', now()] : ['status', 'EXPIRED'];
      await deps.writeAsServer([{ segments: ['userPackages', userId, key, field], value }]);
      const after = (await this.purchases(userId)).find((p) => p.key === key) as Json;
      await audit.record(by, `purchase.${mark}`, `${userId}/${key}`, before, after);
      return after;
    },

    codes: () => codes.all(LISTING_LIMIT),

    async addCode(by: StaffAccount, code: DiscountCode, appliesTo: OrderKind): Promise<Json> {
      if (!CODE_NAME.test(code.promoCode)) throw badRequest('code is not valid');
      // Above 0 and up to 100 inclusive: 100 passes, 0 and 101 are refused.
      if (code.discountType === 'percentage' && (code.discount <= 0 || code.discount > 100)) {
        throw badRequest('discount is out of range');
      }
      // A fixed discount has the same open lower end and may reach 10,000 inclusive.
      if (code.discountType === 'fixed' && (code.discount <= 0 || code.discount > 10_000)) {
        throw badRequest('discount is out of range');
      }
      if (await codeRow.get(code.promoCode)) throw conflict('the code exists already');
      await catalogue.addCode(code, appliesTo);
      const after = (await codeRow.get(code.promoCode)) as Json;
      await audit.record(by, 'code.add', code.promoCode, null, after);
      return after;
    },

    async disableCode(by: StaffAccount, name: string): Promise<void> {
      const row = (await codeRow.get(name)) as { code: string } | undefined;
      if (!row) throw notFound('no such code');
      // Uses the stored spelling, not the one typed: the lookup ignores case, but this table's
      // code column references discount_codes, where "wash10" would not match "WASH10".
      const { changes } = await disableCode.run(row.code, now());
      if (changes === 0) throw conflict('the code is disabled already');
      await audit.record(by, 'code.disable', row.code, row, { ...row, disabled: true });
    },

    async washers(by: StaffAccount) {
      adminOnly(by);
      const rows = (await workers.all(LISTING_LIMIT)) as (UserRow & {
        disabled_at: number | null;
      })[];
      return rows.map((row) => ({ ...userView(row), disabledAt: row.disabled_at ?? null }));
    },

    async addWasher(by: StaffAccount, phoneNumber: string, fullName: string): Promise<Json> {
      adminOnly(by);
      if (!PHONE.test(phoneNumber)) throw badRequest('phoneNumber is not valid');
      // Looks at accounts of all roles, so a client's number cannot be given to a washer as well.
      if (await users.byLoginPhone(phoneNumber)) {
        throw conflict('an account signs in with this number already');
      }
      const created = await users.create({ loginPhone: phoneNumber, fullName, role: 'worker' });
      const after = userView(created);
      await audit.record(by, 'washer.add', created.user_id, null, after);
      return after;
    },

    async disableWasher(by: StaffAccount, userId: string): Promise<void> {
      adminOnly(by);
      const user = await userOrRefuse(userId);
      // Keeps this method from disabling a client by id.
      if (user.role !== 'worker') throw badRequest('not a washer');
      const { changes } = await disableUser.run(userId, now());
      if (changes === 0) throw conflict('the washer is disabled already');
      // Comes after the insert, so the washer is already marked disabled when the connections
      // drop.
      await deps.signOutUser(userId);
      await audit.record(by, 'washer.disable', userId, userView(user), {
        ...userView(user),
        disabled: true,
      });
    },

    async staff(by: StaffAccount) {
      adminOnly(by);
      return deps.accounts.list();
    },

    async disableStaff(by: StaffAccount, staffId: string): Promise<void> {
      adminOnly(by);
      // An admin cannot lock themselves out from the console.
      if (staffId === by.id) throw badRequest('you cannot disable your own account');
      const before = await deps.accounts.byId(staffId);
      if (!before) throw notFound('no such staff account');
      if (!(await deps.accounts.disable(staffId)))
        throw conflict('the account is disabled already');
      // The account is disabled first and its sessions closed after; the other way round, a
      // sign-in between the two steps could leave a new session open.
      await deps.sessions.closeAllOf(staffId);
      await audit.record(
        by,
        'staff.disable',
        before.name,
        before,
        await deps.accounts.byId(staffId),
      );
    },

    /** One day's figures (the day that starts at `dayStart`, milliseconds). */
    async figures(dayStart: number) {
      const end = dayStart + DAY_MS;
      const rows = await orders.touchedBetween(dayStart, end);
      // The window includes its start and excludes its end, so an order at exactly midnight
      // belongs to the new day alone. With dayStart 0, 86,399,999 is inside and 86,400,000 is not.
      const within = (at: number) => at >= dayStart && at < end;
      const revenue = { car: 0, home: 0 };
      let done = 0;
      let cancelled = 0;
      for (const row of rows) {
        // Rows may be here only because they were placed that day, so the settled figures test
        // updatedAt again. An order placed on Monday and done on Tuesday adds to Monday's placed
        // count and to Tuesday's done count and revenue.
        if (!within(row.updatedAt)) continue;
        if (row.status === 'Done') {
          done += 1;
          revenue[row.kind] += row.priceToPay;
        } else if (row.status === 'Canceled') cancelled += 1;
      }
      return {
        placed: rows.filter((row) => within(row.createdAt)).length,
        done,
        cancelled,
        revenue,
      };
    },

    audit: () => audit.latest(),
  };
}

export type Desk = ReturnType<typeof createDesk>;
