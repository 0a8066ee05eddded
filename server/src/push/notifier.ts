import { Expo, type ExpoPushMessage } from 'expo-server-sdk';

import type { OrderChange } from '../orders';
import { orderNotice } from './messages';

export const EXPO_PUSH_URL = 'https://exp.host';

export interface PushSettings {
  /** The push service's base address; development defaults to this backend's own sink. */
  serviceUrl?: string;
  /** An Expo access token, where the project asks for one ("enhanced push security"). */
  accessToken?: string;
  /** How long after sending the message's receipt is asked for (Expo keeps them for a day). */
  receiptDelayMs?: number;
}

/** Expo has most receipts ready within a quarter of an hour of the send. */
export const DEFAULT_RECEIPT_DELAY_MS = 15 * 60_000;
const MAX_PENDING_RECEIPTS = 50_000;

type Request = (url: string, options: unknown) => Promise<unknown>;

/**
 * The Expo client reads its service address once, from the environment, when it is loaded; the
 * address here is a setting per server, so each request's address is moved onto it.
 */
function clientFor(serviceUrl: () => string, accessToken: string | undefined): Expo {
  const client = new Expo({ accessToken, retryMinTimeout: 200 });
  const inner = client as unknown as { requestAsync: Request };
  const send = inner.requestAsync.bind(client);
  inner.requestAsync = (url, options) => {
    const { pathname, search } = new URL(url);
    return send(`${serviceUrl().replace(/\/+$/, '')}${pathname}${search}`, options);
  };
  return client;
}

/**
 * Tells a client, through the Expo push service, that a washer took, finished or cancelled their
 * order: one message to the push token stored in the client's database node, nobody else's.
 * Resolves once the service has answered; it never rejects, so a push that fails leaves the
 * order change as it is. A client who cancels their own order is not told of it.
 */
export function createPushNotifier(deps: {
  serviceUrl: () => string;
  accessToken?: string;
  receiptDelayMs?: number;
  pushTokenOf: (userId: string) => Promise<unknown>;
  /** Forgets the user's push token, unless it has changed to another since. */
  forgetPushToken: (userId: string, token: string) => Promise<void>;
  log: (message: string) => void;
}) {
  const client = clientFor(deps.serviceUrl, deps.accessToken);
  const receiptDelayMs = deps.receiptDelayMs ?? DEFAULT_RECEIPT_DELAY_MS;
  // Tickets whose receipts are still to be asked for, oldest first.
  const pending: { id: string; userId: string; token: string; dueAt: number }[] = [];
  let timer: NodeJS.Timeout | undefined;
  let closed = false;

  // A token the service says belongs to no device any more (the app was removed) is forgotten,
  // so nothing is sent to it again.
  const gone = async (userId: string, token: string, error: unknown) => {
    if (error !== 'DeviceNotRegistered') return;
    try {
      await deps.forgetPushToken(userId, token);
      deps.log(`[push] a push token of user ${userId} is no longer registered: it was removed`);
    } catch {
      deps.log(`[push] a push token of user ${userId} could not be removed`);
    }
  };

  const schedule = () => {
    if (timer || closed || pending.length === 0) return;
    timer = setTimeout(() => void checkReceipts(), Math.max(0, pending[0].dueAt - Date.now()));
    timer.unref();
  };

  async function checkReceipts() {
    timer = undefined;
    const firstLater = pending.findIndex((ticket) => ticket.dueAt > Date.now());
    const due = pending.splice(0, firstLater === -1 ? pending.length : firstLater);
    const byId = new Map(due.map((ticket) => [ticket.id, ticket]));
    for (const ids of client.chunkPushNotificationReceiptIds([...byId.keys()])) {
      try {
        const receipts = await client.getPushNotificationReceiptsAsync(ids);
        for (const [id, receipt] of Object.entries(receipts)) {
          const ticket = byId.get(id);
          if (!ticket || receipt.status !== 'error') continue;
          deps.log(`[push] a message was not delivered: ${receipt.details?.error ?? 'no reason'}`);
          await gone(ticket.userId, ticket.token, receipt.details?.error);
        }
      } catch {
        deps.log('[push] the receipts could not be fetched');
      }
    }
    schedule();
  }

  return {
    /** Stops asking for receipts (the server is closing). */
    close() {
      closed = true;
      clearTimeout(timer);
      timer = undefined;
    },

    async orderStatusChanged(change: OrderChange, changedBy: string): Promise<void> {
      const { order, kind } = change;
      if (changedBy === order.uid) return;
      const notice = orderNotice(order, kind);
      if (!notice) return;
      const to = await deps.pushTokenOf(order.uid);
      // Device tokens (without a build's project id) cannot be sent through this service.
      if (!Expo.isExpoPushToken(to)) return;
      // Android shows it on the app's "orders" channel, which the app creates before it asks
      // for the permission to notify.
      const message: ExpoPushMessage = {
        to,
        sound: 'default',
        priority: 'high',
        channelId: 'orders',
        ...notice,
      };
      try {
        const [ticket] = await client.sendPushNotificationsAsync([message]);
        if (ticket?.status === 'error') {
          // The ticket's message names the recipient's token: only its error code is logged.
          const reason = ticket.details?.error ?? 'no reason given';
          deps.log(`[push] the service refused the message for order ${order.id}: ${reason}`);
          await gone(order.uid, to, ticket.details?.error);
        } else if (ticket?.status === 'ok') {
          pending.push({
            id: ticket.id,
            userId: order.uid,
            token: to,
            dueAt: Date.now() + receiptDelayMs,
          });
          // Bounded memory: past the cap, the oldest tickets go unchecked.
          if (pending.length > MAX_PENDING_RECEIPTS) pending.shift();
          schedule();
        }
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        deps.log(
          `[push] the service could not be reached for order ${order.id}: ${typeof code === 'string' ? code : 'failed'}`,
        );
      }
    },
  };
}

export type PushNotifier = ReturnType<typeof createPushNotifier>;
