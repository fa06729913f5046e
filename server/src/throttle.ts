// Failed sign-ins slow down the account they were made for, from the address they came from: after a few free
// failures each further attempt there waits a growing delay. Nothing else is held up: a right password is never
// refused for other accounts' failures from the same address, never counted, and the same account signs in
// from elsewhere at once. Attempts still being checked cannot outnumber the free failures left, so a parallel
// burst of guesses is not all hashed at once; a right one among them only waits its turn.
import { ApiError } from './errors';

export type ThrottleLimits = {
  /** Failures of one account from one address before its sign-ins there wait. */
  freeFailures: number;
  /** The first wait, doubled with each further failure up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** An account's failures from an address are forgotten this long after the last one. */
  forgetAfterMs: number;
  /** Sign-ins of one account from one address that may wait for the ones being checked. */
  maxWaiting: number;
};

export const DEFAULT_THROTTLE: ThrottleLimits = {
  freeFailures: 5,
  firstDelayMs: 2_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
  maxWaiting: 64,
};

type Pair = { failures: number; lastFailureAt: number; pending: number; waiting: (() => void)[] };

// Bounds the memory a flood of made-up names or addresses can take.
const MAX_KEYS = 50_000;

export type Attempt = { fail: () => void; succeed: () => void };

export class LoginThrottle {
  private readonly pairs = new Map<string, Pair>();

  constructor(private readonly limits: ThrottleLimits = DEFAULT_THROTTLE) {}

  /** The wait after `failures` failures, none while they are free. */
  delayAfter(failures: number): number {
    if (failures < this.limits.freeFailures) return 0;
    const doublings = Math.min(failures - this.limits.freeFailures, 30);
    return Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** doublings);
  }

  /** Starts an attempt once it may be checked, or throws the 429 with the wait left. */
  async begin(account: string, address: string, clock: () => number = Date.now): Promise<Attempt> {
    const key = `${account.toLowerCase()}|${address}`;
    for (;;) {
      const now = clock();
      const pair = this.pair(key, now);
      const waitMs = pair.lastFailureAt + this.delayAfter(pair.failures) - now;
      if (pair.failures >= this.limits.freeFailures && waitMs > 0) throw tooManyAttempts(waitMs);
      if (pair.pending === 0 || pair.failures + pair.pending < this.limits.freeFailures) {
        pair.pending += 1;
        return this.attempt(pair, clock);
      }
      // The ones being checked decide whether this one may go on.
      if (pair.waiting.length >= this.limits.maxWaiting) throw tooManyAttempts(1000);
      await new Promise<void>((resolve) => pair.waiting.push(resolve));
    }
  }

  clear(): void {
    this.pairs.clear();
  }

  private attempt(pair: Pair, clock: () => number): Attempt {
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      pair.pending -= 1;
      if (failed) {
        pair.failures += 1;
        pair.lastFailureAt = clock();
      } else pair.failures = 0;
      for (const wake of pair.waiting.splice(0)) wake();
    };
    return { fail: () => settle(true), succeed: () => settle(false) };
  }

  private pair(key: string, now: number): Pair {
    const existing = this.pairs.get(key);
    if (existing) {
      if (
        existing.pending === 0 &&
        existing.failures > 0 &&
        now - existing.lastFailureAt > this.limits.forgetAfterMs
      )
        existing.failures = 0;
      return existing;
    }
    if (this.pairs.size >= MAX_KEYS) this.prune(now);
    const fresh: Pair = { failures: 0, lastFailureAt: 0, pending: 0, waiting: [] };
    this.pairs.set(key, fresh);
    return fresh;
  }

  private prune(now: number): void {
    const idle = (pair: Pair) => pair.pending === 0 && pair.waiting.length === 0;
    for (const [key, pair] of this.pairs) {
      if (idle(pair) && (pair.failures === 0 || now - pair.lastFailureAt > this.limits.forgetAfterMs))
        this.pairs.delete(key);
    }
    // Still full of live pairs: the oldest idle ones go first (a Map keeps insertion order).
    for (const [key, pair] of this.pairs) {
      if (this.pairs.size < MAX_KEYS) break;
      if (idle(pair)) this.pairs.delete(key);
    }
  }
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function tooManyAttempts(waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError(
    429,
    `Too many failed sign-in attempts. Please wait ${waitText(seconds)} and try again.`,
    'TOO_MANY_ATTEMPTS',
    { retry_after: seconds },
    { 'retry-after': String(seconds) },
  );
}
