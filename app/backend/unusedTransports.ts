// Stands in, in the app's bundles, for engine.io's HTTP long-polling and WebTransport transports
// (metro.config.js gives it to their files): the channel opens WebSocket only (see channel.ts), so
// none of these is ever made.
class UnusedTransport {
  constructor() {
    throw new Error('The channel speaks WebSocket only');
  }
}

export {
  UnusedTransport as BaseXHR,
  UnusedTransport as Fetch,
  UnusedTransport as Polling,
  UnusedTransport as Request,
  UnusedTransport as WT,
  UnusedTransport as XHR,
};
