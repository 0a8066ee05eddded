/*
 * Wires the whole server together and starts it from one set of options. Settings are resolved
 * first, then the database and the services built on it, then starting data, the Fastify routes,
 * the optional Redis adapter, the socket channel and finally the listening port. Services and
 * routes refer to each other through callbacks, some of which read variables assigned further
 * down, so the order of the statements matters. Shutdown goes through the returned `close`, which
 * ends the push notifier and open connections before Redis and the database.
 */
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { registerAccountRoutes } from './accounts';
import { createCatalogue } from './catalogue';
import { attachChannel, type Channel } from './channel';
import { openRedisAdapter } from './channelAdapter';
import { resolveOptions, type ServerOptions } from './config';
import { openDatabase } from './db';
import { loopbackOrigin, registerDevelopmentSinks, registerLoopbackCors } from './development';
import { frameworkErrorAnswer, registerErrorAnswers } from './errorAnswers';
import { createFacebook } from './facebook';
import { graphTokenCheck } from './facebookGraph';
import { registerHealthRoutes } from './health';
import { createIdempotency } from './idempotency';
import { firebaseCredentials } from './firebaseAuth/credential';
import {
  claimsOfUser,
  registerCustomTokenRoute,
  registerIdentityRoutes,
} from './firebaseAuth/routes';
import { resolveFirebase } from './firebaseAuth/serviceAccount';
import { createFirebaseTokens } from './firebaseAuth/tokens';
import { pushKeyGenerator } from './ids';
import { createMessages } from './messages';
import { registerRateLimit } from './limits';
import { registerOrderRoutes } from './orderRoutes';
import { createOrders, type OrderChange } from './orders';
import { registerAllowedHosts } from './allowedHosts';
import { createPackageOrders } from './packageOrders';
import { createPurchases } from './purchases';
import { SINK_PREFIX } from './push/devSink';
import { createPushNotifier, EXPO_PUSH_URL } from './push/notifier';
import { createRouter } from './router';
import { registerDatabaseRoutes } from './rtdb/routes';
import { createTree } from './rtdb/tree';
import { mountStaffConsole } from './staff';
import { registerConsolePage } from './staff/page';
import type { StaffMap } from './staff/liveMap';
import { fillStartingData } from './startingData';
import { registerStorageRoutes } from './storage';
import { createUsers, sessionKey } from './users';
import { createSmsDelivery } from './sms/delivery';
import { registerWeb } from './web';

export type { ServerOptions } from './config';

export interface RunningServer {
  /** The address to open, e.g. "http://127.0.0.1:8088". */
  url: string;
  /**
   * The port really bound, read from the listening socket: with a configured port of 0 it is the
   * one the system picked.
   */
  port: number;
  /**
   * May be called repeatedly: later calls get the first call's promise, so the shutdown runs once.
   */
  close(): Promise<void>;
}

/**
 * 262,144 bytes, the limit for a route that sets no `bodyLimit` of its own.
 */
const API_BODY_LIMIT = 256 * 1024;
/**
 * Connections waiting to be accepted. A city's phones connect in bursts (a thousand at once): with
 * Node's default of 511 the kernel drops the rest, and each dropped phone waits a second to try
 * again. The kernel caps it at net.core.somaxconn.
 */
const LISTEN_BACKLOG = 4096;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = resolveOptions(options);
  const development = settings.mode === 'development';
  const { now } = settings;
  const log = (...parts: unknown[]) => {
    if (!settings.quiet) console.log(...parts);
  };

  const firebase = resolveFirebase(settings.firebase, development);
  // Throws in production without a gateway, and in either mode for a country code that is not 1 to
  // 4 digits. The database is not open yet, so nothing has to be closed on that path.
  const sms = createSmsDelivery(settings.sms, { development, quiet: settings.quiet });
  const db = await openDatabase(settings);
  const users = createUsers(db, now, settings.tokenLifetimeMs);
  const firebaseTokens = createFirebaseTokens(firebase, now);
  const credentials = firebaseCredentials(firebaseTokens, users);
  const catalogue = createCatalogue(db);
  const tree = await createTree(db, { bytesPerUser: settings.limits.databaseBytesPerUser });
  // Made in both modes, since starting data and its routes use it; its own `facebookIdOf` is used
  // only in development without an app secret.
  const facebook = createFacebook(db, { now });
  // Production checks Facebook sign-ins at Graph; development at its own stand-in unless the
  // app's secret is given. Without the secret, production takes no Facebook sign-in at all.
  const facebookIdOf = settings.facebookAppSecret
    ? graphTokenCheck({
        graphUrl: settings.facebookGraphUrl,
        appId: settings.facebookAppId,
        appSecret: settings.facebookAppSecret,
        now,
      })
    : development
      ? facebook.facebookIdOf
      : async () => undefined;
  if (!development && !settings.facebookAppSecret) {
    log('[server] production mode without VELNORA_FACEBOOK_APP_SECRET: Facebook sign-in is off');
  }
  if (!development && settings.codeExemptNumbers.length > 0) {
    log('[server] production mode: the code-exempt numbers are ignored');
  }
  // Outside development the list is emptied whatever was configured, so account routes never see
  // an exempt number there.
  const codeExemptNumbers = development ? settings.codeExemptNumbers : [];
  if (!development && settings.allowedHosts.length === 0) {
    log('[server] production mode: no VELNORA_ALLOWED_HOSTS, so only IP addresses and localhost');
  }
  const newKey = pushKeyGenerator(now);
  // Both stay undefined until the HTTP server exists and the channel is attached, so order changes
  // before that reach no sockets: the `?.` calls below skip them.
  let channel: Channel | undefined;
  let staffMap: StaffMap | undefined;
  // Development sends to this server's own sink, whose address is known once it listens.
  let pushServiceUrl = settings.push.serviceUrl ?? (development ? '' : EXPO_PUSH_URL);
  const notifier = createPushNotifier({
    // A function, not a value: in development the address may still be empty here and is filled in
    // after listening.
    serviceUrl: () => pushServiceUrl,
    accessToken: settings.push.accessToken,
    receiptDelayMs: settings.push.receiptDelayMs,
    pushTokenOf: (userId) => tree.get(['users', userId, 'pushToken']),
    // Clears the token only while it is still the stored one. If a send to token A fails after the
    // user has registered token B, the comparison differs and B stays.
    forgetPushToken: async (userId, token) => {
      const segments = ['users', userId, 'pushToken'];
      if ((await tree.get(segments)) === token) {
        // `database` is a `const` declared further down. This callback may only run once that line
        // has been passed; earlier, reading it throws a ReferenceError.
        await database.writeAsServer([{ segments, value: null }]);
      }
    },
    log,
  });
  const orders = createOrders(db, {
    users,
    catalogue,
    now,
    newId: newKey,
    onChange: async (change: OrderChange) => {
      // Other instances read the change from the database: they hear of it once it is there.
      db.afterCommit(() => {
        channel?.orderChanged(change);
        staffMap?.orderChanged();
      });
      // Awaited, unlike the socket news above, so a failure here rejects `onChange` and reaches
      // its caller.
      await packageOrders.orderChanged(change);
    },
    // `void` leaves the push running on its own: a status change does not wait for the notifier.
    onStatusChange: (change, changedBy) => void notifier.orderStatusChanged(change, changedBy),
  });
  const packageOrders = createPackageOrders({
    tree,
    orders,
    now,
    writeAsServer: (locations) => database.writeAsServer(locations),
    orderBytes: settings.limits.userOrderBytes,
  });
  const purchases = createPurchases({ tree, now, limits: settings.limits });
  // Runs before any route exists, so the first request finds the starting data in place. A failure
  // closes the database and rejects the start.
  try {
    await fillStartingData({
      db,
      users,
      catalogue,
      tree,
      setFacebookUser: facebook.setUser,
      accounts: settings.accounts,
      log,
    });
  } catch (error) {
    await db.close();
    throw error;
  }

  // The check interval is half the request timeout, kept between 50 ms and 30 s: a timeout of
  // 10,000 ms is checked every 5,000 ms, one of 40 ms every 50 ms, one of 120,000 ms every 30,000
  // ms. `forceCloseConnections` keeps lingering keep-alive connections from holding up
  // `app.close()`.
  const app = Fastify({
    logger: false,
    bodyLimit: API_BODY_LIMIT,
    forceCloseConnections: true,
    // A request arrives in full within its time, and a silent connection is closed: slow
    // senders cannot hold connections open.
    requestTimeout: settings.limits.requestTimeoutMs,
    connectionTimeout: settings.limits.idleTimeoutMs,
    // Node takes the request time when its server is made, and looks for requests past it every
    // so often (30 s unless told).
    http: {
      requestTimeout: settings.limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(
        30_000,
        Math.max(50, settings.limits.requestTimeoutMs / 2),
      ),
    },
    frameworkErrors: frameworkErrorAnswer,
  });

  const databaseOutage = registerErrorAnswers(app, { quiet: settings.quiet });
  registerAllowedHosts(app, settings.allowedHosts);

  if (development) registerLoopbackCors(app);

  await registerRateLimit(app);
  const router = createRouter(app, users, undefined, {
    openRequestsPerMinute: settings.limits.openRequestsPerMinute,
  });
  const messages = createMessages(db, now);
  registerAccountRoutes(router, {
    db,
    users,
    orders,
    messages,
    sms,
    now,
    codeExemptNumbers,
    facebookIdOf,
    limits: settings.limits,
    // The Firebase token carries the key of the session it was made from. `onSignOut` derives the
    // same key from the same token, which is how it finds what to revoke.
    customTokenFor: (user, token) =>
      firebaseTokens.customToken(user.user_id, claimsOfUser(user), sessionKey(token)),
    // `identity` is assigned further down, which works because this runs only on a request. The
    // session is revoked first; its sockets are ended after that has succeeded.
    onSignOut: async (token) => {
      await identity.revokeSession(sessionKey(token));
      channel?.endSession(token);
    },
  });
  registerCustomTokenRoute(router, firebaseTokens);
  const idempotency = createIdempotency(db, now);
  registerOrderRoutes(router, {
    orders,
    catalogue,
    tree,
    idempotency,
    limits: settings.limits,
    now,
  });
  const database = registerDatabaseRoutes(app, {
    tree,
    users,
    idempotency,
    userOfIdToken: credentials.userOfIdToken,
    newKey,
    keepAliveMs: settings.keepAliveMs,
    cors: development ? loopbackOrigin : undefined,
    // Purchases are checked first; if that rejects, `packageOrders.beforeWrite` is not called.
    beforeWrite: async (user, locations) => {
      await purchases.beforeWrite(user, locations);
      await packageOrders.beforeWrite(user, locations);
    },
    limits: {
      depth: settings.limits.databaseDepth,
      keys: settings.limits.databaseKeysPerWrite,
      streamsPerUser: settings.limits.streamsPerUser,
      streamsPerAddress: settings.limits.streamsPerAddress,
      anonymousStreamsPerAddress: settings.limits.anonymousStreamsPerAddress,
      streamBufferBytes: settings.limits.streamBufferBytes,
      bytesPerSecond: settings.limits.databaseBytesPerSecond,
      keysPerSecond: settings.limits.databaseKeysPerSecond,
    },
  });
  registerStorageRoutes(app, {
    db,
    userOfRequest: credentials.userOfRequest,
    now,
    maxUploadBytes: settings.maxUploadBytes,
    bytesPerUser: settings.limits.uploadBytesPerUser,
  });
  const identity = registerIdentityRoutes(app, {
    db,
    users,
    tokens: firebaseTokens,
    apiKey: firebase.apiKey,
    now,
    limits: settings.identityLimits,
  });
  facebook.register(app, { development, appId: settings.facebookAppId });
  // Set up in two steps: routes are mounted now, and the live map is attached later, when the
  // channel's socket server exists.
  const staffConsole = mountStaffConsole(app, {
    db,
    users,
    orders,
    catalogue,
    tree,
    now,
    production: !development,
    settings: settings.staff,
    writeAsServer: (locations) => database.writeAsServer(locations),
  });
  registerConsolePage(app, { mapTileOrigin: settings.mapTileOrigin });

  registerHealthRoutes(app, {
    mode: settings.mode,
    db,
    redisReady: settings.redisUrl ? () => redis?.ready() ?? false : undefined,
    databaseUp: databaseOutage.succeeded,
  });
  // An `/api/` answer below 500, a 404 included, counts as a sign that the database works and is
  // reported to the outage tracker, as the health route also does.
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500 && request.url.startsWith('/api/')) databaseOutage.succeeded();
  });

  if (development) registerDevelopmentSinks(app, { sms, messages, now });

  registerWeb(app, { webDir: settings.webDir, mapTileOrigin: settings.mapTileOrigin });

  // The health route's `redisReady` closure reads this variable, so it reports false until the
  // adapter is open. Without a Redis address it stays undefined and the channel gets no adapter.
  let redis: Awaited<ReturnType<typeof openRedisAdapter>> | undefined;
  try {
    redis = settings.redisUrl ? await openRedisAdapter(settings.redisUrl) : undefined;
  } catch (error) {
    await db.close();
    throw error;
  }
  channel = attachChannel(app.server, {
    users,
    orders,
    workerPushDelayMs: settings.workerPushDelayMs,
    nearbyRadiusKm: settings.nearbyRadiusKm,
    adapter: redis?.adapter,
    clientPushDelayMs: settings.clientPushDelayMs,
    corsOrigin: development ? loopbackOrigin : undefined,
    limits: settings.limits,
    allowedHosts: settings.allowedHosts,
    now,
  });
  // A constant copy, so the closures below hold a channel the type checker knows is defined.
  const opened = channel;
  staffMap = staffConsole.attach(
    channel.io as unknown as Parameters<typeof staffConsole.attach>[0],
  );
  const openedStaffMap = staffMap;
  redis?.onReconnect(() => opened.resync());
  // Must be added before `app.ready()`, as Fastify refuses hooks after that. It runs before the
  // HTTP server stops, ending the long-lived sockets and streams that would otherwise keep
  // connections open.
  app.addHook('preClose', async () => {
    openedStaffMap.close();
    await opened.close();
    database.closeStreams();
  });

  // A port already in use, for one, ends up in the catch: Redis and the database are closed before
  // the error is passed on, so a failed start leaves neither open.
  try {
    await app.ready();
    await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
  } catch (error) {
    await redis?.close();
    await db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const sinkHost = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : host;
  if (!pushServiceUrl) pushServiceUrl = `http://${sinkHost}:${port}${SINK_PREFIX}`;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    close() {
      // `??=` stores the promise before the first await finishes, so two overlapping calls share
      // one shutdown.
      closing ??= (async () => {
        notifier.close();
        // Runs the `preClose` hook above, then stops the HTTP server. The database goes last
        // because the steps before it may still use it.
        await app.close();
        await opened.io.close();
        await redis?.close();
        await db.close();
      })();
      return closing;
    },
  };
}
