/*
 * Exercises photo uploads and downloads from the HTTP request down to the rows and files they
 * leave. `form` builds real multipart bodies, which most tests send through `inject`; the load
 * suite opens raw sockets instead, because it needs requests that stop halfway. Refusals are
 * checked by comparing rows and files before and after, so a right status with a leftover file
 * still fails. The suites build separate demo worlds, as the load limit, the byte cap and the
 * restart each need their own setup. `cardOf`, at the end, picks the job card to upload to.
 */
import assert from 'node:assert/strict';
import { createWriteStream, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { discardPartial } from '../src/photo_files';
import { photoRecords } from '../src/store/photos';
import { API, bearer, demoWorld, userByEmail, type World } from './extra_helpers';
import { itemAt } from './helpers';

/**
 * The leading bytes are the PNG signature, followed by filler. There is no decodable image behind
 * them, so these tests pass only while the server accepts a file without decoding it.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png-body'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg-body')]);

type Part = { name: string; bytes: Buffer };

/** A multipart body the way the app builds it: a `phase` field and octet-stream parts under photos[]. */
async function form(phase: string | null, files: Part[], field = 'photos[]') {
  // A null phase leaves the field out altogether, which is a different case from sending an
  // unknown value. The phase is appended before the files, so it also comes first in the encoded
  // body.
  const data = new FormData();
  if (phase !== null) data.append('phase', phase);
  for (const file of files) {
    data.append(
      field,
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.name,
    );
  }
  // `Response` does the multipart encoding and picks the boundary. The payload and the content
  // type must come from this same object, because the header names the boundary that separates the
  // parts in the body.
  const encoded = new Response(data);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

it('leaves no partial file behind when an upload fails while its file is still being opened', async () => {
  // Without waiting for the stream, a few in a few hundred of these outlived their removal.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'partial-'));
  // One pass would prove little, since the outcome depends on whether the open or the destroy
  // finishes first. Three hundred passes give the unlucky order many chances to show up.
  for (let i = 0; i < 300; i += 1) {
    const file = path.join(dir, `${i}.upload`);
    const sink = createWriteStream(file, { flags: 'wx' });
    // Destroying a stream with an error emits 'error', and without a listener that would end the
    // test process.
    sink.on('error', () => undefined);
    // Giving up one turn of the event loop lets the open get under way, so the destroy below lands
    // close to it.
    await new Promise((resolve) => setImmediate(resolve));
    sink.destroy(new Error('refused'));
    await discardPartial(sink, file);
  }
  // A late open could still create a file after its removal, so the directory is read after a
  // short pause.
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.deepEqual(readdirSync(dir), []);
  rmSync(dir, { recursive: true });
});

describe('photos', () => {
  let world: World;
  let workOrderId: number;
  let tech: { authorization: string };

  before(async () => {
    world = await demoWorld();
    const owner = userByEmail(world.ctx, 'tech1@velm.test');
    workOrderId = (
      world.ctx.db
        .prepare("SELECT id FROM work_orders WHERE assignee_user_id = ? AND status = 'in_progress' LIMIT 1")
        .get(owner.id) as {
        id: number;
      }
    ).id;
    tech = bearer(world.ctx, 'tech1@velm.test');
  });
  after(() => world.close());

  // The default `tech` is evaluated at call time, after `before` has filled it. Passing `{}` for
  // the headers sends no token at all.
  const upload = async (phase: string | null, files: Part[], headers: object = tech, field?: string) => {
    const body = await form(phase, files, field);
    return world.app.inject({
      method: 'POST',
      url: `${API}/work-orders/${workOrderId}/photos`,
      headers: { ...headers, 'content-type': body.contentType },
      payload: body.payload,
    });
  };
  const download = (photoId: number | string, headers: object = tech, id: number | string = workOrderId) =>
    world.app.inject({ url: `${API}/work-orders/${id}/photos/${photoId}`, headers: { ...headers } });
  // Adds table rows and files on disk into one number, so a refusal that leaves either a row or a
  // file behind changes it.
  const photoCount = () =>
    (world.ctx.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n +
    readdirSync(world.ctx.photosDir).length;

  it('stores an upload under generated names and serves it back only with a token in scope', async () => {
    const res = await upload('during', [
      { name: 'IMG_0001.png', bytes: PNG },
      { name: '../../etc/passwd.jpg', bytes: JPEG },
    ]);
    assert.equal(res.statusCode, 201);
    const records = res.json().data.photos as { id: number; file_name: string; phase: string }[];
    // The path in the second name is dropped: '../../etc/passwd.jpg' is shown as 'passwd.jpg'. The
    // records also come back in the order the files were sent.
    assert.deepEqual(
      records.map((r) => [r.phase, r.file_name]),
      [
        ['during', 'IMG_0001.png'],
        ['during', 'passwd.jpg'],
      ],
    );
    const stored = readdirSync(world.ctx.photosDir);
    // The name on disk is 36 hex digits and hyphens plus an extension, so nothing the client typed
    // reaches the file system. The joined list is the failure message.
    assert.ok(
      stored.every((name) => /^[0-9a-f-]{36}\.(png|jpg)$/.test(name)),
      stored.join(),
    );
    assert.deepEqual(
      photoRecords(world.ctx.db, workOrderId).during.map((p) => p.id),
      records.map((r) => r.id),
    );

    // `form` labels its parts application/octet-stream, so the image types checked here cannot be
    // an echo of what the client declared.
    const png = await download(itemAt(records, 0).id);
    assert.equal(png.statusCode, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    assert.deepEqual(png.rawPayload, PNG);
    assert.equal((await download(itemAt(records, 1).id)).headers['content-type'], 'image/jpeg');

    assert.equal((await download(itemAt(records, 0).id, {})).statusCode, 401);
    // Outside the caller's scope a photo answers like a missing one: nothing tells that the job card exists.
    const foreign = await download(itemAt(records, 0).id, bearer(world.ctx, 'tech2@velm.test'));
    assert.deepEqual([foreign.statusCode, foreign.json().code], [404, 'NOT_FOUND']);
    // This second card also belongs to tech1, so the caller's scope is not what refuses the
    // download below. The 404 has to come from the photo not belonging to the card in the URL.
    const otherCard = (
      world.ctx.db
        .prepare('SELECT id FROM work_orders WHERE id <> ? AND assignee_user_id = ?')
        .get(workOrderId, userByEmail(world.ctx, 'tech1@velm.test').id) as { id: number }
    ).id;
    assert.equal(
      (await download(itemAt(records, 0).id, tech, otherCard)).statusCode,
      404,
      'photo of another job card',
    );
    assert.equal((await download('999999')).statusCode, 404);
  });

  // The last column picks the caller: undefined means tech1, an empty object means no token, and a
  // string is the email of another user. In the case with two files, the first is acceptable, so
  // it must not stay behind when the second is refused.
  for (const [label, phase, files, status, error, headers] of [
    [
      'a file over the size limit',
      'before',
      [{ name: 'big.jpg', bytes: Buffer.alloc(8 * 1024 * 1024 + 1, 0xff) }],
      413,
      /at most 8 MB/,
      undefined,
    ],
    [
      'an unknown phase',
      'sideways',
      [{ name: 'a.png', bytes: PNG }],
      422,
      /before, during or after/,
      undefined,
    ],
    ['no phase', null, [{ name: 'a.png', bytes: PNG }], 422, /photo type/, undefined],
    ['no photo', 'after', [], 422, /at least one photo/, undefined],
    [
      'a file that is not an image',
      'after',
      [
        { name: 'a.png', bytes: PNG },
        { name: 'notes.txt', bytes: Buffer.from('hello') },
      ],
      422,
      /notes\.txt is not a photo/,
      undefined,
    ],
    ['no token', 'after', [{ name: 'a.png', bytes: PNG }], 401, /.+/, {}],
    [
      'a token of someone outside the job card',
      'after',
      [{ name: 'a.png', bytes: PNG }],
      404,
      /.+/,
      'tech2@velm.test',
    ],
  ] as const) {
    it(`refuses ${label} without writing anything`, async () => {
      const before = photoCount();
      // `??` replaces only null and undefined, so the empty object of the 'no token' case passes
      // through and the request stays without a token.
      const auth = typeof headers === 'string' ? bearer(world.ctx, headers) : (headers ?? tech);
      const res = await upload(phase, [...files], auth);
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().error, error);
      assert.equal(photoCount(), before);
    });
  }

  it('refuses a body that is not multipart', async () => {
    // `inject` serialises an object payload as JSON, so the route receives a well-formed body of
    // the wrong type.
    const res = await world.app.inject({
      method: 'POST',
      url: `${API}/work-orders/${workOrderId}/photos`,
      headers: tech,
      payload: { phase: 'before' },
    });
    assert.equal(res.statusCode, 415);
    assert.match(res.json().error, /multipart/);
  });
});

describe('photo uploads under load', () => {
  let world: World;
  let port: number;
  let tech: { authorization: string };
  let card: number;
  const count = () =>
    (world.ctx.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n +
    readdirSync(world.ctx.photosDir).length;

  before(async () => {
    // With a limit of one, a single stalled upload is enough to fill the server.
    world = await demoWorld({ limits: { maxConcurrentUploads: 1 } });
    // A real port is needed because `inject` delivers a complete request and cannot stop halfway.
    // Port 0 lets the system choose a free one, which is read back below.
    await world.app.listen({ port: 0, host: '127.0.0.1' });
    port = (world.app.server.address() as AddressInfo).port;
    tech = bearer(world.ctx, 'tech1@velm.test');
    card = cardOf(world, 'tech1@velm.test', 'in_progress');
  });
  after(() => world.close());

  /** Sends the head of a multipart upload and stops, as a slow or hostile client would. */
  function stalledUpload(id: number, parts: string): Promise<{ socket: Socket; answer: Promise<string> }> {
    // Resolves once the head is written, not once the server has answered. `answer` travels inside
    // an object on purpose: resolving with the bare promise would make the caller wait for the
    // reply as well. The announced length of 50000000 bytes is far more than is sent, so the
    // server is left waiting for the rest.
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          `POST ${API}/work-orders/${id}/photos HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Authorization: ${tech.authorization}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
            `Content-Length: 50000000\r\n\r\n${parts}`,
        );
        const answer = new Promise<string>((done) => {
          let text = '';
          socket.on('data', (chunk) => (text += chunk.toString()));
          socket.on('close', () => done(text));
          socket.on('end', () => done(text));
          // If the server stays silent, the answer becomes whatever text has arrived after three
          // seconds, and the test fails on its pattern instead of hanging. Later calls to `done`
          // have no effect.
          setTimeout(() => done(text), 3000);
        });
        resolve({ socket, answer });
      });
    });
  }
  // There is no closing boundary after these bytes, so the file part stays open.
  const fileHead =
    'Content-Disposition: form-data; name="photos[]"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0';
  // A complete part, ending in a line break so that the `--b` placed after it starts a new line,
  // as a boundary must.
  const phase = (value: string) => `--b\r\nContent-Disposition: form-data; name="phase"\r\n\r\n${value}\r\n`;

  for (const [label, parts, message] of [
    ['an unknown phase', `${phase('sideways')}--b\r\n${fileHead}`, /before, during or after/],
    ['a file before any phase', `--b\r\n${fileHead}`, /photo type/],
  ] as const) {
    it(`answers ${label} before the file has arrived`, async () => {
      const before = count();
      const { socket, answer } = await stalledUpload(card, parts);
      // The body is still unfinished at this point, so a 422 here shows that the server decided
      // from the parts it had already seen.
      const text = await answer;
      socket.destroy();
      assert.match(text, /^HTTP\/1\.1 422/);
      assert.match(text, message);
      assert.equal(count(), before);
    });
  }

  it('takes a bounded number of uploads at once and answers the rest 503 with a sentence', async () => {
    const { socket } = await stalledUpload(card, `${phase('during')}--b\r\n${fileHead}`);
    // Gives the server time to start on the stalled upload. Without the pause, the second request
    // could arrive first and take the one free place.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const body = await form('during', [{ name: 'a.png', bytes: PNG }]);
    const busy = await world.app.inject({
      method: 'POST',
      url: `${API}/work-orders/${card}/photos`,
      headers: { ...tech, 'content-type': body.contentType },
      payload: body.payload,
    });
    // Done before the assertions, so a failing one does not leave the stalled connection open
    // while the world is being closed.
    socket.destroy();
    assert.equal(busy.statusCode, 503);
    assert.equal(busy.json().code, 'BUSY');
    assert.equal(busy.headers['retry-after'], '5');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The stalled upload left nothing behind once its client went away.
    assert.deepEqual(readdirSync(world.ctx.photosDir), []);
  });
});

describe('photo rules', () => {
  let world: World;
  let tech: { authorization: string };
  before(async () => {
    world = await demoWorld();
    tech = bearer(world.ctx, 'tech1@velm.test');
  });
  after(() => world.close());

  const upload = async (id: number, files: Part[]) => {
    const body = await form('after', files);
    return world.app.inject({
      method: 'POST',
      url: `${API}/work-orders/${id}/photos`,
      headers: { ...tech, 'content-type': body.contentType },
      payload: body.payload,
    });
  };

  it('accepts photos only in the working statuses, like every other record', async () => {
    // Each status needs a card of tech1's in the demo data, because `cardOf` throws when it finds
    // none.
    for (const [status, code] of [
      ['assigned', 422],
      ['completed', 422],
      ['closed', 422],
      ['rejected', 422],
      ['accepted', 201],
      ['on_hold', 201],
    ] as const) {
      const res = await upload(cardOf(world, 'tech1@velm.test', status), [{ name: 'a.png', bytes: PNG }]);
      assert.equal(res.statusCode, code, status);
      if (code === 422) assert.equal(res.json().code, 'NOT_ALLOWED');
    }
  });

  it('caps the bytes of one request, not only of each file', async () => {
    const id = cardOf(world, 'tech1@velm.test', 'in_progress');
    const before = readdirSync(world.ctx.photosDir).length;
    const cap = world.ctx.uploadMaxBytes;
    world.ctx.uploadMaxBytes = 1024;
    // Each file is 13 + 600 = 613 bytes, under the cap of 1024, while the two together are 1226
    // and exceed it. The refusal can therefore only be about the request as a whole.
    const big = Buffer.concat([JPEG, Buffer.alloc(600)]);
    const res = await upload(id, [
      { name: 'a.jpg', bytes: big },
      { name: 'b.jpg', bytes: big },
    ]);
    // Restored before the assertions, so a failure here does not leave the small cap in place for
    // the tests that share this world.
    world.ctx.uploadMaxBytes = cap;
    assert.equal(res.statusCode, 413);
    assert.match(res.json().error, /^One upload can carry at most/);
    assert.equal(readdirSync(world.ctx.photosDir).length, before);
  });

  it('strips direction controls from the shown file name', async () => {
    const id = cardOf(world, 'tech1@velm.test', 'in_progress');
    // U+202E makes the text after it display from right to left, so 'gpj.exe' would be seen as
    // 'exe.jpg'. U+2066 opens a left-to-right isolate. Both go, and the visible characters keep
    // their stored order.
    const res = await upload(id, [{ name: 'invoice\u202Egpj.exe\u2066.png', bytes: PNG }]);
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().data.photos[0].file_name, 'invoicegpj.exe.png');
  });
});

describe('photo files after a crash', () => {
  it('are swept at start when no row names them', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velm-sweep-'));
    const dbFile = path.join(dataDir, 'velm.sqlite');
    // Both worlds use the same database file and data directory, so the second one starts from
    // what the first left on disk.
    const first = await demoWorld({ dbFile, dataDir });
    const body = await form('during', [{ name: 'a.png', bytes: PNG }]);
    const kept = await first.app.inject({
      method: 'POST',
      url: `${API}/work-orders/${cardOf(first, 'tech1@velm.test', 'in_progress')}/photos`,
      headers: { ...bearer(first.ctx, 'tech1@velm.test'), 'content-type': body.contentType },
      payload: body.payload,
    });
    assert.equal(kept.statusCode, 201);
    const photosDir = first.ctx.photosDir;
    await first.close();
    // Written after the first world has closed, so that the next start is what finds them. One
    // looks like a finished photo without a row, the other like an upload that was cut off.
    writeFileSync(path.join(photosDir, '5f0c8e1e-0000-4000-8000-000000000000.jpg'), 'orphan');
    writeFileSync(path.join(photosDir, '5f0c8e1e-0000-4000-8000-000000000001.upload'), 'half');

    const second = await demoWorld({ dbFile, dataDir, seed: undefined });
    const stored = (
      second.ctx.db.prepare('SELECT stored_name FROM photos').all() as { stored_name: string }[]
    ).map((r) => r.stored_name);
    // Compares both ways: the two strays must be gone and the file that has a row must still be
    // there. Both lists are sorted because directory order and row order need not agree.
    assert.deepEqual(readdirSync(photosDir).sort(), stored.sort());
    assert.equal(stored.length, 1);
    await second.close();
  });
});

/**
 * Takes one card assigned to the user in the given status, with no promise about which. When there
 * is none, `get` returns undefined and reading `id` throws, so a gap in the demo data shows up
 * here.
 */
function cardOf(world: World, email: string, status: string): number {
  return (
    world.ctx.db
      .prepare('SELECT id FROM work_orders WHERE assignee_user_id = ? AND status = ? LIMIT 1')
      .get(userByEmail(world.ctx, email).id, status) as { id: number }
  ).id;
}
