import type { io } from 'socket.io-client';

// In the browser Socket.IO's client is a download of its own: the sign-in page does not need it,
// only the first channel opened after a sign-in or with a saved one. A failed download is tried
// again by the next call.
let pending: Promise<typeof io> | undefined;

export function loadSocketClient(): Promise<typeof io> {
  pending ??= import('socket.io-client').then(
    (module) => module.io,
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
