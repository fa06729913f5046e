// Failed sign-ins are limited per account and per address. Attempts still being checked count as failures, so a
// burst of parallel guesses is cut off at the limit instead of all being hashed.
import { ApiError } from './errors';

type Window = { failures: number; pending: number; startedAt: number };

export type ThrottleLimits = { perAccount: number; perAddress: number; windowMs: number };

export const DEFAULT_THROTTLE: ThrottleLimits = { perAccount: 5, perAddress: 30, windowMs: 15 * 60_000 };

// Bounds the memory a flood of made-up names or addresses can take.
const MAX_KEYS = 50_000;

export type Attempt = { fail: () => void; succeed: () => void };

export class LoginThrottle {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly limits: ThrottleLimits = DEFAULT_THROTTLE) {}

  /** Starts an attempt, or throws the 429 when either key has used up its window. */
  begin(account: string, address: string, now = Date.now()): Attempt {
    const keys = [
      { key: `a:${account.toLowerCase()}`, limit: this.limits.perAccount },
      { key: `ip:${address}`, limit: this.limits.perAddress },
    ];
    let waitMs = 0;
    const windows = keys.map(({ key, limit }) => {
      const window = this.window(key, now);
      if (window.failures + window.pending >= limit)
        waitMs = Math.max(waitMs, window.startedAt + this.limits.windowMs - now);
      return window;
    });
    if (waitMs > 0) throw tooManyAttempts(waitMs);
    for (const window of windows) window.pending += 1;
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      for (const window of windows) {
        window.pending -= 1;
        if (failed) window.failures += 1;
      }
      // A right password clears the account's failures; the address keeps its count.
      if (!failed && windows[0]) {
        windows[0].failures = 0;
      }
    };
    return { fail: () => settle(true), succeed: () => settle(false) };
  }

  clear(): void {
    this.windows.clear();
  }

  private window(key: string, now: number): Window {
    const existing = this.windows.get(key);
    if (existing && (existing.startedAt + this.limits.windowMs > now || existing.pending > 0))
      return existing;
    if (this.windows.size >= MAX_KEYS) this.prune(now);
    const fresh: Window = { failures: 0, pending: 0, startedAt: now };
    this.windows.set(key, fresh);
    return fresh;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.pending === 0 && window.startedAt + this.limits.windowMs <= now) this.windows.delete(key);
    }
    // Still full of live windows: the oldest go first (a Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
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
