import { config } from '../config';

/** The backend's base address, read as each request is sent; the real-time channel connects to it. */
export const apiUrl = () => config.API_URL;

/**
 * The backend's REST endpoints, keyed by name and then by method, with the body each takes and the
 * answer it gives: the table the backend registers its routes from.
 */
export { endpoints as api } from '../../contract/api';

/** The real-time channel's event names: each is sent as a request and answered on the same name. */
export const socketApi = {
  clientActiveOrders: 'clientActiveOrders',
  clientActiveHomeOrders: 'clientActiveHomeOrders',
  getWorkerActiveOrders: 'workerActiveOrders',
  /** Heard by a client, sent by the washer serving the client's order: where the washer is. */
  washerPosition: 'washerPosition',
} as const;

export type ChannelEvent = (typeof socketApi)[keyof typeof socketApi];
