// Photo uploads and downloads of one job card. Everything that can refuse an upload (sign-in, scope, status,
// phase) is checked before a byte of a file is read, and again in the transaction that stores the photos, since
// an upload may take minutes; files stream to disk within their caps, and back out from disk.
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import type { Ctx, RoutePlugin } from '../context';
import { ApiError, invalid, notFound } from '../errors';
import { storeFile, tooLargeFile, type StoredFile } from '../photo_files';
import { callerOf } from '../plugins/auth_hook';
import { PHASES, type Phase } from '../rules';
import { idParams } from '../schemas';
import { scopedWorkOrder } from '../scope';
import { isoTime } from '../store/db';
import { cardTotals } from '../store/bounds';
import { addPhoto, findPhoto } from '../store/photos';
import { writeLog } from '../store/work_orders';
import { downloadSlots, uploadSlots, uploadTooSlow, watchPace } from '../upload_slots';
import { pathId } from '../validate';
import { requireRoom } from '../write_limits';
import { requireWorking } from './records';

const MAX_FILES_PER_UPLOAD = 10;
const FILE_FIELDS = new Set(['photos[]', 'photos']);
const photoParams = {
  type: 'object',
  properties: { id: { type: 'string' }, photo: { type: 'string' } },
  required: ['id', 'photo'],
} as const;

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

const removeFiles = (files: readonly StoredFile[]) =>
  Promise.all(files.map((file) => unlink(file.path).catch(() => undefined)));

/**
 * Streams the photos of one request to disk. The app sends the `phase` field before its files, so the phase is
 * known (and checked) before a file is read; a file before any phase is refused unread. An upload past its
 * deadline, or slower than the minimum pace, is refused and leaves nothing behind.
 */
async function receive(ctx: Ctx, request: FastifyRequest): Promise<{ phase: Phase; files: StoredFile[] }> {
  const files: StoredFile[] = [];
  let phase: Phase | undefined;
  const budget = { left: ctx.uploadMaxBytes };
  const refused = new AbortController();
  const consume = async () => {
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
      if (refused.signal.aborted) throw refused.signal.reason;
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
      files.push(await storeFile(ctx, part, files.length, budget, ctx.uploadMaxBytes, refused.signal));
    }
    if (phase === undefined) throw invalid('Choose the photo type: before, during or after.');
    if (files.length === 0) throw invalid('Add at least one photo.');
    return { phase, files };
  };
  let stopWatching = () => {};
  const tooSlow = new Promise<never>((_resolve, reject) => {
    stopWatching = watchPace(
      () => request.raw.socket.bytesRead,
      ctx.limits,
      () => reject(uploadTooSlow()),
    );
  });
  const received = consume();
  try {
    return await Promise.race([received, tooSlow]);
  } catch (error) {
    refused.abort(error);
    // Nothing half-done stays behind, also of a reading that ends after the refusal.
    received
      .then(
        (late) => removeFiles(late.files),
        () => removeFiles(files),
      )
      .catch(() => undefined);
    await removeFiles(files);
    throw readError(error, ctx.photoMaxBytes);
  } finally {
    stopWatching();
  }
}

/** One range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; null for none (or a form this server does not serve). */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'none' | null {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] = [match[1] ?? '', match[2] ?? ''];
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 ? 'none' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'none';
  return end < start ? null : { start, end };
}

export function photoRoutes(ctx: Ctx): RoutePlugin {
  return async (app) => {
    const { db } = ctx;
    const slots = uploadSlots(ctx.limits);
    const sending = downloadSlots(ctx.limits);

    // Photos keep their own deadlines: the ordinary one would end a slow link's upload or download too soon (an
    // upload's pace and deadline are watched as it arrives; a stalled download meets the idle timeout).
    const handlerTimeout = ctx.limits.uploadDeadlineMs + ctx.limits.requestDeadlineMs;
    app.post(
      '/:id/photos',
      { schema: { params: idParams }, config: { adds: 'photos' }, handlerTimeout },
      async (request, reply) => {
        const { user, workOrder } = request;
        requireWorking(workOrder, 'Photos');
        if (!request.isMultipart())
          throw new ApiError(415, 'Send the photos as multipart/form-data.', 'VALIDATION');
        const release = slots.take(user.id);
        try {
          await mkdir(ctx.photosDir, { recursive: true });
          const { phase, files } = await receive(ctx, request);
          const createdAt = isoTime();
          try {
            const ids = db.transaction(() => {
              // The session, the scope, the status and the phase again, as they are now.
              const caller = callerOf(ctx, request);
              const row = scopedWorkOrder(db, caller, String(workOrder.id));
              requireWorking(row, 'Photos');
              phaseOf(phase);
              requireRoom(cardTotals(db, row.id), 'photos', files.length);
              const inserted = files.map((file) => addPhoto(db, row.id, phase, caller.id, file, createdAt));
              const count = files.length === 1 ? '1 photo' : `${files.length} photos`;
              writeLog(db, row.id, caller, { message: `Uploaded ${count} (${phase})` }, createdAt);
              return inserted;
            })();
            reply.code(201);
            return {
              data: {
                photos: files.map((file, index) => ({
                  id: ids[index],
                  phase,
                  file_name: file.fileName,
                  size: file.size,
                  created_at: createdAt,
                })),
              },
              message: files.length === 1 ? 'Photo uploaded' : 'Photos uploaded',
            };
          } catch (error) {
            await removeFiles(files);
            throw error;
          }
        } finally {
          release();
        }
      },
    );

    // Streamed from disk: a reader that never reads holds a small buffer, never the photo.
    app.get(
      '/:id/photos/:photo',
      { schema: { params: photoParams }, handlerTimeout },
      async (request, reply) => {
        const photoId = pathId(request.params.photo);
        const photo = photoId === null ? undefined : findPhoto(db, request.workOrder.id, photoId);
        if (!photo) throw notFound('Photo not found.');
        const file = path.join(ctx.photosDir, path.basename(photo.stored_name));
        let size: number;
        try {
          size = (await stat(file)).size;
        } catch {
          throw notFound('Photo not found.');
        }
        const range = byteRange(request.headers.range, size);
        if (range === 'none') {
          throw new ApiError(
            416,
            'That part of the photo does not exist.',
            'VALIDATION',
            {},
            {
              'content-range': `bytes */${size}`,
            },
          );
        }
        const { start, end } = range ?? { start: 0, end: size - 1 };
        // One account's readers that never read hold a few slots, not the server's memory and time.
        const release = sending.take(request.user.id);
        // A reader that stops reading is cut off at the uploads' pace: the idle timeout alone may wait long
        // while the kernel's growing buffers still take the photo in bursts.
        const socket = request.raw.socket;
        const stopWatching = watchPace(
          () => socket.bytesWritten,
          ctx.limits,
          () => socket.destroy(),
        );
        reply.raw.once('close', () => {
          stopWatching();
          release();
        });
        if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
        return reply
          .type(photo.content_type)
          .header('Cache-Control', 'private, no-store')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Accept-Ranges', 'bytes')
          .header('Content-Length', end - start + 1)
          .send(createReadStream(file, { start, end }));
      },
    );
  };
}
