/*
 * Starts the server over a temporary web folder and checks what it answers for pages, files,
 * unknown addresses and failures. Both suites write their files before calling world, share that
 * one world across their tests and close it at the end. The first covers routing and the shape of
 * errors, the second compression, caching, framing headers and attempts to climb out of the
 * folder. The title written into index.html is how the tests recognise the fallback page.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { API, send, world, type TestWorld } from './helpers';

describe('web build and errors', () => {
  let w: TestWorld;
  before(async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'velm-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>VELM</title>');
    writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    w = await world({ webDir }, (app) =>
      app.get(`${API}/boom`, async () => {
        throw new Error('database password is hunter2');
      }),
    );
  });
  after(() => w.close());

  it('serves files, and index.html for every other page address', async () => {
    // Neither /auth nor /jobs/42 exists in the folder, so a 200 with the page title proves the
    // fallback, with and without a query string.
    for (const url of ['/', '/auth', '/auth?code=1&state=2', '/jobs/42']) {
      const res = await w.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>VELM<\/title>/, url);
    }
    const js = await w.app.inject({ method: 'GET', url: '/app.js' });
    assert.match(String(js.headers['content-type']), /javascript/);
  });

  it('answers unknown API addresses with JSON 404, and failures with a plain 500', async () => {
    // The last row is a real address asked with the wrong method: a test below posts to login, yet
    // a GET gets the same 404 and not a 405.
    for (const [method, url] of [
      ['GET', `${API}/nothing-here`],
      ['POST', `${API}/work-orders/1/fly`],
      ['GET', `${API}/auth/login`],
    ] as const) {
      const res = await send(w.app, { method, url });
      assert.deepEqual([res.status, res.body.code], [404, 'NOT_FOUND'], url);
    }
    // Addresses the router itself refuses still answer a sentence in the envelope.
    const badUrl = await send(w.app, { method: 'GET', url: `${API}/work-orders/%E0%A4%A` });
    // The last escape in the address is cut short, so it cannot be decoded. Strict comparison of
    // the whole result also fails on an extra field.
    assert.deepEqual(badUrl, {
      status: 400,
      body: { error: 'This address is not valid.', code: 'VALIDATION' },
    });
    const boom = await w.app.inject({ method: 'GET', url: `${API}/boom` });
    assert.equal(boom.statusCode, 500);
    assert.deepEqual(Object.keys(JSON.parse(boom.body)).sort(), ['code', 'error']);
    assert.doesNotMatch(boom.body, /hunter2|at |\.ts/);
  });

  it('reads a JSON POST without a body as an empty one, and refuses other content types', async () => {
    const tech = await w.as('tech1');
    // Relies on a seeded card that is assigned to user id 2. Without a match get() returns
    // undefined, and reading its id throws before a request is sent.
    const card = (
      w.ctx.db
        .prepare("SELECT id FROM work_orders WHERE status = 'assigned' AND assignee_user_id = 2")
        .get() as { id: number }
    ).id;
    const res = await send(w.app, {
      method: 'POST',
      url: `${API}/work-orders/${card}/accept`,
      headers: { authorization: `Bearer ${tech.token}`, 'content-type': 'application/json' },
    });
    assert.equal(res.status, 200);
    const text = await send(w.app, {
      method: 'POST',
      url: `${API}/auth/login`,
      headers: { 'content-type': 'application/xml' },
      payload: 'email=tech1',
    });
    assert.equal(text.status, 415);
    assert.equal(typeof text.body.error, 'string');
  });
});

describe('the web build', () => {
  let w: TestWorld;
  // Repetitive text that packs down well: 12 characters up to the bracket, 2,002 for the quoted
  // text and 2 for the ending make 2,016. The brotli answer must stay under a quarter of that, 504
  // bytes.
  const bundle = `console.log(${JSON.stringify('velm '.repeat(400))});`;
  const hashed = '/_expo/static/js/web/entry-0f3a9c1d2e4b5a6978c0d1e2f3a4b5c6.js';
  before(async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'velm-web-'));
    writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><title>VELM</title>${'<!-- -->'.repeat(100)}`,
    );
    mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(webDir, hashed), bundle);
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    w = await world({ webDir });
  });
  after(() => w.close());

  const get = (url: string, encoding?: string) =>
    w.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it('sends brotli or gzip to browsers that accept it, and plain bytes otherwise', async () => {
    const br = await get(hashed, 'gzip, deflate, br');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), bundle);
    assert.ok(br.rawPayload.length < bundle.length / 4);
    const gz = await get(hashed, 'gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), bundle);
    // q=0 rules an encoding out, so a server that merely searched the header for br would fail
    // here.
    const none = await get(hashed, 'br;q=0, identity');
    assert.equal(none.headers['content-encoding'], undefined);
    assert.equal(none.body, bundle);
    assert.match(String(br.headers.vary), /Accept-Encoding/);
    assert.match(String(br.headers['content-type']), /javascript/);
  });

  it('caches hashed bundles for good and makes pages revalidate', async () => {
    assert.equal((await get(hashed)).headers['cache-control'], 'public, max-age=31536000, immutable');
    // favicon.ico is a real file, but its name carries no hash: its content can change under the
    // same address, so it must revalidate like a page.
    for (const url of ['/', '/index.html', '/jobs/42', '/favicon.ico']) {
      const res = await get(url, 'br');
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  it('forbids framing the web app by any page', async () => {
    for (const url of ['/', '/jobs/42', hashed]) {
      const res = await get(url);
      assert.equal(res.headers['content-security-policy'], "frame-ancestors 'none'", url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
    }
  });

  it('never serves a file outside the build', async () => {
    // Three spellings of climbing out: encoded slashes, encoded dots and plain dot segments. Each
    // must end at the index page, so an error without the page fails the test as surely as a
    // leaked file.
    for (const url of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/../../package.json']) {
      const res = await get(url);
      assert.match(res.body, /<title>VELM<\/title>/, url);
    }
  });
});
