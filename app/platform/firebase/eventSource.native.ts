import EventSource from 'react-native-sse';

import type { OpenStream } from './eventSource.types';

/**
 * The phone's event stream, through react-native-sse (React Native has no EventSource).
 *
 * That library re-opens a stream the service ended, but not one whose connection was lost: that
 * one is re-opened here, with a fresh event source after `retryMs`.
 */
export function createOpenStream({
  retryMs,
  pollMs = 5000,
}: {
  /** Wait before re-opening a lost connection. */
  retryMs: number;
  /** Wait before the library re-opens a stream the service ended. */
  pollMs?: number;
}): OpenStream {
  return (url, events, handlers) => {
    let closed = false;
    let source: EventSource<string> | null = null;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;

    const dispose = (target: EventSource<string>) => {
      target.removeAllEventListeners();
      target.close();
    };

    const connect = () => {
      const current = new EventSource<string>(url, {
        timeoutBeforeConnection: 0,
        pollingInterval: pollMs,
      });
      source = current;
      for (const type of events) {
        current.addEventListener(type, (event) => {
          if (closed || source !== current) return;
          try {
            handlers.onEvent(type, event.data);
          } catch (error) {
            // A failing handler must not stop the library from reading the rest of the chunk.
            setTimeout(() => {
              throw error;
            }, 0);
          }
        });
      }
      current.addEventListener('error', (event) => {
        if (closed || source !== current) return;
        const status = event.type === 'error' ? event.xhrStatus : undefined;
        if (event.type === 'exception' || (status !== undefined && status >= 400)) {
          close();
          handlers.onFailure(
            status,
            event.type === 'exception' ? event.message : 'the service refused the stream',
          );
          return;
        }
        // The connection was lost: start over with a new event source a little later.
        dispose(current);
        source = null;
        retryTimer = setTimeout(() => {
          if (!closed) connect();
        }, retryMs);
      });
    };

    const close = () => {
      if (closed) return;
      closed = true;
      clearTimeout(retryTimer);
      if (source) dispose(source);
      source = null;
    };

    connect();
    return close;
  };
}

export const openStream: OpenStream = createOpenStream({ retryMs: 3000 });
