/**
 * A server-sent event stream, as the database adapter needs it. The browser and the phone each
 * supply one (`eventSource.ts`, `eventSource.native.ts`).
 */
export interface StreamHandlers {
  /** A named event of the stream with its raw data text. */
  onEvent(type: string, data: string | null): void;
  /** The stream failed for good (the service refused it); it is closed and nothing more comes. */
  onFailure(status: number | undefined, reason: string): void;
}

/**
 * Opens the stream at `url` (asking for `text/event-stream`), listening to the named events.
 * Lost connections are re-opened by the event source itself. Returns the function that closes it.
 */
export type OpenStream = (
  url: string,
  events: readonly string[],
  handlers: StreamHandlers,
) => () => void;
