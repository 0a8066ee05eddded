/*
 * Wires the staff backend together in order of need: accounts, then the sessions that use them,
 * then the desk, then the routes over all three. The Socket.IO server arrives later through
 * attach, so the desk's sign-out reads it from a shared variable at the time of the call.
 */
import type { FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';

import type { Catalogue } from '../catalogue';
import { DEFAULT_MAP_TILE_URL } from '../config';
import type { Db } from '../db';
import type { Orders } from '../orders';
import type { Location, Tree } from '../rtdb/tree';
import type { Users } from '../users';
import { createStaffAccounts } from './accounts';
import { createAuditLog } from './audit';
import { createDesk } from './desk';
import { attachStaffMap } from './liveMap';
import { registerStaffRoutes } from './routes';
import { createStaffSessions } from './sessions';
import { resolveStaffSettings, type StaffSettings } from './settings';

// The staff console's backend: its routes under /api/staff and its live map on the channel.

export function mountStaffConsole(
  app: FastifyInstance,
  deps: {
    db: Db;
    users: Users;
    orders: Orders;
    catalogue: Catalogue;
    tree: Tree;
    now: () => number;
    production: boolean;
    settings?: Partial<StaffSettings>;
    writeAsServer: (locations: Location[]) => Promise<void>;
  },
) {
  // The default tile address is filled in here, after the spread, so a missing or undefined
  // mapTileUrl still ends up set.
  const settings = resolveStaffSettings({
    ...deps.settings,
    mapTileUrl: deps.settings?.mapTileUrl ?? DEFAULT_MAP_TILE_URL,
  });
  const { db, now } = deps;
  const accounts = createStaffAccounts(db, now);
  const sessions = createStaffSessions(db, { accounts, now, lifetimeMs: settings.sessionMs });
  let io: Server | undefined;
  const endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const endRefreshTokens = db.prepare('DELETE FROM firebase_refresh_tokens WHERE user_id = ?');
  const desk = createDesk({
    ...deps,
    accounts,
    sessions,
    audit: createAuditLog(db, now),
    // Stored sign-ins and refresh tokens go first and live sockets last, so a client that
    // reconnects at once finds its old session gone. Each socket of the user is cut, on however
    // many devices; before attach has run, there are none to cut.
    async signOutUser(userId) {
      await endSessions.run(userId);
      await endRefreshTokens.run(userId);
      for (const socket of io?.of('/').sockets.values() ?? []) {
        if ((socket.data as { userId?: string }).userId === userId) socket.disconnect(true);
      }
    },
  });
  registerStaffRoutes(
    app,
    { accounts, sessions, desk },
    { ...settings, secureCookie: deps.production, now },
  );
  return {
    /** Once the channel is up: the live map, and the sockets a disabled washer is cut from. */
    attach(server: Server) {
      io = server;
      return attachStaffMap(server, { sessions, orders: deps.orders, users: deps.users });
    },
  };
}
