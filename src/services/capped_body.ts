/**
 * The answer's body passed the size limit; nothing more of it is read. `size` is what it was known to be when
 * refused: its declared length, or the bytes read until it passed the limit (so at least that much).
 */
export class BodyTooLarge extends Error {
  readonly size: number;

  constructor(max: number, size: number) {
    super(`Body over ${max} bytes`);
    this.name = 'BodyTooLarge';
    this.size = size;
  }
}

/**
 * The body in full, or `BodyTooLarge` as soon as it passes `max` bytes (a declared length is checked first,
 * and a refused body is cancelled so the connection is not kept reading it).
 */
export async function readCapped(response: Response, max: number): Promise<ArrayBuffer> {
  // A compressed answer declares its compressed length; the cap is on what it decodes to, counted as read.
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  const declared = encoding === 'identity' ? Number(response.headers.get('content-length') ?? '') : NaN;
  const stream = response.body;
  if (Number.isFinite(declared) && declared > max) {
    stream?.cancel().catch(() => undefined);
    throw new BodyTooLarge(max, declared);
  }
  // React Native's fetch has no body stream: it holds the whole answer already.
  const reader = stream?.getReader();
  if (reader === undefined) {
    const whole = await response.arrayBuffer();
    if (whole.byteLength > max) throw new BodyTooLarge(max, whole.byteLength);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(max, total);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes.buffer;
}
