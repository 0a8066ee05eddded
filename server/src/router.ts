import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ApiError,
  bearerToken,
  bodyOf,
  sendFailure,
  success,
  unauthorized,
  type Json,
} from './http';
import { openRouteLimit } from './limits';
import type { UserRow, Users } from './users';

type Method = 'GET' | 'POST' | 'PUT';

/** An answer with fields beside `success` (the verification key). */
export class Envelope {
  constructor(
    readonly data: Json,
    readonly extra: Json = {},
  ) {}
}

export interface OpenContext {
  request: FastifyRequest;
  /** The JSON body, checked to be an object (GET routes get an empty one). */
  body: Json;
}

export interface SignedContext extends OpenContext {
  user: UserRow;
}

type Answer = Json | Envelope;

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
    method: Method,
    url: string,
    handle: (request: FastifyRequest) => Answer | Promise<Answer>,
    open = false,
  ) => {
    app.route({
      method,
      url: prefix + url,
      // Routes anyone may call are limited per address; signed ones are bounded by their token.
      config:
        open && limits.openRequestsPerMinute
          ? openRouteLimit(limits.openRequestsPerMinute)
          : undefined,
      handler: async (request, reply) => {
        try {
          const answer = await handle(request);
          return answer instanceof Envelope ? success(answer.data, answer.extra) : success(answer);
        } catch (error) {
          if (error instanceof ApiError) return sendFailure(reply, error.status, error.message);
          throw error;
        }
      },
    });
  };

  const body = (request: FastifyRequest) => (request.method === 'GET' ? {} : bodyOf(request));

  return {
    open(method: Method, url: string, handler: (context: OpenContext) => Answer | Promise<Answer>) {
      add(method, url, (request) => handler({ request, body: body(request) }), true);
    },
    signed(
      method: Method,
      url: string,
      handler: (context: SignedContext) => Answer | Promise<Answer>,
    ) {
      add(method, url, async (request) => {
        const user = await users.byToken(bearerToken(request));
        if (!user) throw unauthorized();
        return handler({ request, body: body(request), user });
      });
    },
  };
}

export type Router = ReturnType<typeof createRouter>;
