// Uploads held open by slow or hostile clients, over real connections: fair slots, the pace and the deadline,
// the checks repeated as the photos are stored, and photos streamed back out.
import assert from 'node:assert/strict';
import { readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Limits } from '../src/limits';
import { addPhoto } from '../src/store/photos';
import { API, bearer, demoWorld, userByEmail, type World } from './extra_helpers';
import { cardIn } from './helpers';

/**
 * The range test below expects exactly these four bytes back for `bytes=0-3`.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

type Held = {
  socket: Socket;
  /** Sends the rest of the body; the answer's status line and body follow. */
  finish: () => void;
  /** Sends the rest one byte every `everyMs`. */
  trickle: (everyMs: number) => void;
  /**
   * Settles with whatever had arrived: `body` is empty if no blank line ended the headers.
   * `closed` is true only if the connection had closed before the helper destroyed the socket
   * itself.
   */
  answer: Promise<{ head: string; body: Record<string, unknown>; closed: boolean }>;
};

/** An upload of one photo whose phase and first bytes are sent at once, and the rest when asked. */
function heldUpload(port: number, id: number, auth: { authorization: string }): Promise<Held> {
  // Stops in the middle of the photo part, with no closing boundary, so the server has to keep
  // waiting for more.
  const pre = Buffer.concat([
    Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="phase"\r\n\r\nduring\r\n' +
        '--b\r\nContent-Disposition: form-data; name="photos[]"; filename="a.jpg"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    JPEG_HEAD,
  ]);
  // 2000 filler bytes and a 9-byte closing boundary, 2009 in all. Trickled at one byte per 50 ms
  // they would take about 100 seconds.
  const post = Buffer.concat([Buffer.alloc(2000, 7), Buffer.from('\r\n--b--\r\n')]);
  // Resolves once the first bytes are handed to the socket, not once the server has handled them.
  // Tests that depend on the upload being under way therefore pause afterwards.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST ${API}/work-orders/${id}/photos HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: ${auth.authorization}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
          `Content-Length: ${pre.length + post.length}\r\n\r\n`,
      );
      socket.write(pre);
      let text = '';
      let timer: NodeJS.Timeout | undefined;
      const answer = new Promise<{ head: string; body: Record<string, unknown>; closed: boolean }>((done) => {
        let closed = false;
        // Can run twice, since destroying the socket also emits `close`. The second `done` has no
        // effect, so the first result, with its value of `closed`, stands.
        const settle = () => {
          clearInterval(timer);
          socket.destroy();
          const at = text.indexOf('\r\n\r\n');
          const body = at < 0 ? {} : (JSON.parse(text.slice(at + 4)) as Record<string, unknown>);
          done({ head: at < 0 ? text : text.slice(0, at), body, closed });
        };
        socket.on('data', (chunk) => {
          text += chunk.toString();
          // The answer is taken as complete when the text ends with the JSON's brace. The 150 ms
          // wait then gives the server time to close the connection, which the `close` handler
          // records.
          if (text.includes('\r\n\r\n') && text.endsWith('}')) setTimeout(settle, 150);
        });
        // A socket error without a listener would be thrown and end the test run. `close` follows
        // the error, so the answer still settles.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          closed = true;
          settle();
        });
      });
      resolve({
        socket,
        answer,
        finish: () => socket.write(post),
        trickle: (everyMs) => {
          let at = 0;
          timer = setInterval(() => {
            // Arguments are evaluated left to right, so this sends the byte at `at` and then moves
            // on by one. The `writable` check stops writes once the socket has ended.
            if (at < post.length && socket.writable) socket.write(post.subarray(at, (at += 1)));
          }, everyMs);
        },
      });
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function listening(limits: Partial<Limits>): Promise<{ world: World; port: number }> {
  const world = await demoWorld({ limits });
  // Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
  // resolved.
  await world.app.listen({ port: 0, host: '127.0.0.1' });
  return { world, port: (world.app.server.address() as AddressInfo).port };
}

/** A fresh job card in progress, held by that technician. */
const cardOf = (world: World, email: string) => cardIn(world.ctx, 'in_progress', email.split('@')[0] ?? '');

/** Stored photo rows and files together: a refused upload adds to neither. */
const stored = (world: World) =>
  (world.ctx.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n +
  readdirSync(world.ctx.photosDir).length;

describe('upload slots', () => {
  let world: World;
  let port: number;
  // Eight slots overall against two per account: three uploads cannot fill the server, so a
  // refused third one points to the account's own limit.
  before(async () => ({ world, port } = await listening({ uploadsPerAccount: 2, maxConcurrentUploads: 8 })));
  after(() => world.close());

  it("lets one account hold two uploads at most, so another account's upload still starts", async () => {
    const tech1 = bearer(world.ctx, 'tech1@velm.test');
    const card = cardOf(world, 'tech1@velm.test');
    const held = [await heldUpload(port, card, tech1), await heldUpload(port, card, tech1)];
    // Both uploads must hold their slots before the third arrives.
    await pause(150);
    const third = await heldUpload(port, card, tech1);
    // `finish` is never called on the third upload, so its refusal has to come before the whole
    // body is received.
    const refused = await third.answer;
    assert.match(refused.head, /^HTTP\/1\.1 503 /);
    assert.deepEqual([refused.body.code, refused.body.retry_after], ['BUSY', 5]);
    assert.match(String(refused.body.error), /Your other photos are still being received/);

    const tech2 = bearer(world.ctx, 'tech2@velm.test');
    // Sent while both of tech1's uploads are still open.
    const theirs = await heldUpload(port, cardOf(world, 'tech2@velm.test'), tech2);
    theirs.finish();
    assert.match((await theirs.answer).head, /^HTTP\/1\.1 201 /);

    for (const upload of held) upload.finish();
    const answers = await Promise.all(held.map((upload) => upload.answer));
    assert.deepEqual(
      answers.map((a) => a.head.slice(0, 12)),
      ['HTTP/1.1 201', 'HTTP/1.1 201'],
    );
  });
});

describe('an upload that outlives the state it was started in', () => {
  let world: World;
  let port: number;
  before(async () => ({ world, port } = await listening({})));
  after(() => world.close());

  // Injected into the app without a socket, so the change does not touch the connection the upload
  // is held on.
  const post = async (path: string, auth: { authorization: string }, body: unknown = {}) =>
    (
      await world.app.inject({
        method: 'POST',
        url: `${API}${path}`,
        headers: { ...auth, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
    ).statusCode;

  // Each `change` removes one condition the upload met when it began: the card's status, its
  // assignee or the session. The expected code shows which repeated check refused it.
  for (const [label, change, status, code] of [
    [
      'the job card completed meanwhile',
      (id: number, tech: { authorization: string }) =>
        post(`/work-orders/${id}/advance`, tech, { to: 'completed', note: 'Done' }),
      422,
      'NOT_ALLOWED',
    ],
    [
      'the job card given to another technician meanwhile',
      (id: number) =>
        post(`/work-orders/${id}/assign`, bearer(world.ctx, 'senior1@velm.test'), {
          assignee_user_id: userByEmail(world.ctx, 'tech2@velm.test').id,
          team_id: '',
        }),
      404,
      'NOT_FOUND',
    ],
    [
      'the uploader signed out meanwhile',
      (_id: number, tech: { authorization: string }) => post('/auth/logout', tech),
      401,
      'UNAUTHENTICATED',
    ],
  ] as const) {
    it(`is refused, leaving no file, when ${label}`, async () => {
      const tech = bearer(world.ctx, 'tech1@velm.test');
      const card = cardOf(world, 'tech1@velm.test');
      // Shadows the imported `before` hook inside this test.
      const before = stored(world);
      const upload = await heldUpload(port, card, tech);
      // Lets the upload pass its first checks under the old state. If the change came first, the
      // refusal would prove nothing about the checks made later.
      await pause(100);
      assert.equal(await change(card, tech), 200);
      upload.finish();
      const answer = await upload.answer;
      assert.match(answer.head, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.equal(answer.body.code, code);
      assert.equal(stored(world), before);
    });
  }

  it('closes the connection after refusing an upload before its body', async () => {
    const foreign = cardOf(world, 'tech2@velm.test');
    // The body is never finished. On a connection kept open, the server could not tell the missing
    // bytes from a next request.
    const upload = await heldUpload(port, foreign, bearer(world.ctx, 'tech1@velm.test'));
    const answer = await upload.answer;
    assert.match(answer.head, /^HTTP\/1\.1 404 /);
    assert.match(answer.head, /\r\nconnection: close/i);
    assert.equal(answer.closed, true, 'the server closed the connection');
  });
});

describe('the pace and the deadline of an upload', () => {
  // Each case isolates one limit. At one byte per 50 ms the sender makes about 20 bytes a second
  // against a minimum of 1000; in the second case a minimum of 0 rules the pace out and leaves the
  // 400 ms deadline.
  for (const [label, limits] of [
    ['slower than the minimum pace', { uploadMinBytesPerSecond: 1000, uploadRateWindowMs: 200 }],
    ['past its deadline', { uploadMinBytesPerSecond: 0, uploadDeadlineMs: 400 }],
  ] as const) {
    it(`refuses an upload ${label} with 408, frees its slot and leaves no file`, async () => {
      // With a single slot for the whole server, the later 201 is possible only if the refused
      // upload gave its slot back.
      const { world, port } = await listening({ ...limits, maxConcurrentUploads: 1 });
      try {
        const tech = bearer(world.ctx, 'tech1@velm.test');
        const card = cardOf(world, 'tech1@velm.test');
        const before = stored(world);
        const slow = await heldUpload(port, card, tech);
        slow.trickle(50);
        const answer = await slow.answer;
        assert.match(answer.head, /^HTTP\/1\.1 408 /);
        assert.equal(answer.body.code, 'TIMEOUT');
        // The answer may arrive before the server has finished removing the partial file.
        await pause(100);
        assert.deepEqual(readdirSync(world.ctx.photosDir), []);
        assert.equal(stored(world), before);
        const next = await heldUpload(port, card, tech);
        next.finish();
        assert.match((await next.answer).head, /^HTTP\/1\.1 201 /);
      } finally {
        await world.close();
      }
    });
  }
});

describe('photo downloads', () => {
  let world: World;
  let port: number;
  let address: string;
  let tech: { authorization: string };
  // 4 + (8 MiB − 8) + 4 bytes make exactly 8 MiB, 8388608, with a distinct start and end for the
  // range checks.
  const bytes = Buffer.concat([JPEG_HEAD, Buffer.alloc(8 * 1024 * 1024 - 8, 1), Buffer.from('tail')]);

  before(async () => {
    // The idle timeout is long here: a reader that stops reading is cut off by the pace.
    ({ world, port } = await listening({
      idleTimeoutMs: 60_000,
      keepAliveTimeoutMs: 500,
      uploadRateWindowMs: 500,
    }));
    tech = bearer(world.ctx, 'tech1@velm.test');
    const card = cardOf(world, 'tech1@velm.test');
    const data = new FormData();
    data.append('phase', 'during');
    data.append('photos[]', new Blob([new Uint8Array(bytes)]), 'big.jpg');
    const res = await fetch(`http://127.0.0.1:${port}${API}/work-orders/${card}/photos`, {
      method: 'POST',
      headers: tech,
      body: data,
    });
    const id = ((await res.json()) as { data: { photos: { id: number }[] } }).data.photos[0]?.id;
    address = `${API}/work-orders/${card}/photos/${id}`;
  });
  after(() => world.close());

  it('streams the whole photo with its length', async () => {
    const res = await fetch(`http://127.0.0.1:${port}${address}`, { headers: tech });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-length'), String(bytes.length));
    assert.equal(res.headers.get('accept-ranges'), 'bytes');
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(bytes));
  });

  // Range ends are inclusive, so the last byte is `length - 1`: `bytes=-4` means 8388604 to
  // 8388607. A start equal to the length lies one past the end and gives 416, with `*` in place of
  // a range.
  for (const [range, status, contentRange, part] of [
    ['bytes=0-3', 206, `bytes 0-3/${bytes.length}`, JPEG_HEAD],
    ['bytes=-4', 206, `bytes ${bytes.length - 4}-${bytes.length - 1}/${bytes.length}`, Buffer.from('tail')],
    [
      `bytes=${bytes.length - 2}-`,
      206,
      `bytes ${bytes.length - 2}-${bytes.length - 1}/${bytes.length}`,
      Buffer.from('il'),
    ],
    [`bytes=${bytes.length}-`, 416, `bytes */${bytes.length}`, null],
  ] as const) {
    it(`answers the range ${range} with ${status}`, async () => {
      const res = await world.app.inject({ url: address, headers: { ...tech, range } });
      assert.equal(res.statusCode, status);
      assert.equal(res.headers['content-range'], contentRange);
      if (part) assert.ok(res.rawPayload.equals(part));
      else assert.equal(res.json().code, 'VALIDATION');
    });
  }

  it('closes a reader that stops reading', async () => {
    const open = () =>
      new Promise<number>((resolve) => world.app.server.getConnections((_error, count) => resolve(count)));
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${address} HTTP/1.1\r\nHost: a\r\nAuthorization: ${tech.authorization}\r\n\r\n`);
      // With nobody reading, the socket buffers fill up and the server's writes stall partway
      // through the 8 MiB.
      socket.pause();
    });
    socket.on('error', () => undefined);
    const started = Date.now();
    await pause(100);
    // The count covers the whole server, so a connection still kept alive from an earlier `fetch`
    // would make it 2.
    assert.equal(await open(), 1);
    // Gives up after 5 seconds, so a connection that is never closed fails the upper bound below
    // instead of hanging the test.
    while ((await open()) > 0 && Date.now() - started < 5000) await pause(50);
    const closedAfter = Date.now() - started;
    socket.destroy();
    // The lower bound shows the reader was given about one 500 ms window; the upper one lies far
    // below the 60-second idle timeout, so that timeout cannot be what closed it.
    assert.ok(closedAfter >= 400 && closedAfter < 3000, `closed after ${closedAfter} ms`);
  });
});

describe('photos sent at once', () => {
  let world: World;
  let port: number;
  before(async () => ({ world, port } = await listening({ downloadsPerAccount: 1 })));
  after(() => world.close());

  it("are capped per account: a reader that never reads holds one slot, not another account's", async () => {
    const card = cardOf(world, 'tech1@velm.test');
    // Larger than the loopback buffers can take, so the answer stays under way while nobody reads it.
    const stored = 'f00dfeed-0000-4000-8000-000000000000.jpg';
    writeFileSync(path.join(world.ctx.photosDir, stored), '');
    // Extends the empty file to 64 MiB of zeros without building them in memory. The size recorded
    // in the row below must match.
    truncateSync(path.join(world.ctx.photosDir, stored), 64 * 1024 * 1024);
    const id = addPhoto(
      world.ctx.db,
      card,
      'during',
      userByEmail(world.ctx, 'tech1@velm.test').id,
      { fileName: 'big.jpg', storedName: stored, contentType: 'image/jpeg', size: 64 * 1024 * 1024 },
      new Date().toISOString(),
    );
    const address = `http://127.0.0.1:${port}${API}/work-orders/${card}/photos/${id}`;
    const tech = bearer(world.ctx, 'tech1@velm.test');
    const reader = connect(port, '127.0.0.1', () => {
      reader.write(
        `GET ${new URL(address).pathname} HTTP/1.1\r\nHost: a\r\nAuthorization: ${tech.authorization}\r\n\r\n`,
      );
      reader.pause();
    });
    reader.on('error', () => undefined);
    // The reader must have taken the account's one slot before the next request is sent.
    await pause(300);
    // HEAD meets the same cap but carries no body, so a request that is let through ends at once
    // and holds no slot for long.
    const busy = await fetch(address, { method: 'HEAD', headers: tech });
    assert.equal(busy.status, 503);
    const senior = await fetch(address, { method: 'HEAD', headers: bearer(world.ctx, 'senior1@velm.test') });
    assert.equal(senior.status, 200);
    reader.destroy();
    // The server needs a moment to notice the dropped connection and release the slot.
    await pause(200);
    assert.equal((await fetch(address, { method: 'HEAD', headers: tech })).status, 200);
  });
});
