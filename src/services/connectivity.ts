import { Observable } from '../core/observable';
import type { NetworkBelief, NetworkState } from '../platform/network_state/contract';

export type ConnectivityOptions = {
  /** The platform's events. */
  network: NetworkState;
  /** A light request to the server; the API client reports its outcome (see `report`). */
  probe: () => Promise<unknown>;
  /** Waits between probes while offline, the last one repeated. */
  retryDelaysMs?: readonly number[];
  now?: () => Date;
};

const _RETRY_DELAYS_MS: readonly number[] = [4_000, 8_000, 15_000, 30_000];

/**
 * Whether the server can be reached. Every request's outcome decides it (an answer of any kind: reachable;
 * none: offline), so the platform's events only start a check (online) or bring the offline state forward
 * (offline). While offline the server is asked again now and then, sooner after the platform reports a network.
 */
export class Connectivity extends Observable {
  private readonly _network: NetworkState;
  private readonly _probe: () => Promise<unknown>;
  private readonly _delays: readonly number[];
  private readonly _now: () => Date;
  private _isOffline = false;
  private _since: Date | undefined;
  private _tries = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _checking: Promise<boolean> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private readonly _onBack = new Set<() => void>();

  constructor(options: ConnectivityOptions) {
    super();
    this._network = options.network;
    this._probe = options.probe;
    this._delays = options.retryDelaysMs ?? _RETRY_DELAYS_MS;
    this._now = options.now ?? (() => new Date());
  }

  get isOffline(): boolean {
    return this._isOffline;
  }

  /** When the app last lost the server; absent while online. */
  get offlineSince(): Date | undefined {
    return this._since;
  }

  /** Listens to the platform; the platform's first word only counts when it says there is no network. */
  start(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = this._network.subscribe((online) => this._onPlatform(online));
    this._network.current().then(
      (online) => {
        if (online === false) this._onPlatform(false);
      },
      () => undefined,
    );
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._clearTimer();
  }

  /** The outcome of one request: answered (whatever the status) or not. */
  report(reached: boolean): void {
    if (reached) this._becomeOnline();
    else this._becomeOffline();
  }

  /** Runs `listener` each time the server is reachable again after being offline. */
  onBack(listener: () => void): () => void {
    this._onBack.add(listener);
    return () => this._onBack.delete(listener);
  }

  /** Asks the server now (one check at a time); resolves true when it answered. */
  check(): Promise<boolean> {
    this._checking ??= this._probe()
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        this._checking = undefined;
        if (this._isOffline && this._timer === undefined) this._schedule();
        return !this._isOffline;
      });
    return this._checking;
  }

  private _onPlatform(online: NetworkBelief): void {
    if (online === false) {
      this._becomeOffline();
    } else if (this._isOffline) {
      // A network is back: ask at once and from the shortest wait again.
      this._tries = 0;
      void this.check();
    }
  }

  private _becomeOffline(): void {
    if (!this._isOffline) {
      this._isOffline = true;
      this._since = this._now();
      this._tries = 0;
      this.notify();
    }
    this._schedule();
  }

  private _becomeOnline(): void {
    this._clearTimer();
    this._tries = 0;
    if (!this._isOffline) return;
    this._isOffline = false;
    this._since = undefined;
    this.notify();
    for (const listener of [...this._onBack]) listener();
  }

  private _schedule(): void {
    this._clearTimer();
    const delay = this._delays[Math.min(this._tries, this._delays.length - 1)] ?? 30_000;
    this._tries += 1;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.check();
    }, delay);
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
