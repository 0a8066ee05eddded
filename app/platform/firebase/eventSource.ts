import type { OpenStream } from './eventSource.types';

/**
 * The browser's own EventSource. It re-connects by itself after a lost connection; when it gives
 * up (the service answered with an error status or not with an event stream) it is closed and the
 * failure is reported.
 */
export const openStream: OpenStream = (url, events, handlers) => {
  const source = new EventSource(url);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    source.close();
  };

  for (const type of events) {
    source.addEventListener(type, (event) => {
      if (closed) return;
      const data = (event as MessageEvent<unknown>).data;
      handlers.onEvent(type, typeof data === 'string' ? data : null);
    });
  }
  source.addEventListener('error', () => {
    if (closed || source.readyState !== EventSource.CLOSED) return;
    close();
    handlers.onFailure(undefined, 'the service refused the stream');
  });

  return close;
};
