// The web build at `/`, compressed (brotli or gzip) and cached: content-hashed bundles for a year, everything
// else revalidated. Any other page address answers index.html, since the app routes on the client.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX, PUBLIC_PREFIX } from '../context';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Bundles the web export names by their content (`entry-0123abcd….js`): they never change under one name. */
export const isHashedAsset = (urlPath: string) =>
  urlPath.startsWith('/_expo/static/') && /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(urlPath);

// The compressed forms are promises, so requests that arrive together share one compression.
type Entry = { mtimeMs: number; raw: Buffer; br?: Promise<Buffer>; gzip?: Promise<Buffer> };

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
const isServerPath = (url: string) =>
  isApiPath(url) ||
  url === '/__dev' ||
  url.startsWith('/__dev/') ||
  url.startsWith(`${PUBLIC_PREFIX}/`) ||
  url.startsWith('/mock-entra/');

/** The compression the caller accepts, brotli first; none when it accepts neither. */
export function encodingFor(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const allows = (name: string) =>
    accepted.split(',').some((part) => {
      const [token, ...params] = part.trim().split(';');
      const q = params.find((p) => p.trim().startsWith('q='));
      return (
        (token ?? '').trim().toLowerCase() === name && (q === undefined || Number(q.trim().slice(2)) > 0)
      );
    });
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

/** Serves the web build when there is one, and answers every unknown address. */
export function webBuild(webDir: string | undefined) {
  const root = webDir ? path.resolve(webDir) : null;
  const cache = new Map<string, Entry>();

  async function load(file: string): Promise<Entry | null> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const cached = cache.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs) return cached;
    const entry: Entry = { mtimeMs: info.mtimeMs, raw: await readFile(file) };
    cache.set(file, entry);
    return entry;
  }

  // Brotli's top quality takes seconds for the bundle (the first page load would wait that long); quality 5
  // takes a tenth of a second and keeps most of the gain.
  function compressed(entry: Entry, encoding: 'br' | 'gzip'): Promise<Buffer> {
    if (encoding === 'br') {
      entry.br ??= brotli(entry.raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.raw.length },
      });
      return entry.br;
    }
    entry.gzip ??= gzipAsync(entry.raw, { level: 9 });
    return entry.gzip;
  }

  async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, urlPath: string) {
    const entry = await load(file);
    if (!entry) return false;
    const extension = path.extname(file).toLowerCase();
    reply
      .type(TYPES[extension] ?? 'application/octet-stream')
      .header('Cache-Control', isHashedAsset(urlPath) ? IMMUTABLE : REVALIDATE)
      .header('X-Content-Type-Options', 'nosniff')
      // No other page may frame the app (a hidden frame over a button is a click the person never meant).
      .header('Content-Security-Policy', "frame-ancestors 'none'")
      .header('X-Frame-Options', 'DENY');
    const encoding = COMPRESSIBLE.has(extension) && entry.raw.length > 256 ? encodingFor(request) : null;
    if (COMPRESSIBLE.has(extension)) reply.header('Vary', 'Accept-Encoding');
    if (!encoding) {
      await reply.send(entry.raw);
      return true;
    }
    await reply.header('Content-Encoding', encoding).send(await compressed(entry, encoding));
    return true;
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.setNotFoundHandler(async (request, reply) => {
      const urlPath = request.url.split('?')[0] ?? '/';
      const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(urlPath);
      if (root && isPage) {
        let decoded: string;
        try {
          decoded = decodeURIComponent(urlPath);
        } catch {
          decoded = '';
        }
        const file = path.join(root, path.normalize(decoded));
        // Only files inside the build, never through `..`.
        if (
          decoded !== '' &&
          file.startsWith(root + path.sep) &&
          (await sendFile(request, reply, file, urlPath))
        )
          return reply;
        if (await sendFile(request, reply, path.join(root, 'index.html'), '/index.html')) return reply;
      }
      return reply.code(404).send({ error: 'There is nothing at this address.', code: 'NOT_FOUND' });
    });
  };
}
