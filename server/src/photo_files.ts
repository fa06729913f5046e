// Photo files on disk: the bytes decide the image kind, names are generated, every byte counts against the caps,
// and nothing half-written stays behind.
import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';

import type { Ctx } from './context';
import { ApiError, invalid } from './errors';
import type { NewPhoto } from './store/photos';

// The bytes that decide what an image is.
const SNIFF_BYTES = 12;

type ImageKind = { contentType: string; extension: string };

/** The app sends every photo as application/octet-stream, so the bytes decide what it is. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: '.jpg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { contentType: 'image/png', extension: '.png' };
  }
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) {
    return { contentType: 'image/gif', extension: '.gif' };
  }
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { contentType: 'image/webp', extension: '.webp' };
  }
  if (
    bytes.length >= 12 &&
    ascii(4, 8) === 'ftyp' &&
    ['heic', 'heix', 'mif1', 'msf1'].includes(ascii(8, 12))
  ) {
    return { contentType: 'image/heic', extension: '.heic' };
  }
  return null;
}

// Bidirectional controls would let a name like "gpj.exe" show as "exe.jpg".
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** A name fit for display only; stored files never use it. */
export function displayName(raw: string | undefined, fallback: string): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(BIDI_CONTROLS, '')
    .trim()
    .slice(0, 200);
  return clean === '' ? fallback : clean;
}

export const megabytes = (bytes: number) => {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${mb.toFixed(1)} MB`;
};

export const tooLargeFile = (maxBytes: number) =>
  new ApiError(413, `Each photo can be at most ${megabytes(maxBytes)}. Choose a smaller photo.`, 'TOO_LARGE');

export type StoredFile = NewPhoto & { path: string };

/** Reads the first bytes to know the image kind, counts every byte against the request's cap. */
class ImageGate extends Transform {
  private head: Buffer[] = [];
  private headLength = 0;
  private refused = false;
  kind: ImageKind | null = null;
  size = 0;

  constructor(
    private readonly budget: { left: number },
    private readonly notPhoto: () => ApiError,
    private readonly tooLarge: () => ApiError,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    this.budget.left -= chunk.length;
    if (this.budget.left < 0) return done(this.tooLarge());
    if (this.kind) return done(null, chunk);
    // Not a photo: the rest is read without keeping it, so a file over its size limit still says so first.
    if (this.refused) return done();
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength < SNIFF_BYTES) return done();
    return this.decide(done);
  }

  override _flush(done: TransformCallback): void {
    if (this.kind) return done();
    if (this.refused) return done(this.notPhoto());
    // A file shorter than the sniffed head.
    const head = Buffer.concat(this.head);
    this.kind = sniffImage(head);
    if (!this.kind) return done(this.notPhoto());
    this.push(head);
    done();
  }

  private decide(done: TransformCallback): void {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.kind = sniffImage(head);
    if (!this.kind) {
      this.refused = true;
      return done();
    }
    done(null, head);
  }
}

/**
 * Removes a partly written file once its stream has let go of it. A pipeline can fail while the file is still
 * being opened; removing it before the open completes would leave the file behind.
 */
export async function discardPartial(sink: WriteStream, file: string): Promise<void> {
  if (!sink.closed) {
    sink.destroy();
    await new Promise<void>((resolve) => sink.once('close', () => resolve()));
  }
  await unlink(file).catch(() => undefined);
}

export async function storeFile(
  ctx: Ctx,
  part: MultipartFile,
  index: number,
  budget: { left: number },
  requestMax: number,
  /** Ends the writing (and removes the partial file) when the upload is refused meanwhile. */
  signal: AbortSignal,
): Promise<StoredFile> {
  const fallback = `photo-${index + 1}`;
  const notPhoto = () =>
    invalid(`${displayName(part.filename, fallback)} is not a photo (JPEG, PNG, GIF, WebP or HEIC).`);
  const gate = new ImageGate(
    budget,
    notPhoto,
    () => new ApiError(413, `One upload can carry at most ${megabytes(requestMax)} of photos.`, 'TOO_LARGE'),
  );
  const id = randomUUID();
  const partial = path.join(ctx.photosDir, `${id}.upload`);
  const sink = createWriteStream(partial, { flags: 'wx' });
  try {
    await pipeline(part.file, gate, sink, { signal });
    if (part.file.truncated) throw tooLargeFile(ctx.photoMaxBytes);
    if (!gate.kind) throw notPhoto();
    const storedName = `${id}${gate.kind.extension}`;
    const target = path.join(ctx.photosDir, storedName);
    await rename(partial, target);
    return {
      path: target,
      fileName: displayName(part.filename, fallback + gate.kind.extension),
      storedName,
      contentType: gate.kind.contentType,
      size: gate.size,
    };
  } catch (error) {
    await discardPartial(sink, partial);
    // The rest of this file is not wanted any more.
    part.file.resume();
    if (part.file.truncated) throw tooLargeFile(ctx.photoMaxBytes);
    throw error;
  }
}
