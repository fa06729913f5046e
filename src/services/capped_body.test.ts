/*
 * Checks how `readCapped` counts, refuses and cancels bodies. Streamed bodies come from a
 * hand-made source that notes how often it was pulled and whether it was cancelled, so a case can
 * look at the reading side after the call. Bodies held whole come from a bare object without a
 * stream. The last group fetches gzip answers from a local HTTP server, where the declared length
 * and the decoded length differ.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { BodyTooLarge, readCapped } from './capped_body';

/** A streamed body sent in the given chunks, which records whether the reading side gave up on it. */
function streamed(chunks: readonly Uint8Array[], headers: Record<string, string> = {}) {
  // `pulled` is both the index of the next chunk and the count of pulls. The pull that finds no
  // chunk left and closes the stream counts too, so a fully read body ends one above its number of
  // chunks.
  const state = { cancelled: false, pulled: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks[state.pulled];
      state.pulled += 1;
      if (next === undefined) controller.close();
      else controller.enqueue(next);
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { response: new Response(body, { headers }), state };
}

/** The answer as React Native's fetch gives it: no body stream, the whole answer already held. */
function held(size: number): Response {
  // `readCapped` touches just these three members here. The null `body` leaves it without a
  // reader, which sends it to `arrayBuffer()`.
  return {
    headers: new Headers(),
    body: null,
    arrayBuffer: async () => new Uint8Array(size).fill(7).buffer,
  } as unknown as Response;
}

const filled = (size: number, value: number) => new Uint8Array(size).fill(value);

describe('readCapped', () => {
  it('joins the chunks of a body up to the limit exactly', async () => {
    // 3 + 4 + 3 bytes make exactly 10, which passes because the refusal needs a total above the
    // limit. A different value per chunk makes a wrong order or offset show in the joined result.
    const { response, state } = streamed([filled(3, 1), filled(4, 2), filled(3, 3)]);
    const read = new Uint8Array(await readCapped(response, 10));
    expect([...read]).toEqual([1, 1, 1, 2, 2, 2, 2, 3, 3, 3]);
    expect(state.cancelled).toBe(false);
  });

  it('stops reading a streamed body as soon as it passes the limit, and cancels the rest', async () => {
    // The running total goes 6, then 12 against 10, so the second chunk triggers the refusal. A
    // stream may pull one chunk ahead of its reader to fill its queue, which is why up to three
    // pulls are accepted below.
    const { response, state } = streamed([filled(6, 1), filled(6, 2), filled(6, 3), filled(6, 4)]);
    await expect(readCapped(response, 10)).rejects.toBeInstanceOf(BodyTooLarge);
    expect(state.cancelled).toBe(true);
    // The third and fourth chunks were never asked for.
    expect(state.pulled).toBeLessThanOrEqual(3);
  });

  // `lots` becomes NaN, which is not finite, so the header is ignored and the 10 bytes are counted
  // as they are read.
  it.each([
    ['a declared length over the limit', '11', true],
    ['a declared length at the limit', '10', false],
    ['a length that is not a number', 'lots', false],
  ])('checks %s before reading anything', async (_name, length, refused) => {
    const { response, state } = streamed([filled(5, 1), filled(5, 2)], { 'content-length': length });
    const reading = readCapped(response, 10);
    if (refused) {
      await expect(reading).rejects.toBeInstanceOf(BodyTooLarge);
      // Zero holds because `readCapped` cancels within the same synchronous turn that created the
      // stream. With an `await` in between, the stream would pull its first chunk on its own to
      // fill its queue.
      expect(state.pulled).toBe(0);
      expect(state.cancelled).toBe(true);
    } else {
      await expect(reading).resolves.toHaveProperty('byteLength', 10);
    }
  });

  it('refuses a body whose declared length understates what is sent', async () => {
    // The declared 4 passes the header check, so the refusal has to come from the count: 8, then
    // 16 against 10.
    const { response } = streamed([filled(8, 1), filled(8, 2)], { 'content-length': '4' });
    await expect(readCapped(response, 10)).rejects.toBeInstanceOf(BodyTooLarge);
  });

  it.each([
    [10, 10],
    [11, undefined],
  ])('measures a body held whole (%i bytes against 10)', async (size, accepted) => {
    const reading = readCapped(held(size), 10);
    if (accepted === undefined) await expect(reading).rejects.toBeInstanceOf(BodyTooLarge);
    else await expect(reading).resolves.toHaveProperty('byteLength', accepted);
  });

  // The factories build each response when its case runs. The first declares 4000 but carries 5
  // bytes, so a size of 4000 shows that it was taken from the header and not from reading.
  it.each([
    ['its declared length', () => streamed([filled(5, 1)], { 'content-length': '4000' }).response, 4000],
    ['the bytes read until it passed the limit', () => streamed([filled(6, 1), filled(6, 2)]).response, 12],
    ['the whole of a body held whole', () => held(25), 25],
  ])('tells the size of a refused body: %s', async (_name, response, size) => {
    // Turns the rejection into a value so that `size` can be read. Had the call resolved, the
    // buffer would fail the class check below.
    const failure = await readCapped(response(), 10).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BodyTooLarge);
    expect((failure as BodyTooLarge).size).toBe(size);
  });

  it('reads an empty body as no bytes', async () => {
    const { response } = streamed([]);
    expect((await readCapped(response, 10)).byteLength).toBe(0);
  });

  describe('a compressed answer, read through fetch', () => {
    let server: Server;
    let origin: string;
    // Random bytes grow a little when compressed: decoded they fit the cap, as sent they do not.
    const random = randomBytes(1000);
    const zeros = Buffer.alloc(2 * 1024 * 1024);
    beforeAll(async () => {
      // The length sent is that of the gzip bytes, as for a real compressed answer.
      server = createServer((request, response) => {
        const body = gzipSync(request.url === '/random' ? random : zeros);
        response.writeHead(200, { 'content-encoding': 'gzip', 'content-length': body.length });
        response.end(body);
      });
      // Port 0 lets the system pick a free port, so the address can be read only once the server
      // is listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('is capped on its decoded bytes, not on the length it declares', async () => {
      const small = await fetch(`${origin}/random`);
      // Makes sure the case proves something: the declared length is above the cap of 1010 while
      // the decoded body is 1000 bytes. A check against the header would wrongly refuse it.
      expect(Number(small.headers.get('content-length'))).toBeGreaterThan(1010);
      expect(Buffer.from(await readCapped(small, 1010)).equals(random)).toBe(true);
      // 2 MiB of zeros arrive as a few kilobytes, and are still refused past 1 MiB.
      await expect(readCapped(await fetch(`${origin}/zeros`), 1024 * 1024)).rejects.toBeInstanceOf(
        BodyTooLarge,
      );
    });
  });
});
