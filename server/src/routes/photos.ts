import { randomUUID } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, type UserRow } from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { isoTime, type Db } from '../db';
import { ApiError, forbidden, invalid, notFound } from '../errors';
import { PHASES, type Phase } from '../rules';
import { pathId } from '../validate';
import { findWorkOrder, inScope, writeLog, type WorkOrderRow } from '../work_order_store';

export type PhotoRecord = { id: number; phase: string; file_name: string; size: number; created_at: string };

/** The job card answer's `photos`: every phase present, rows oldest first. */
export function photoRecords(db: Db, workOrderId: number): Record<string, PhotoRecord[]> {
  const photos: Record<string, PhotoRecord[]> = { before: [], during: [], after: [] };
  const rows = db
    .prepare('SELECT id, phase, file_name, size, created_at FROM photos WHERE work_order_id = ? ORDER BY id')
    .all(workOrderId) as PhotoRecord[];
  for (const row of rows) (photos[row.phase] ??= []).push(row);
  return photos;
}

// One request may carry many gallery picks, but the whole request is held in memory before anything is written.
const MAX_FILES_PER_UPLOAD = 10;
const FILE_FIELDS = new Set(['photos[]', 'photos']);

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

/** A name fit for display only; stored files never use it. */
function displayName(raw: string | undefined, fallback: string): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
  return clean === '' ? fallback : clean;
}

const megabytes = (bytes: number) => {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${mb.toFixed(1)} MB`;
};

function scopedWorkOrder(db: Db, user: UserRow, rawId: string): WorkOrderRow {
  const id = pathId(rawId);
  const row = id === null ? undefined : findWorkOrder(db, id);
  if (!row) throw notFound('Job card not found.');
  if (!inScope(user, row)) throw forbidden('This job card is not one of yours.');
  return row;
}

type Upload = { phase: string | undefined; files: { name: string; bytes: Buffer; kind: ImageKind }[] };

async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  if (!request.isMultipart())
    throw new ApiError(415, 'Send the photos as multipart/form-data.', 'VALIDATION');
  const upload: Upload = { phase: undefined, files: [] };
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: MAX_FILES_PER_UPLOAD, fields: 10, fieldSize: 1024, parts: 20 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'phase')
          upload.phase = typeof part.value === 'string' ? part.value.trim() : '';
        continue;
      }
      if (!FILE_FIELDS.has(part.fieldname)) {
        await part.toBuffer().catch(() => undefined);
        throw invalid(`Unexpected file field "${part.fieldname}"; send photos as photos[].`);
      }
      const fallback = `photo-${upload.files.length + 1}`;
      const bytes = await part.toBuffer();
      const kind = sniffImage(bytes);
      if (!kind)
        throw invalid(
          `${displayName(part.filename, fallback)} is not a photo (JPEG, PNG, GIF, WebP or HEIC).`,
        );
      upload.files.push({ name: displayName(part.filename, fallback + kind.extension), bytes, kind });
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(
        413,
        `Each photo can be at most ${megabytes(maxBytes)}. Choose a smaller photo.`,
        'TOO_LARGE',
      );
    }
    if (code === 'FST_FILES_LIMIT') {
      throw new ApiError(413, `At most ${MAX_FILES_PER_UPLOAD} photos can be sent at once.`, 'TOO_LARGE');
    }
    if (statusCode === 413) throw new ApiError(413, 'The upload is too large.', 'TOO_LARGE');
    throw new ApiError(400, 'The upload could not be read. Try again.', 'VALIDATION');
  }
  return upload;
}

export async function photoRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.post(`${API_PREFIX}/work-orders/:id/photos`, async (request, reply) => {
    const user = authenticate(db, request);
    const workOrder = scopedWorkOrder(db, user, (request.params as { id: string }).id);
    const upload = await readUpload(request, ctx.photoMaxBytes);
    if (upload.phase === undefined || upload.phase === '') {
      throw invalid('Choose the photo type: before, during or after.');
    }
    if (!(PHASES as readonly string[]).includes(upload.phase)) {
      throw invalid('The photo type must be before, during or after.');
    }
    const phase = upload.phase as Phase;
    if (upload.files.length === 0) throw invalid('Add at least one photo.');

    await mkdir(ctx.photosDir, { recursive: true });
    const written: string[] = [];
    const stored = upload.files.map((file) => ({
      ...file,
      storedName: `${randomUUID()}${file.kind.extension}`,
    }));
    try {
      for (const file of stored) {
        const target = path.join(ctx.photosDir, file.storedName);
        await writeFile(target, file.bytes, { flag: 'wx' });
        written.push(target);
      }
      const createdAt = isoTime();
      const ids = db.transaction(() => {
        const insert = db.prepare(
          `INSERT INTO photos (work_order_id, phase, file_name, stored_name, content_type, size, user_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        const inserted = stored.map((file) =>
          Number(
            insert.run(
              workOrder.id,
              phase,
              file.name,
              file.storedName,
              file.kind.contentType,
              file.bytes.length,
              user.id,
              createdAt,
            ).lastInsertRowid,
          ),
        );
        const count = stored.length === 1 ? '1 photo' : `${stored.length} photos`;
        writeLog(db, workOrder.id, user, { message: `Uploaded ${count} (${phase})` }, createdAt);
        return inserted;
      })();
      const records = ids.map((id, index) => ({
        id,
        phase,
        file_name: stored[index].name,
        size: stored[index].bytes.length,
        created_at: createdAt,
      }));
      reply.code(201);
      return {
        data: { photos: records },
        message: stored.length === 1 ? 'Photo uploaded' : 'Photos uploaded',
      };
    } catch (error) {
      // Nothing half-done stays behind: files without rows are removed again.
      await Promise.all(written.map((file) => unlink(file).catch(() => undefined)));
      throw error;
    }
  });

  app.get(`${API_PREFIX}/work-orders/:id/photos/:photo`, async (request, reply) => {
    const user = authenticate(db, request);
    const params = request.params as { id: string; photo: string };
    const workOrder = scopedWorkOrder(db, user, params.id);
    const photoId = pathId(params.photo);
    const photo =
      photoId === null
        ? undefined
        : (db
            .prepare('SELECT stored_name, content_type FROM photos WHERE id = ? AND work_order_id = ?')
            .get(photoId, workOrder.id) as { stored_name: string; content_type: string } | undefined);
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
}
