import { Observable } from '../core/observable';
import { UserLocation } from '../models/user_location';
import type { LocationAdapter } from '../platform/location/contract';

export const LOCATION_SERVICES_OFF = 'Turn on location services to pick your position';
export const LOCATION_DENIED = 'Location permission denied';
export const LOCATION_DENIED_FOREVER = 'Location permanently denied — enable it in phone settings';

const _POSITION_TIMEOUT_MS = 20_000;

class _PositionTimeout extends Error {
  constructor(ms: number) {
    super(`Position not found within ${ms / 1000} s`);
    this.name = 'PositionTimeout';
  }
}

/** A failure in words a technician reads: no exception names, no code. */
function _failureText(error: unknown, ms: number): string {
  if (error instanceof _PositionTimeout) {
    return `Could not get location: no position was found within ${Math.round(ms / 1000)} seconds`;
  }
  const raw = error instanceof Error ? error.message : String(error);
  const words = raw.trim().replace(/[.\s]+$/, '');
  return words === ''
    ? 'Could not get location: the phone gave no position'
    : `Could not get location: ${words}`;
}

/** The technician's position, picked on demand: the last fix, why the last pick failed, and whether one runs. */
export class LocationService extends Observable {
  private _current: UserLocation | undefined;
  private _error: string | undefined;
  private _busy = false;
  private readonly _timeoutMs: number;
  /** The pick running now; a second caller shares it, so one outcome ends both. */
  private _inFlight: Promise<UserLocation | undefined> | undefined;

  constructor(
    private readonly _location: LocationAdapter,
    options: { timeoutMs?: number } = {},
  ) {
    super();
    this._timeoutMs = options.timeoutMs ?? _POSITION_TIMEOUT_MS;
  }

  /** The last position picked; a later failure keeps it. */
  get current(): UserLocation | undefined {
    return this._current;
  }

  /** Why the last pick gave no position; cleared when a pick starts. */
  get error(): string | undefined {
    return this._error;
  }

  /** True while a pick runs. */
  get busy(): boolean {
    return this._busy;
  }

  /** What screens show on their location line: the position, else the reason there is none, else nothing. */
  get label(): string | undefined {
    return this._current?.shortLabel ?? this._error;
  }

  /**
   * Never fails: without a position it yields undefined and `error` says why. A call while a pick runs shares
   * that pick (the shell and a job card may ask at once); neither clears the other's outcome.
   */
  pickCurrent(): Promise<UserLocation | undefined> {
    if (this._inFlight === undefined) {
      this._inFlight = this._pick().finally(() => {
        this._inFlight = undefined;
      });
    }
    return this._inFlight;
  }

  private async _pick(): Promise<UserLocation | undefined> {
    this._busy = true;
    this._error = undefined;
    this.notify();
    try {
      const refusal = await this._ensurePermission();
      if (refusal !== undefined) {
        this._error = refusal;
        this.notify();
        this._busy = false;
        this.notify();
        return undefined;
      }
      const position = await this._withinTimeLimit(this._location.currentPosition());
      const picked = new UserLocation({
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
      });
      this._current = picked;
      this._busy = false;
      this.notify();
      return picked;
    } catch (error) {
      this._error = _failureText(error, this._timeoutMs);
      this._busy = false;
      this.notify();
      return undefined;
    }
  }

  /** The refusal text when no position may be taken; undefined to go on. */
  private async _ensurePermission(): Promise<string | undefined> {
    if (!(await this._location.isServiceEnabled())) return LOCATION_SERVICES_OFF;
    let permission = await this._location.checkPermission();
    if (permission === 'denied') permission = await this._location.requestPermission();
    if (permission === 'denied') return LOCATION_DENIED;
    if (permission === 'deniedForever') return LOCATION_DENIED_FOREVER;
    return undefined;
  }

  private _withinTimeLimit<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new _PositionTimeout(this._timeoutMs)), this._timeoutMs);
    });
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }
}
