import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readdir, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import { API_PREFIX, PUBLIC_PREFIX, type Ctx } from './context';
import { ApiError } from './errors';
import { issuerPrefix, oidcIssuer } from './oidc_issuer/issuer';
import { authenticated } from './plugins/auth_hook';
import { rawClientError } from './plugins/client_errors';
import { webBuild } from './plugins/web';
import { authRoutes } from './routes/auth';
import { devRoutes, dropAnswerHook, faultHook } from './routes/dev';
import { incidentRoutes } from './routes/incidents';
import { microsoftSignInRoutes, microsoftStartPage } from './routes/microsoft';
import { notificationRoutes } from './routes/notifications';
import { workOrderRoutes } from './routes/work_orders';
import { MESSAGES_KEYWORD, schemaRefusal } from './schemas';
import { reseedDemo, seedDemo } from './seed';
import { limitsWith, type Limits } from './limits';
import { capConnections } from './plugins/connections';
import { deadlines, handlerDeadlineMs } from './plugins/deadlines';
import { isEmpty, openDatabase } from './store/db';
import { storedPhotoNames } from './store/photos';
import { purgeExpired, type UserRow } from './store/users';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleLimits } from './throttle';
import { WriteLimiter, type WritePace } from './write_limits';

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
  /** The built-in Microsoft issuer and sign-in; off unless asked for. */
  microsoft?: boolean;
  demoPassword?: string;
  /** The origin the server is reached at; the listening address when absent. */
  publicOrigin?: string;
  throttle?: Partial<ThrottleLimits>;
  /** Writes one person may make to one job card per minute. */
  writePace?: WritePace;
  /** Deadlines and caps; tests shrink them. */
  limits?: Partial<Limits>;
  /**
   * The reverse proxies whose `X-Forwarded-For` names the client (addresses or CIDR ranges, comma-separated);
   * none by default, so a client cannot choose the address the throttle counts.
   */
  trustProxy?: string;
  /** Fastify logger settings; tests run silent. */
  logger?: FastifyServerOptions['logger'];
};

export const DEFAULT_DEMO_PASSWORD = 'Velm-demo-1';
const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
const UPLOAD_MAX_BYTES = 64 * 1024 * 1024;
const TOKEN_TTL_MS = 12 * 3600_000;
const PURGE_EVERY_MS = 10 * 60_000;

// Fastify's own 4xx errors carry messages meant for developers; people get these instead.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here; send JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
};

const CLIENT_CODES: Record<number, string> = {
  400: 'VALIDATION',
  413: 'TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
};

/** A public origin as `scheme://host[:port]`, refusing anything that is not one. */
export function normaliseOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The public origin "${value}" is not an address.`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
    throw new Error(`The public origin "${value}" must be an http(s) origin.`);
  return url.origin;
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  // Not listening: requests are injected in-process.
  if (!address || typeof address !== 'object') return 'http://localhost';
  const any = address.address === '0.0.0.0' || address.address === '::';
  const host = any ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Files in the photo folder that no row names: left by a crash in the middle of an upload. */
async function sweepPhotos(ctx: Ctx): Promise<number> {
  const known = storedPhotoNames(ctx.db);
  let removed = 0;
  for (const name of await readdir(ctx.photosDir)) {
    if (known.has(name)) continue;
    await unlink(path.join(ctx.photosDir, name)).catch(() => undefined);
    removed += 1;
  }
  return removed;
}

export async function buildServer(opts: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const dbFile = opts.dbFile ?? ':memory:';
  if (dbFile !== ':memory:') mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  const photosDir = opts.dataDir
    ? path.join(opts.dataDir, 'photos')
    : mkdtempSync(path.join(os.tmpdir(), 'velm-photos-'));
  mkdirSync(photosDir, { recursive: true });
  const configuredOrigin = opts.publicOrigin ? normaliseOrigin(opts.publicOrigin) : undefined;
  const limits = limitsWith(opts.limits);
  // The longest any request may take to arrive: an upload's. Ordinary requests have their own, shorter one.
  const arrivalMs = limits.uploadDeadlineMs + limits.requestDeadlineMs;

  // Requests are not logged at all (bodies, headers and query strings may hold passwords, tokens or tickets);
  // only failures are, by route.
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: arrivalMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    handlerTimeout: handlerDeadlineMs(limits),
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: arrivalMs,
      connectionsCheckingInterval: limits.checkEveryMs,
      // A request without Host is answered in the envelope (below) instead of Node's empty 400.
      requireHostHeader: false,
    },
    trustProxy: opts.trustProxy ? opts.trustProxy.split(',').map((entry) => entry.trim()) : false,
    ajv: {
      // Values stay as sent: the handlers read numbers typed as text themselves. Properties a schema does not
      // name are dropped (the app may send more than the server reads).
      customOptions: {
        coerceTypes: false,
        removeAdditional: true,
        useDefaults: false,
        verbose: true,
        allowUnionTypes: true,
        keywords: [MESSAGES_KEYWORD],
      },
    },
    // Schema failures answer in the envelope, with the sentence their schema gives.
    schemaErrorFormatter: schemaRefusal,
    // Addresses the router refuses (bad percent-encoding) answer in the envelope too.
    frameworkErrors: (error, _request, reply: FastifyReply) =>
      reply.code(400).send({
        error:
          error.code === 'FST_ERR_BAD_URL' ? 'This address is not valid.' : 'The request could not be read.',
        code: 'VALIDATION',
      }),
    // Requests Node's parser refuses (headers too large, a bad content-length) answer in the envelope as well.
    clientErrorHandler: rawClientError,
  });

  const db = openDatabase(dbFile);
  const ctx: Ctx = {
    db,
    photosDir,
    photoMaxBytes: PHOTO_MAX_BYTES,
    uploadMaxBytes: UPLOAD_MAX_BYTES,
    limits,
    tokenTtlMs: TOKEN_TTL_MS,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    dev: opts.dev ?? false,
    ldap: opts.ldap ?? false,
    microsoft: opts.microsoft ?? false,
    publicOrigin: () => configuredOrigin ?? listeningOrigin(app),
    entraTenantId: '7d3c2a1e-5b4f-4e8a-9c6d-0f1e2d3c4b5a',
    entraClientId: 'c0ffee00-1d2e-4f3a-8b9c-0a1b2c3d4e5f',
    loginThrottle: new LoginThrottle({ ...DEFAULT_THROTTLE, ...opts.throttle }),
    writeLimiter: new WriteLimiter(opts.writePace),
  };
  // `--seed demo` on an existing file replaces its world; an empty database is always seeded.
  if (opts.seed === 'demo') await reseedDemo(ctx);
  else if (isEmpty(db)) await seedDemo(ctx);
  await sweepPhotos(ctx);
  purgeExpired(db);
  const purger = setInterval(() => purgeExpired(db), PURGE_EVERY_MS);
  purger.unref();

  app.addHook('onClose', async () => {
    clearInterval(purger);
    db.close();
    // A temp photo folder belongs to this run only.
    if (!opts.dataDir) rmSync(photosDir, { recursive: true, force: true });
  });

  capConnections(app.server, limits, { perAddress: !opts.trustProxy });
  deadlines(app, limits);
  // No body, or a JSON null, reads as an empty object where a route takes a body, so that the schema's
  // `required` speaks for a missing field (the app posts some actions without a body).
  app.addHook('preValidation', async (request) => {
    if ((request.body === undefined || request.body === null) && request.routeOptions.schema?.body)
      request.body = {};
  });

  // JSON answers (and the issuer's pages) go compressed to a caller that accepts it: brotli at a low quality,
  // which costs little time per answer, else gzip. Request bodies are never decompressed: a small compressed
  // body could unfold into a huge one.
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: ctx.photoMaxBytes, files: 10, fields: 10, fieldSize: 1024, parts: 20 },
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      reply.headers(error.headers);
      return reply
        .code(error.status)
        .send({ error: error.message, ...(error.code ? { code: error.code } : {}), ...error.extra });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.code === 'FST_ERR_HANDLER_TIMEOUT') {
      return reply.code(503).header('retry-after', '5').send({
        error: 'The server took too long to answer. Please try again.',
        code: 'TIMEOUT',
        retry_after: 5,
      });
    }
    const status = typeof fastifyError.statusCode === 'number' ? fastifyError.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        CLIENT_ERRORS[fastifyError.code] ??
        (status === 413 ? 'The request is too large.' : 'The request could not be read.');
      return reply.code(status).send({ error: message, code: CLIENT_CODES[status] ?? 'BAD_REQUEST' });
    }
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    return reply
      .code(500)
      .send({ error: 'Something went wrong on the server. Please try again.', code: 'SERVER' });
  });

  app.decorateRequest('user', null as unknown as UserRow);

  if (ctx.dev) {
    app.addHook('onRequest', faultHook(ctx));
    app.addHook('onSend', dropAnswerHook());
    await app.register(devRoutes(ctx));
  }

  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(microsoftSignInRoutes(ctx));
      await api.register(async (signedIn) => {
        authenticated(signedIn, ctx);
        await signedIn.register(workOrderRoutes(ctx), { prefix: '/work-orders' });
        await signedIn.register(incidentRoutes(ctx), { prefix: '/facilities' });
        await signedIn.register(notificationRoutes(ctx), { prefix: '/notifications' });
      });
    },
    { prefix: API_PREFIX },
  );

  if (ctx.microsoft) {
    await app.register(microsoftStartPage(ctx, PUBLIC_PREFIX), { prefix: PUBLIC_PREFIX });
    await app.register(oidcIssuer(ctx), { prefix: issuerPrefix(ctx) });
  }

  await webBuild(opts.webDir)(app);

  return { app, ctx };
}
