import { AppState, type NativeEventSubscription } from 'react-native';
import type { Socket } from 'socket.io-client';

import type { AppAction, RootState } from '../store/types';
import { apiUrl, socketApi, type ChannelEvent } from './api';
import { carOrders, channel, channelFrame, homeOrders, type Frame } from './families';
import { loadSocketClient } from './socketClient';
import { STANDARD_ERROR_ALERT } from './alerts';
import { field, list, record, text } from './answers';
import { course, type AppThunkDispatch, type Thunk } from './course';
import { Failure, reportFailure } from './failures';
import { isRecord } from '../guards';

// The real-time channel: one Socket.IO connection per sign-in, held in `common.socket`. Each
// subscription sends its request event and then hears the same event whenever the data changes.

export const { StartSocketInitialize, finishSocketInitialize, setSocketSuccess, errorHappened } =
  channel;
export { alertWithType, resetAlert } from '../store/creators';

// ---------------------------------------------------------------------------------------------
// Messages: every event the app hears, and what it writes. A message that is not a success with
// the fields read raises the standard alert and writes nothing.

type MessageHandler = (message: Record<string, unknown>) => AppAction;

const messageHandlers: Record<ChannelEvent, MessageHandler> = {
  [socketApi.clientActiveOrders]: (message) =>
    carOrders.getDataSuccess({ activeOrder: record(message, 'data', 'MyActiveOrder') }),

  [socketApi.clientActiveHomeOrders]: (message) =>
    homeOrders.getDataSuccess({ activeHomeOrder: record(message, 'data', 'MyActiveOrder') }),

  [socketApi.getWorkerActiveOrders]: (message) => {
    const data = record(message, 'data');
    record(data, 'myOrder');
    list(data, 'FilteredActiveOrders');
    return carOrders.getDataSuccess(data);
  },

  [socketApi.washerPosition]: (message) => {
    const data = record(message, 'data');
    const latitude = coordinate(data, 'latitude', 90);
    const longitude = coordinate(data, 'longitude', 180);
    return carOrders.getDataSuccess({
      washerPosition: { orderId: text(data, 'orderId'), latitude, longitude },
    });
  },
};

function coordinate(data: Record<string, unknown>, name: string, limit: number): number {
  const value = field(data, name);
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Failure('missing-field', `${name} is not a coordinate`);
  }
  return value;
}

/** Events the server sends unasked to a socket that made a subscription: heard, never requested. */
const alsoHeard: Partial<Record<ChannelEvent, ChannelEvent[]>> = {
  [socketApi.clientActiveOrders]: [socketApi.washerPosition],
  [socketApi.clientActiveHomeOrders]: [socketApi.washerPosition],
};

/** The action one message of an event raises. */
export function messageAction(event: ChannelEvent, message: unknown): AppAction {
  try {
    if (!isRecord(message) || message.success !== true) {
      throw new Failure('rejected', 'the channel sent a failure message');
    }
    return messageHandlers[event](message);
  } catch (error) {
    reportFailure(event, error);
    return channel.errorHappened(STANDARD_ERROR_ALERT);
  }
}

// ---------------------------------------------------------------------------------------------
// Subscriptions. One handler per event per socket, however often a screen subscribes; and since
// the server forgets a socket's subscriptions when the connection drops, every subscription made
// on a socket is asked for again each time it (re)connects.

const subscriptions = new WeakMap<Socket, Set<ChannelEvent>>();
const heardOnly = new WeakMap<Socket, Set<ChannelEvent>>();

function hear(socket: Socket, event: ChannelEvent, dispatch: AppThunkDispatch) {
  let events = heardOnly.get(socket);
  if (!events) {
    events = new Set();
    heardOnly.set(socket, events);
  }
  if (events.has(event)) return;
  events.add(event);
  socket.on(event, (message: unknown) => dispatch(messageAction(event, message)));
}

/** The washer's position, for the client of the order they serve; dropped while disconnected. */
export function sendWasherPosition(
  socket: Socket | null | undefined,
  position: { orderId: string; latitude: number; longitude: number },
) {
  if (!socket?.connected) return false;
  socket.emit(socketApi.washerPosition, position);
  return true;
}

function subscribe(socket: Socket, event: ChannelEvent, dispatch: AppThunkDispatch) {
  let events = subscriptions.get(socket);
  if (!events) {
    const made = new Set<ChannelEvent>();
    subscriptions.set(socket, made);
    socket.on('connect', () => made.forEach((name) => socket.emit(name)));
    events = made;
  }
  if (!events.has(event)) {
    events.add(event);
    socket.on(event, (message: unknown) => dispatch(messageAction(event, message)));
    for (const heard of alsoHeard[event] ?? []) hear(socket, heard, dispatch);
  }
  // While disconnected, the `connect` handler sends it once the connection is up.
  if (socket.connected) socket.emit(event);
}

/** A subscribing operation: the family's frame around the subscription instead of a request. */
export function subscription<R>(
  name: string,
  frame: Frame,
  event: ChannelEvent,
  value: R,
): Thunk<R | false> {
  return course({ name, frame }, async (dispatch, getState) => {
    const socket = getState().common.socket;
    if (!socket) throw new Failure('no-connection', 'no channel is open');
    subscribe(socket, event, dispatch);
    return { result: value };
  });
}

// ---------------------------------------------------------------------------------------------
// A worker's position. The backend offers a worker the open orders near the last position the
// worker's app told it (all of them until it knows one). A reconnected socket is new to the
// backend, so the position is told again on every connect.

export const WORKER_LOCATION_EVENT = 'workerLocation';

const toldPositions = new WeakMap<Socket, { latitude: number; longitude: number }>();

export const reportWorkerPosition =
  (position: { latitude: number; longitude: number }) =>
  (_dispatch: AppThunkDispatch, getState: () => RootState): void => {
    const socket = getState().common.socket;
    if (!socket || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
      return;
    }
    const told = { latitude: position.latitude, longitude: position.longitude };
    if (!toldPositions.has(socket)) {
      socket.on('connect', () => {
        const last = toldPositions.get(socket);
        if (last) socket.emit(WORKER_LOCATION_EVENT, last);
      });
    }
    toldPositions.set(socket, told);
    if (socket.connected) socket.emit(WORKER_LOCATION_EVENT, told);
  };

// ---------------------------------------------------------------------------------------------
// The connection.

const foregroundWatches = new WeakMap<Socket, NativeEventSubscription>();

/** When the app comes back to the foreground with its channel down, it reconnects at once. */
function watchForeground(socket: Socket) {
  foregroundWatches.set(
    socket,
    AppState.addEventListener('change', (state) => {
      if (state === 'active' && !socket.connected) socket.connect();
    }),
  );
}

// Socket.IO's client reconnects by itself after a lost connection, but not after the server
// disconnected it: then the channel tries again here, backing off, until it is up or closed.
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

interface Retry {
  attempts: number;
  connectedAt: number;
  timer?: ReturnType<typeof setTimeout>;
}

const retries = new WeakMap<Socket, Retry>();

function reconnectAfterServerDisconnect(socket: Socket) {
  const retry: Retry = { attempts: 0, connectedAt: 0 };
  retries.set(socket, retry);
  socket.on('connect', () => {
    retry.connectedAt = Date.now();
  });
  socket.on('disconnect', (reason) => {
    if (reason !== 'io server disconnect' || retry.timer) return;
    // A server that sends the channel away again at once is asked less and less often.
    if (Date.now() - retry.connectedAt > RECONNECT_MAX_MS) retry.attempts = 0;
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** retry.attempts);
    retry.attempts += 1;
    retry.timer = setTimeout(
      () => {
        retry.timer = undefined;
        if (retries.get(socket) === retry && !socket.connected) socket.connect();
      },
      delay * (0.75 + Math.random() / 2),
    );
  });
}

/** Closes a channel for good (sign-out, or a new channel replacing it). */
export function disconnectSocket(socket: Socket | null | undefined) {
  if (!socket) return;
  foregroundWatches.get(socket)?.remove();
  foregroundWatches.delete(socket);
  const retry = retries.get(socket);
  if (retry?.timer) clearTimeout(retry.timer);
  retries.delete(socket);
  socket.disconnect();
}

/** Opens the signed-in user's channel and keeps it in `common.socket`, closing the one it replaces. */
export const socketInitialize = (token: string) =>
  course({ name: 'socketInitialize', frame: channelFrame }, async (_dispatch, getState) => {
    let socket: Socket;
    try {
      const io = await loadSocketClient();
      socket = io(apiUrl(), {
        transports: ['websocket'],
        // The backend reads `auth` first, asked for at every (re)connection: a reconnection after
        // the token was refreshed signs in with the new one. The query keeps the sign-in's token
        // for a backend that reads only the query.
        query: { token },
        auth: (send) => send({ token: getState().loginData.user?.token || token }),
        // A new connection for every sign-in, never a shared one holding an older token.
        forceNew: true,
      });
    } catch {
      throw new Failure('no-connection', 'the channel could not be created');
    }
    watchForeground(socket);
    reconnectAfterServerDisconnect(socket);
    const previous = getState().common.socket;
    if (previous && previous !== socket) disconnectSocket(previous);
    return { raise: [channel.setSocketSuccess({ socket })], result: socket };
  });
