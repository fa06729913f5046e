// Fair upload and download slots, and the pace a transfer must keep. The server receives a few uploads at once,
// and one account only some of them, so one person's stalled uploads cannot keep everyone else's from starting;
// an upload that trickles, or a download that is not read, is ended rather than left holding its slot.
import { ApiError } from './errors';
import type { Limits } from './limits';

const busy = (message: string) =>
  new ApiError(503, message, 'BUSY', { retry_after: 5 }, { 'retry-after': '5' });

export type UploadSlots = { take: (userId: number) => () => void };

export function uploadSlots(limits: Pick<Limits, 'maxConcurrentUploads' | 'uploadsPerAccount'>): UploadSlots {
  let total = 0;
  const perUser = new Map<number, number>();
  return {
    /** A slot for this account, released by the function it answers; throws the 503 when none is free. */
    take(userId) {
      const mine = perUser.get(userId) ?? 0;
      if (mine >= limits.uploadsPerAccount)
        throw busy('Your other photos are still being received. Try again when they have finished.');
      if (total >= limits.maxConcurrentUploads)
        throw busy('The server is busy receiving other photos. Try again in a moment.');
      total += 1;
      perUser.set(userId, mine + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        total -= 1;
        const left = (perUser.get(userId) ?? 1) - 1;
        if (left > 0) perUser.set(userId, left);
        else perUser.delete(userId);
      };
    },
  };
}

/** Photos being sent per account; a slot is freed when its answer ends or its connection closes. */
export function downloadSlots(limits: Pick<Limits, 'downloadsPerAccount'>) {
  const perUser = new Map<number, number>();
  return {
    take(userId: number): () => void {
      const mine = perUser.get(userId) ?? 0;
      if (mine >= limits.downloadsPerAccount)
        throw busy('Your other photos are still being sent. Try again in a moment.');
      perUser.set(userId, mine + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (perUser.get(userId) ?? 1) - 1;
        if (left > 0) perUser.set(userId, left);
        else perUser.delete(userId);
      };
    },
  };
}

export const uploadTooSlow = () =>
  new ApiError(
    408,
    'The photos arrived too slowly and were not saved. Try again on a better connection.',
    'TIMEOUT',
  );

/**
 * Calls `onSlow` once when a transfer passes its deadline, or when a whole window moves fewer bytes than the
 * minimum pace; the answer stops watching. `moved` counts bytes on the socket (read for an upload, written for
 * a download), so nothing is added to the stream.
 */
export function watchPace(
  moved: () => number,
  limits: Pick<Limits, 'uploadDeadlineMs' | 'uploadMinBytesPerSecond' | 'uploadRateWindowMs'>,
  onSlow: () => void,
): () => void {
  let mark = moved();
  const minPerWindow = (limits.uploadMinBytesPerSecond * limits.uploadRateWindowMs) / 1000;
  const stop = () => {
    clearInterval(pace);
    clearTimeout(deadline);
  };
  const slow = () => {
    stop();
    onSlow();
  };
  const pace = setInterval(() => {
    const now = moved();
    if (now - mark < minPerWindow) slow();
    mark = now;
  }, limits.uploadRateWindowMs);
  const deadline = setTimeout(slow, limits.uploadDeadlineMs);
  return stop;
}
