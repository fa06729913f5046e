// Every request under a deadline: bodies arrive within one (read by `readBody`), the whole request is answered
// within Fastify's `handlerTimeout` (see `app.ts`), and an answer given before its request's body was read closes
// the connection, so the unread rest can never be taken for the next request. Also what every answer carries
// whatever route gave it.
import type { FastifyInstance } from 'fastify';

import { readBody } from '../body_reader';
import { API_PREFIX } from '../context';
import { ApiError } from '../errors';
import type { Limits } from '../limits';

export const JSON_BODY_MAX_BYTES = 1024 * 1024;

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);

/** The time one ordinary request may take from its headers to its answer: its body's deadline, then as long. */
export const handlerDeadlineMs = (limits: Limits) => 2 * limits.requestDeadlineMs;

/** Registered on the root before any route. */
export function deadlines(app: FastifyInstance, limits: Limits): void {
  // A POST without a body still says it is JSON; treat that as no body rather than an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, _payload, done) => {
    readBody(request.raw, { maxBytes: JSON_BODY_MAX_BYTES, deadlineMs: limits.requestDeadlineMs }).then(
      (text) => {
        if (text.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          done(new ApiError(400, 'The request body is not valid JSON.', 'MALFORMED_JSON'), undefined);
        }
      },
      (error: Error) => done(error, undefined),
    );
  });

  // HTTP/1.1 requires the header; the server never reads it, but says what is wrong in the envelope.
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
      throw new ApiError(400, 'The request has no Host header.', 'VALIDATION');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    // Answers of the API (the sign-in answer with its token among them) are never kept by any cache.
    if (isApiPath(request.url.split('?')[0] ?? '') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });
}
