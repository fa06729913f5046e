// Serialized list answers kept per caller and filter until a row they are built from changes (`answerMark`), so
// a list read again and again is built once per change of its own rows: a write to one technician's job card
// leaves every other list as kept. Compressed forms are kept beside them.
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { encodingFor } from './plugins/web';
import { answerMark } from './store/changes';
import type { Db } from './store/db';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Below this an answer goes as it is; the same threshold as every other JSON answer.
const COMPRESS_FROM_BYTES = 1024;
/** All kept answers together, compressed forms included; the longest unused go first beyond it. */
const MAX_KEPT_BYTES = 64 * 1024 * 1024;

type Kept = {
  key: string;
  mark: string;
  body: Buffer;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
  bytes: number;
};

export type AnswerCache = {
  /** The answer of `key`, built anew only when the rows of `scope` changed since it was kept. */
  get: (key: string, scope: string, build: () => unknown) => Kept;
  /** Sends a kept answer, compressed as the caller accepts. */
  send: (request: FastifyRequest, reply: FastifyReply, kept: Kept) => Promise<FastifyReply>;
};

export function answerCache(db: Db, maxBytes = MAX_KEPT_BYTES): AnswerCache {
  const kept = new Map<string, Kept>();
  let total = 0;
  const drop = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    total -= entry.bytes;
    kept.delete(key);
  };
  const keep = (key: string, entry: Kept) => {
    drop(key);
    kept.set(key, entry);
    total += entry.bytes;
    for (const oldest of kept.keys()) {
      if (total <= maxBytes || oldest === key) break;
      drop(oldest);
    }
  };

  // The mark and the rows are read in one transaction: one snapshot, even with other connections writing.
  const get = db.transaction((key: string, scope: string, build: () => unknown): Kept => {
    const mark = answerMark(db, scope);
    const hit = kept.get(key);
    if (hit && hit.mark === mark) {
      // Used again: it goes last in line for eviction.
      kept.delete(key);
      kept.set(key, hit);
      return hit;
    }
    const body = Buffer.from(JSON.stringify(build()));
    const entry: Kept = { key, mark, body, bytes: body.length };
    keep(key, entry);
    return entry;
  });

  const compressed = (entry: Kept, encoding: 'br' | 'gzip'): Promise<Buffer> => {
    const existing = entry[encoding];
    if (existing) return existing;
    const made =
      encoding === 'br'
        ? brotli(entry.body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.body.length },
          })
        : gzipAsync(entry.body, { level: 6 });
    entry[encoding] = made;
    // Counted once made, so the budget holds the compressed forms too.
    made.then(
      (bytes) => {
        entry.bytes += bytes.length;
        if (kept.get(entry.key) === entry) total += bytes.length;
      },
      () => undefined,
    );
    return made;
  };

  return {
    get: (key, scope, build) => get(key, scope, build),
    async send(request, reply, entry) {
      reply.type('application/json; charset=utf-8');
      const encoding = entry.body.length >= COMPRESS_FROM_BYTES ? encodingFor(request) : null;
      reply.header('Vary', 'Accept-Encoding');
      if (!encoding) return reply.send(entry.body);
      return reply.header('Content-Encoding', encoding).send(await compressed(entry, encoding));
    },
  };
}
