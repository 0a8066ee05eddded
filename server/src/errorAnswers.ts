import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './http';
import { createOutageLog, isUnavailable, RETRY_AFTER_SECONDS, unavailableAnswer } from './outage';

// How a failed request is answered: the API's envelope (or the stand-ins' own `{ error }` under
// /firebase/), never a stack or Fastify's own words; a database outage is a 503, logged once.

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'malformed JSON body';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'the body is empty';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'the body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'unsupported content type';
    default:
      return error instanceof SyntaxError ? 'malformed JSON body' : 'bad request';
  }
}

/**
 * A URL the router cannot even read (bad percent-encoding) gets our envelope, not Fastify's own
 * body echoing the path (Fastify's `frameworkErrors`).
 */
export function frameworkErrorAnswer(error: FastifyError, request: FastifyRequest, raw: unknown) {
  const reply = raw as FastifyReply;
  const status = typeof error.statusCode === 'number' ? error.statusCode : 400;
  if (request.url.startsWith('/firebase/')) {
    return reply.code(status).send({ error: 'Invalid path' });
  }
  return reply.code(status).send({ success: false, message: 'malformed URL' });
}

/** Answers every failed request; gives back the log of database outages. */
export function registerErrorAnswers(app: FastifyInstance, settings: { quiet: boolean }) {
  const databaseOutage = createOutageLog('the database', (line) => {
    if (!settings.quiet) console.error(line);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ success: false, message: error.message });
    }
    if (isUnavailable(error)) {
      databaseOutage.failed(error);
      const answer = unavailableAnswer();
      reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS));
      return reply.send(request.url.startsWith('/firebase/') ? { error: answer.message } : answer);
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    const path = request.url.split('?')[0];
    if (status === 500)
      console.error(`[server] ${request.method} ${path} failed: ${error.message}`);
    const message = status === 500 ? 'internal error' : clientMessage(error);
    if (path.startsWith('/firebase/')) return reply.code(status).send({ error: message });
    return reply.code(status).send({ success: false, message });
  });
  return databaseOutage;
}
