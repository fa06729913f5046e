import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiConfig } from '../config/api_config';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secure_store/fake';
import { ApiClient } from '../services/api_client';
import { listenLocally, type LocalServer } from './local_test_server';

export type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
export type Answer = {
  status: number;
  contentType?: string;
  body?: string | Buffer;
  delayMs?: number;
  location?: string;
  /** Sends the head and the start of the body, then nothing more. */
  stallsAfterHead?: boolean;
  /** Sends the body without a Content-Length. */
  isChunked?: boolean;
};

export const json = 'application/json';
export const utf8 = 'application/json; charset=utf-8';

/** A valid JSON object of exactly `bytes` bytes, so only its size can make it fail. */
export function jsonOfSize(bytes: number): Buffer {
  return Buffer.from(`{"a":"${'x'.repeat(bytes - 8)}"}`);
}
export const tooLarge = (mb: number) => `The server sent more than this phone can show (${mb} MB).`;

export type ClientOptions = { timeoutMs?: number; uploadTimeoutMs?: number; allowHttp?: boolean };

/** What a test reads and sets: the requests seen, the next answer, and clients on the test's secure store. */
export class ApiClientRig {
  origin = '';
  answer: Answer = { status: 200 };
  seen: Seen[] = [];
  store: MemorySecureStore = createMemorySecureStore();
  expired: jest.Mock = jest.fn();

  client(options: ClientOptions = {}): ApiClient {
    const api = new ApiClient({ secureStore: this.store, ...options });
    api.onSessionExpired = this.expired;
    return api;
  }

  /** The first request the server saw; a test that expects one fails plainly when none arrived. */
  firstSeen(): Seen {
    const first = this.seen[0];
    if (first === undefined) throw new Error('No request reached the server');
    return first;
  }
}

/**
 * A loopback server that records every request and gives the rig's answer. Call once at the top of a test file:
 * it registers its own hooks, and each test starts with no requests seen, an empty 200 as the answer, a fresh
 * secure store and the override pointing at `/base`.
 */
export function serveApiClient(): ApiClientRig {
  let server: LocalServer | undefined;
  const rig = new ApiClientRig();
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      rig.seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const send = () => {
        if (rig.answer.contentType) res.setHeader('Content-Type', rig.answer.contentType);
        if (rig.answer.location) res.setHeader('Location', rig.answer.location);
        res.statusCode = rig.answer.status;
        if (rig.answer.stallsAfterHead) {
          res.flushHeaders();
          res.write('{"data":');
          return;
        }
        if (rig.answer.isChunked) {
          res.write(rig.answer.body ?? '');
          res.end();
          return;
        }
        res.end(rig.answer.body ?? '');
      };
      if (rig.answer.delayMs) setTimeout(send, rig.answer.delayMs);
      else send();
    });
  };
  beforeAll(async () => {
    server = await listenLocally(handle);
    rig.origin = server.origin;
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    rig.seen = [];
    rig.answer = { status: 200 };
    rig.store = createMemorySecureStore();
    rig.expired = jest.fn();
    // Blanks and a trailing "/" on the override are dropped.
    ApiConfig.setOverride(`  ${rig.origin}/base/ `);
  });
  return rig;
}
