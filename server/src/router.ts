import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { BodyOf, DataOf, Endpoint, ExtraOf } from '../../contract/api';

import {
  ApiError,
  bearerToken,
  bodyOf,
  sendFailure,
  success,
  unauthorized,
  type Json,
  type Received,
} from './http';
import { openRouteLimit } from './limits';
import type { UserRow, Users } from './users';

/** An answer with fields beside `success` (the verification key). */
export class Envelope<Data extends object = Json, Extra extends object = Json> {
  constructor(
    readonly data: Data,
    readonly extra: Extra,
  ) {}
}

export interface OpenContext<Body = unknown> {
  request: FastifyRequest;
  /**
   * The JSON body, checked to be an object (GET routes get an empty one): the fields the
   * endpoint's body names, each still to be checked.
   */
  body: Received<Body>;
}

export interface SignedContext<Body = unknown> extends OpenContext<Body> {
  user: UserRow;
}

// A handler's answer, typed by its endpoint where the route is registered.
type Answer = unknown;

/**
 * What a handler of the endpoint answers: its `data`, or an envelope with the fields the endpoint
 * sends beside it.
 */
type Reply<E> =
  unknown extends ExtraOf<E>
    ? DataOf<E> | Envelope<DataOf<E> & object, object>
    : Envelope<DataOf<E> & object, ExtraOf<E> & object>;

type Handler<E, Context> = (context: Context) => Reply<E> | Promise<Reply<E>>;

/**
 * Registers the REST routes under "/api/v1". A handler returns the answer's `data`; a thrown
 * ApiError becomes `success: false` with its message. Signed routes check the bearer token first.
 */
export function createRouter(
  app: FastifyInstance,
  users: Users,
  prefix = '/api/v1',
  limits: { openRequestsPerMinute?: number } = {},
) {
  const add = (
    endpoint: Endpoint,
    handle: (request: FastifyRequest) => Answer | Promise<Answer>,
    open = false,
  ) => {
    app.route({
      method: endpoint.method,
      url: prefix + endpoint.path,
      // Routes anyone may call are limited per address; signed ones are bounded by their token.
      config:
        open && limits.openRequestsPerMinute
          ? openRouteLimit(limits.openRequestsPerMinute)
          : undefined,
      handler: async (request, reply) => {
        try {
          const answer = await handle(request);
          return answer instanceof Envelope
            ? success(answer.data as Json, answer.extra as Json)
            : success(answer as Json);
        } catch (error) {
          if (error instanceof ApiError) return sendFailure(reply, error.status, error.message);
          throw error;
        }
      },
    });
  };

  // The body as the endpoint names its fields: their values are the handler's to check.
  const body = <Body>(request: FastifyRequest) =>
    (request.method === 'GET' ? {} : bodyOf(request)) as Received<Body>;

  // Each route is registered from its row of the endpoint table: its method, path and access,
  // and the body and answer its handler is typed with.
  return {
    open<E extends Endpoint<'open'>>(endpoint: E, handler: Handler<E, OpenContext<BodyOf<E>>>) {
      add(endpoint, (request) => handler({ request, body: body(request) }), true);
    },
    signed<E extends Endpoint<'signed'>>(
      endpoint: E,
      handler: Handler<E, SignedContext<BodyOf<E>>>,
    ) {
      add(endpoint, async (request) => {
        const user = await users.byToken(bearerToken(request));
        if (!user) throw unauthorized();
        return handler({ request, body: body(request), user });
      });
    },
  };
}

export type Router = ReturnType<typeof createRouter>;
