// Bounds on what one person can write to a job card: a pace per person and card, and how much a card may hold,
// so that its answer stays a few megabytes at worst (the app refuses answers over 10 MiB). At the caps below,
// with every character one that JSON spells in six bytes, the job card answer stays under about 3 MB; with
// ordinary text, a few hundred kilobytes.
import { ApiError } from './errors';
import type { CardTotals } from './store/bounds';

export const CARD_CAPS = {
  logRows: 1000,
  logChars: 200_000,
  labour: 200,
  materials: 200,
  assistance: 50,
  photos: 100,
  messages: 200,
} as const;

/** Job cards one incident may raise, reassignments included. */
export const INCIDENT_CARD_CAP = 50;

export type CountedRecord = 'labour' | 'materials' | 'assistance' | 'photos' | 'messages';

const WHAT: Record<CountedRecord, string> = {
  labour: 'labour entries',
  materials: 'materials',
  assistance: 'assistance requests',
  photos: 'photos',
  messages: 'messages to the requester',
};

export type WritePace = { perMinute: number };
export const DEFAULT_WRITE_PACE: WritePace = { perMinute: 30 };

const full = (message: string) => new ApiError(422, message, 'LIMIT_REACHED');

/** Throws when the card's log is full, or when adding `adding` rows of `kind` would pass its cap. */
export function requireRoom(totals: CardTotals, kind?: CountedRecord, adding = 1): void {
  if (kind && totals[kind] + adding > CARD_CAPS[kind]) {
    throw full(`This job card already holds ${CARD_CAPS[kind]} ${WHAT[kind]}, the most it can hold.`);
  }
  if (totals.logRows >= CARD_CAPS.logRows || totals.logChars >= CARD_CAPS.logChars) {
    throw full('This job card’s activity log is full, so nothing more can be added to it.');
  }
}

// Bounds the memory of the pace itself.
const MAX_KEYS = 50_000;
const MINUTE_MS = 60_000;

/** Writes per person and job card within a minute; past the pace the answer is 429 with the wait. */
export class WriteLimiter {
  private readonly recent = new Map<string, number[]>();

  constructor(private readonly pace: WritePace = DEFAULT_WRITE_PACE) {}

  take(userId: number, workOrderId: number, now = Date.now()): void {
    const key = `${userId}:${workOrderId}`;
    const times = (this.recent.get(key) ?? []).filter((at) => at > now - MINUTE_MS);
    if (times.length >= this.pace.perMinute) {
      const seconds = Math.max(1, Math.ceil(((times[0] ?? now) + MINUTE_MS - now) / 1000));
      this.recent.set(key, times);
      throw new ApiError(
        429,
        'You are saving changes to this job card too quickly. Please wait a moment and try again.',
        'TOO_MANY_WRITES',
        { retry_after: seconds },
        { 'retry-after': String(seconds) },
      );
    }
    times.push(now);
    this.recent.delete(key);
    if (this.recent.size >= MAX_KEYS) this.prune(now);
    this.recent.set(key, times);
  }

  clear(): void {
    this.recent.clear();
  }

  private prune(now: number): void {
    for (const [key, times] of this.recent) {
      if ((times[times.length - 1] ?? 0) <= now - MINUTE_MS) this.recent.delete(key);
    }
    // Still full: the longest unused go first (a Map keeps insertion order, and a write moves its key last).
    for (const key of this.recent.keys()) {
      if (this.recent.size < MAX_KEYS) break;
      this.recent.delete(key);
    }
  }
}
