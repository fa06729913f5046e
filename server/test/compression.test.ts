// JSON answers go compressed as the caller accepts (brotli, else gzip), decode to the very answer sent plain,
// and stay within what the app reads even for a technician with 15,000 job cards.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { API, bearer, demoWorld, type World } from './extra_helpers';

/**
 * 10,485,760 bytes, held against the uncompressed size of the answer.
 */
const APP_ANSWER_CAP = 10 * 1024 * 1024;

/**
 * Injected answers arrive as raw bytes, so the tests unpack them here; with no encoding the bytes
 * pass through untouched.
 */
const decoded = (encoding: string | undefined, bytes: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;

describe('compressed answers', () => {
  let w: World;
  let tech: { authorization: string };
  before(async () => {
    w = await demoWorld();
    tech = bearer(w.ctx, 'tech1@velm.test');
  });
  after(() => w.close());

  const get = (path: string, acceptEncoding: string) =>
    w.app.inject({ url: `${API}${path}`, headers: { ...tech, 'accept-encoding': acceptEncoding } });

  // In `br;q=0, gzip` the zero weight means brotli is not acceptable, so gzip must be picked
  // although brotli is named.
  for (const [path, accepted, encoding] of [
    ['/work-orders/my', 'gzip, deflate, br', 'br'],
    ['/work-orders/my', 'gzip', 'gzip'],
    ['/work-orders/my', 'identity', undefined],
    ['/work-orders/my', 'br;q=0, gzip', 'gzip'],
    ['/notifications', 'br', 'br'],
  ] as const) {
    it(`answers ${path} to "${accepted}" ${encoding ?? 'uncompressed'}`, async () => {
      const plain = await get(path, 'identity');
      const res = await get(path, accepted);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // Checked for the uncompressed row too: a cache must keep the variants apart whichever one
      // it stored first.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      // Compares parsed values, not bytes, against the answer to the same path and the same user
      // sent with `identity`.
      assert.deepEqual(JSON.parse(decoded(encoding, res.rawPayload).toString()), plain.json());
      // The length has to count the compressed bytes; the size before compression would leave a
      // client waiting for bytes that never come.
      if (encoding) assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
    });
  }

  it('answers a job card compressed too, and a small answer as it is', async () => {
    const id = (await get('/work-orders/my', 'identity')).json().data[0].id;
    const card = await get(`/work-orders/${id}`, 'br');
    assert.equal(card.headers['content-encoding'], 'br');
    assert.equal(JSON.parse(decoded('br', card.rawPayload).toString()).data.id, id);
    // Brotli is accepted here as well, so the missing encoding comes from the size of the answer,
    // not from the request.
    const me = await get('/auth/me', 'br');
    assert.equal(me.headers['content-encoding'], undefined);
    assert.equal(me.json().data.username, 'tech1');
  });

  it('never unpacks a compressed request body', async () => {
    const id = (await get('/work-orders/my', 'identity')).json().data[0].id;
    // The payload is valid JSON once unpacked, so `MALFORMED_JSON` shows that the gzip bytes
    // reached the parser as they were.
    const res = await w.app.inject({
      method: 'POST',
      url: `${API}/work-orders/${id}/note`,
      headers: { ...tech, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ note: 'x'.repeat(1000) })),
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().code, 'MALFORMED_JSON');
  });
});

describe('a list of 15,000 job cards', () => {
  it('stays under what the app can read, and compresses to a small part of it', async () => {
    const w = await demoWorld();
    try {
      // Three rounds of 5,000 make 15,000 cards; the check below uses `>=` because the demo world
      // may already hold some for tech1.
      for (let i = 0; i < 3; i += 1) {
        const res = await w.app.inject({
          method: 'POST',
          url: '/__dev/bulk-work-orders',
          payload: { user: 'tech1', count: 5000 },
        });
        assert.equal(res.statusCode, 200);
      }
      const headers = bearer(w.ctx, 'tech1@velm.test');
      // Without an `accept-encoding` header the answer comes plain, which gives the size that both
      // limits below are measured against.
      const plain = await w.app.inject({ url: `${API}/work-orders/my`, headers });
      assert.ok(plain.json().data.length >= 15_000);
      assert.ok(plain.rawPayload.length < APP_ANSWER_CAP, `${plain.rawPayload.length} bytes`);
      const br = await w.app.inject({
        url: `${API}/work-orders/my`,
        headers: { ...headers, 'accept-encoding': 'br' },
      });
      // The compressed answer must be less than a tenth of the plain one: 8,000,000 plain bytes
      // would allow at most 799,999.
      assert.ok(
        br.rawPayload.length < plain.rawPayload.length / 10,
        `${br.rawPayload.length} bytes compressed`,
      );
    } finally {
      // Runs after a failed assertion too, so the world does not stay open behind a failing test.
      await w.close();
    }
  });
});
