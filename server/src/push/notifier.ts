import { Expo, type ExpoPushMessage } from 'expo-server-sdk';

import type { OrderChange } from '../orders';
import { orderNotice } from './messages';

export const EXPO_PUSH_URL = 'https://exp.host';

export interface PushSettings {
  /** The push service's base address; development defaults to this backend's own sink. */
  serviceUrl?: string;
  /** An Expo access token, where the project asks for one ("enhanced push security"). */
  accessToken?: string;
}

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
  pushTokenOf: (userId: string) => Promise<unknown>;
  log: (message: string) => void;
}) {
  const client = clientFor(deps.serviceUrl, deps.accessToken);

  return {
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
