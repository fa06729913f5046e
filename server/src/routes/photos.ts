// Photo uploads and downloads of one job card. Everything that can refuse an upload (sign-in, scope, status,
// phase) is checked before a byte of a file is read; files stream to disk within their caps.
import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { Ctx, RoutePlugin } from '../context';
import { ApiError, invalid, notFound } from '../errors';
import { PHASES, type Phase } from '../rules';
import { idParams } from '../schemas';
import { isoTime } from '../store/db';
import { addPhoto, findPhoto, type NewPhoto } from '../store/photos';
import { writeLog } from '../store/work_orders';
import { pathId } from '../validate';
import { requireWorking } from './records';

const MAX_FILES_PER_UPLOAD = 10;
const photoParams = {
  type: 'object',
  properties: { id: { type: 'string' }, photo: { type: 'string' } },
  required: ['id', 'photo'],
} as const;
const FILE_FIELDS = new Set(['photos[]', 'photos']);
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

const megabytes = (bytes: number) => {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${mb.toFixed(1)} MB`;
};

const tooLargeFile = (maxBytes: number) =>
  new ApiError(413, `Each photo can be at most ${megabytes(maxBytes)}. Choose a smaller photo.`, 'TOO_LARGE');

type StoredFile = NewPhoto & { path: string };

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

async function storeFile(
  ctx: Ctx,
  part: MultipartFile,
  index: number,
  budget: { left: number },
  requestMax: number,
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
    await pipeline(part.file, gate, sink);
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

function readError(error: unknown, maxBytes: number): ApiError {
  if (error instanceof ApiError) return error;
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLargeFile(maxBytes);
  if (code === 'FST_FILES_LIMIT') {
    return new ApiError(413, `At most ${MAX_FILES_PER_UPLOAD} photos can be sent at once.`, 'TOO_LARGE');
  }
  if (statusCode === 413) return new ApiError(413, 'The upload is too large.', 'TOO_LARGE');
  return new ApiError(400, 'The upload could not be read. Try again.', 'VALIDATION');
}

function phaseOf(value: unknown): Phase {
  const phase = typeof value === 'string' ? value.trim() : '';
  if (phase === '') throw invalid('Choose the photo type: before, during or after.');
  if (!(PHASES as readonly string[]).includes(phase))
    throw invalid('The photo type must be before, during or after.');
  return phase as Phase;
}

/**
 * Streams the photos of one request to disk. The app sends the `phase` field before its files, so the phase is
 * known (and checked) before a file is read; a file before any phase is refused unread.
 */
async function receive(ctx: Ctx, request: FastifyRequest): Promise<{ phase: Phase; files: StoredFile[] }> {
  const files: StoredFile[] = [];
  let phase: Phase | undefined;
  const budget = { left: ctx.uploadMaxBytes };
  try {
    const parts = request.parts({
      limits: {
        fileSize: ctx.photoMaxBytes,
        files: MAX_FILES_PER_UPLOAD,
        fields: 10,
        fieldSize: 1024,
        parts: 20,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'phase') phase = phaseOf(part.value);
        continue;
      }
      if (!FILE_FIELDS.has(part.fieldname)) {
        part.file.resume();
        throw invalid(`Unexpected file field "${part.fieldname}"; send photos as photos[].`);
      }
      if (phase === undefined) {
        part.file.resume();
        throw invalid('Choose the photo type: before, during or after.');
      }
      files.push(await storeFile(ctx, part, files.length, budget, ctx.uploadMaxBytes));
    }
    if (phase === undefined) throw invalid('Choose the photo type: before, during or after.');
    if (files.length === 0) throw invalid('Add at least one photo.');
    return { phase, files };
  } catch (error) {
    // Nothing half-done stays behind.
    await Promise.all(files.map((file) => unlink(file.path).catch(() => undefined)));
    throw readError(error, ctx.photoMaxBytes);
  }
}

export function photoRoutes(ctx: Ctx): RoutePlugin {
  return async (app) => {
    const { db } = ctx;
    let uploading = 0;

    app.post('/:id/photos', { schema: { params: idParams } }, async (request, reply) => {
      const { user, workOrder } = request;
      requireWorking(workOrder, 'Photos');
      if (!request.isMultipart())
        throw new ApiError(415, 'Send the photos as multipart/form-data.', 'VALIDATION');
      if (uploading >= ctx.maxConcurrentUploads) {
        throw new ApiError(
          503,
          'The server is busy receiving other photos. Try again in a moment.',
          'BUSY',
          { retry_after: 5 },
          { 'retry-after': '5' },
        );
      }
      uploading += 1;
      try {
        await mkdir(ctx.photosDir, { recursive: true });
        const { phase, files } = await receive(ctx, request);
        const createdAt = isoTime();
        try {
          const ids = db.transaction(() => {
            const inserted = files.map((file) => addPhoto(db, workOrder.id, phase, user.id, file, createdAt));
            const count = files.length === 1 ? '1 photo' : `${files.length} photos`;
            writeLog(db, workOrder.id, user, { message: `Uploaded ${count} (${phase})` }, createdAt);
            return inserted;
          })();
          reply.code(201);
          return {
            data: {
              photos: ids.map((id, index) => ({
                id,
                phase,
                file_name: files[index].fileName,
                size: files[index].size,
                created_at: createdAt,
              })),
            },
            message: files.length === 1 ? 'Photo uploaded' : 'Photos uploaded',
          };
        } catch (error) {
          await Promise.all(files.map((file) => unlink(file.path).catch(() => undefined)));
          throw error;
        }
      } finally {
        uploading -= 1;
      }
    });

    app.get('/:id/photos/:photo', { schema: { params: photoParams } }, async (request, reply) => {
      const photoId = pathId(request.params.photo);
      const photo = photoId === null ? undefined : findPhoto(db, request.workOrder.id, photoId);
      if (!photo) throw notFound('Photo not found.');
      let bytes: Buffer;
      try {
        bytes = await readFile(path.join(ctx.photosDir, path.basename(photo.stored_name)));
      } catch {
        throw notFound('Photo not found.');
      }
      return reply
        .type(photo.content_type)
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes);
    });
  };
}
