import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import { API_PREFIX, PUBLIC_PREFIX, type Ctx } from './context';
import { isEmpty, openDatabase } from './db';
import { ApiError } from './errors';
import { authRoutes } from './routes/auth';
import { devRoutes, faultHook } from './routes/dev';
import { incidentRoutes } from './routes/incidents';
import { microsoftRoutes } from './routes/microsoft';
import { notificationRoutes } from './routes/notifications';
import { photoRoutes } from './routes/photos';
import { workOrderRoutes } from './routes/work_orders';
import { reseedDemo, seedDemo } from './seed';

export type ServerOptions = {
  /** SQLite file, or ':memory:' (the default, used by tests). */
  dbFile?: string;
  /** Reseed with the demo world; without it an empty database is still seeded so sign-in works at once. */
  seed?: 'demo';
  dev?: boolean;
  /** The web build served at `/`, with every other non-API GET answered by its index.html. */
  webDir?: string;
  /** Where photos are stored (a `photos` folder is made inside); a temp folder when absent. */
  dataDir?: string;
  ldap?: boolean;
  microsoft?: boolean;
  demoPassword?: string;
  /** The origin the server is reached at, when it differs from the request's Host (behind a proxy). */
  publicOrigin?: string;
  /** Fastify logger settings; tests run silent. */
  logger?: FastifyServerOptions['logger'];
};

export const DEFAULT_DEMO_PASSWORD = 'Velm-demo-1';
const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
const TOKEN_TTL_MS = 12 * 3600_000;

const isApiPath = (url: string) =>
  url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
const isDevPath = (url: string) => url === '/__dev' || url.startsWith('/__dev/');

// Fastify's own 4xx errors carry messages meant for developers; people get these instead.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here; send JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
};

export async function buildServer(opts: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const dbFile = opts.dbFile ?? ':memory:';
  if (dbFile !== ':memory:') mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  const photosDir = opts.dataDir
    ? path.join(opts.dataDir, 'photos')
    : mkdtempSync(path.join(os.tmpdir(), 'velm-photos-'));
  mkdirSync(photosDir, { recursive: true });

  const db = openDatabase(dbFile);
  const ctx: Ctx = {
    db,
    photosDir,
    photoMaxBytes: PHOTO_MAX_BYTES,
    tokenTtlMs: TOKEN_TTL_MS,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    dev: opts.dev ?? false,
    ldap: opts.ldap ?? false,
    microsoft: opts.microsoft ?? true,
    publicOrigin: opts.publicOrigin,
    entraTenantId: '7d3c2a1e-5b4f-4e8a-9c6d-0f1e2d3c4b5a',
    entraClientId: 'c0ffee00-1d2e-4f3a-8b9c-0a1b2c3d4e5f',
  };
  // `--seed demo` on an existing file replaces its world; an empty database is always seeded.
  if (opts.seed === 'demo') reseedDemo(ctx);
  else if (isEmpty(db)) seedDemo(ctx);

  // Requests are not logged at all (bodies, headers and query strings may hold passwords, tokens or tickets);
  // only failures are, by route.
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    // Addresses the router refuses (bad percent-encoding) answer in the envelope too.
    frameworkErrors: (error, _request, reply: FastifyReply) =>
      reply.code(400).send({
        error:
          error.code === 'FST_ERR_BAD_URL' ? 'This address is not valid.' : 'The request could not be read.',
        code: 'VALIDATION',
      }),
  });
  app.addHook('onClose', async () => {
    db.close();
    // A temp photo folder belongs to this run only.
    if (!opts.dataDir) rmSync(photosDir, { recursive: true, force: true });
  });

  // A POST without a body still says it is JSON; treat that as no body rather than an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON.', 'MALFORMED_JSON'), undefined);
    }
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: ctx.photoMaxBytes, files: 10, fields: 10, fieldSize: 1024, parts: 20 },
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply
        .code(error.status)
        .send(error.code ? { error: error.message, code: error.code } : { error: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        CLIENT_ERRORS[error.code] ??
        (status === 413 ? 'The request is too large.' : 'The request could not be read.');
      return reply.code(status).send({ error: message });
    }
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    return reply
      .code(500)
      .send({ error: 'Something went wrong on the server. Please try again.', code: 'SERVER' });
  });

  if (ctx.dev) {
    app.addHook('onRequest', faultHook(ctx));
    await app.register(async (scope) => devRoutes(scope, ctx));
  }

  await authRoutes(app, ctx);
  await workOrderRoutes(app, ctx);
  await microsoftRoutes(app, ctx);
  await photoRoutes(app, ctx);
  await incidentRoutes(app, ctx);
  await notificationRoutes(app, ctx);

  if (opts.webDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.webDir),
      wildcard: true,
      index: ['index.html'],
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url) && !isDevPath(url);
    // The web app routes on the client (`/auth` included): every other page address gets its index.html.
    if (opts.webDir && isPage && !url.startsWith(`${PUBLIC_PREFIX}/`)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'There is nothing at this address.', code: 'NOT_FOUND' });
  });

  return { app, ctx };
}
