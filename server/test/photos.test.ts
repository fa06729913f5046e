import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { photoRecords } from '../src/store/photos';
import { API, bearer, demoWorld, userByEmail, type World } from './extra_helpers';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png-body'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg-body')]);

type Part = { name: string; bytes: Buffer };

/** A multipart body the way the app builds it: a `phase` field and octet-stream parts under photos[]. */
async function form(phase: string | null, files: Part[], field = 'photos[]') {
  const data = new FormData();
  if (phase !== null) data.append('phase', phase);
  for (const file of files) {
    data.append(
      field,
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.name,
    );
  }
  const encoded = new Response(data);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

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
    assert.deepEqual(
      records.map((r) => [r.phase, r.file_name]),
      [
        ['during', 'IMG_0001.png'],
        ['during', 'passwd.jpg'],
      ],
    );
    const stored = readdirSync(world.ctx.photosDir);
    assert.ok(
      stored.every((name) => /^[0-9a-f-]{36}\.(png|jpg)$/.test(name)),
      stored.join(),
    );
    assert.deepEqual(
      photoRecords(world.ctx.db, workOrderId).during.map((p) => p.id),
      records.map((r) => r.id),
    );

    const png = await download(records[0].id);
    assert.equal(png.statusCode, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    assert.deepEqual(png.rawPayload, PNG);
    assert.equal((await download(records[1].id)).headers['content-type'], 'image/jpeg');

    assert.equal((await download(records[0].id, {})).statusCode, 401);
    // Outside the caller's scope a photo answers like a missing one: nothing tells that the job card exists.
    const foreign = await download(records[0].id, bearer(world.ctx, 'tech2@velm.test'));
    assert.deepEqual([foreign.statusCode, foreign.json().code], [404, 'NOT_FOUND']);
    const otherCard = (
      world.ctx.db
        .prepare('SELECT id FROM work_orders WHERE id <> ? AND assignee_user_id = ?')
        .get(workOrderId, userByEmail(world.ctx, 'tech1@velm.test').id) as { id: number }
    ).id;
    assert.equal(
      (await download(records[0].id, tech, otherCard)).statusCode,
      404,
      'photo of another job card',
    );
    assert.equal((await download('999999')).statusCode, 404);
  });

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
      const auth = typeof headers === 'string' ? bearer(world.ctx, headers) : (headers ?? tech);
      const res = await upload(phase, [...files], auth);
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().error, error);
      assert.equal(photoCount(), before);
    });
  }

  it('refuses a body that is not multipart', async () => {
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
