import { ServerContract } from '../config/server_contract';
import { Observable } from '../core/observable';
import { AppNotification, alertTextOf, alertTitleOf } from '../models/app_notification';
import { isJsonMap } from '../models/json';
import type {
  LocalNotifications,
  NotificationChannelSettings,
  NotificationTap,
} from '../platform/local_notifications/contract';
import type { Preferences } from '../platform/preferences';
import type { ApiClient } from './api_client';

export const SEEN_NOTIFICATIONS_KEY = 'velm_seen_notification_ids';

export const JOBS_CHANNEL: NotificationChannelSettings = {
  id: 'velm_jobs',
  name: 'VELM job alerts',
  description: 'Job card and facility alerts from VELM',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const POLL_INTERVAL_MS = 45_000;
/** Phone alerts raised by one poll at most; the rest are only remembered. */
export const MAX_ALERTS_PER_POLL = 5;
/** Ids remembered as alerted, newest kept, so the stored list stays small. */
export const MAX_SEEN_IDS = 400;
/**
 * Unread notifications kept for the bell, the first of the server's list (it lists the newest first): an
 * answer of thousands must not be decoded, kept and listed whole. The rest are only counted.
 */
export const MAX_LISTED_NOTIFICATIONS = 100;

/** The server calls the service needs. */
export type NotificationsClient = Pick<ApiClient, 'hasToken' | 'get' | 'post'>;

/** A stable number for an id: a 32-bit string hash, made positive, below 100000. */
export function notificationNumber(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return Math.abs(hash) % 100_000;
}

/** The most taps remembered as handled: a platform repeats only the latest ones. */
const _MAX_HANDLED_TAPS = 50;

/**
 * Polls the user's unread notifications, raises a phone alert once per id, and keeps the unread list for the
 * bell. Every failure is silent: the next poll corrects the state. A tapped phone alert waits here (`pendingTap`)
 * until the signed-in screens take it, so one tapped before sign-in or unlock opens its item afterwards.
 */
export class PushNotificationService extends Observable {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _initialised = false;
  private _unreadItems: readonly AppNotification[] = [];
  /** Unread notifications the last answer listed, also those beyond the kept ones. */
  private _unreadTotal = 0;
  /**
   * Every poll takes the next ticket; an answer is applied only when its ticket is above `_floor`. Applying an
   * answer, a mark-read and a stop raise the floor, so an older answer never undoes a newer state (a read alert
   * never comes back on the bell, the last person's list never reaches the next one).
   */
  private _ticket = 0;
  private _floor = 0;
  /** The poll in flight with its ticket; a poll asked for meanwhile shares it while it can still apply. */
  private _inFlight: { ticket: number; done: Promise<void> } | undefined;
  private _pendingTap: AppNotification | undefined;
  /**
   * No answer applied yet since polling (re)started: what that answer finds new is the backlog of a session,
   * not alerts arriving while a job card is open, so it refreshes none.
   */
  private _awaitsFirstAnswer = true;
  private readonly _handledTaps: string[] = [];
  private readonly _jobCardListeners = new Set<(id: string) => void>();

  constructor(
    private readonly _client: NotificationsClient,
    private readonly _notifications: LocalNotifications,
    private readonly _preferences: Preferences,
  ) {
    super();
  }

  /** How many notifications are unread: those kept for the bell and any the cap left out. */
  get unreadCount(): number {
    return this._unreadTotal;
  }

  /** The newest notifications of the last successful poll, at most the cap, in the server's order. */
  get unreadItems(): readonly AppNotification[] {
    return this._unreadItems;
  }

  /** The phone alert tapped last, as it was raised, until the signed-in screens take it. */
  get pendingTap(): AppNotification | undefined {
    return this._pendingTap;
  }

  /** Hands out the tapped alert once. */
  takePendingTap(): AppNotification | undefined {
    const tap = this._pendingTap;
    if (tap === undefined) return undefined;
    this._pendingTap = undefined;
    this.notify();
    return tap;
  }

  /**
   * Calls `listener` with the job card of every alert about one: each one a poll finds new (but the first poll's
   * backlog), and each one the person opens (`alertAbout`). An open job card refreshes itself on it.
   */
  onWorkOrderAlert(listener: (id: string) => void): () => void {
    this._jobCardListeners.add(listener);
    return () => this._jobCardListeners.delete(listener);
  }

  /** Tells every listener that an alert about job card `id` arrived or was opened. */
  alertAbout(id: string): void {
    for (const listener of [...this._jobCardListeners]) listener(id);
  }

  /** True when more notifications are unread than the bell keeps. */
  get isListCut(): boolean {
    return this._unreadTotal > this._unreadItems.length;
  }

  /**
   * Once at start. Never fails: start-up must not stall on the phone's notification facility; without a
   * channel the service stays uninitialised and raises nothing.
   */
  async init(): Promise<void> {
    // Taps first: a tap that launched the app must not wait on the channel, nor be lost when it fails.
    try {
      this._notifications.onTap((tap) => this._onTap(tap));
      const launched = await this._notifications.takeLaunchTap();
      if (launched) this._onTap(launched);
    } catch {
      // The app opens as usual; only the tapped item is not opened for the person.
    }
    try {
      await this._notifications.initialise();
      // The answer does not matter: without permission the phone simply shows nothing.
      await this._notifications.requestPermission().catch(() => undefined);
      await this._notifications.createChannel(JOBS_CHANNEL);
      this._initialised = true;
    } catch {
      // Alerts stay off for this run; polling and the bell still work.
    }
  }

  /** Polls at once (not waited for), then every 45 s until `stopPolling`. */
  startPolling(): void {
    this.stopPolling();
    void this.pollOnce();
    this._timer = setInterval(() => void this.pollOnce(), POLL_INTERVAL_MS);
  }

  /**
   * Stops the timer and forgets the unread list: polling stops at sign-out, and the next person must not see
   * the last one's alerts (nor an answer for them still on its way).
   */
  stopPolling(): void {
    this._supersedeOpenPolls();
    this._awaitsFirstAnswer = true;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    if (this._unreadTotal > 0) this._setUnread([], 0);
  }

  /**
   * One poll; never fails. A poll asked for while one runs shares it (the timer, the first poll and the bell
   * may meet); an answer that a mark-read or a stop has overtaken is dropped.
   */
  pollOnce(): Promise<void> {
    if (!this._client.hasToken) return Promise.resolve();
    const running = this._inFlight;
    if (running !== undefined && running.ticket > this._floor) return running.done;
    const ticket = ++this._ticket;
    const done = this._poll(ticket).finally(() => {
      if (this._inFlight?.ticket === ticket) this._inFlight = undefined;
    });
    this._inFlight = { ticket, done };
    return done;
  }

  private async _poll(ticket: number): Promise<void> {
    try {
      const body = await this._client.get(ServerContract.unreadNotifications);
      if (ticket <= this._floor || !Array.isArray(body.data)) return;
      this._floor = ticket;
      const isBacklog = this._awaitsFirstAnswer;
      this._awaitsFirstAnswer = false;
      const listed = body.data.filter(isJsonMap);
      this._setUnread(
        listed.slice(0, MAX_LISTED_NOTIFICATIONS).map((item) => AppNotification.fromJson(item)),
        listed.length,
      );

      const seen = new Set(this._preferences.getStringList(SEEN_NOTIFICATIONS_KEY) ?? []);
      const fresh: AppNotification[] = [];
      for (const item of this._unreadItems) {
        const id = item.id;
        if (id === '' || seen.has(id)) continue;
        fresh.push(item);
        seen.add(id);
      }
      if (fresh.length === 0) return;

      if (!isBacklog)
        for (const item of fresh) if (item.workOrderId !== '') this.alertAbout(item.workOrderId);
      await this._preferences.setStringList(SEEN_NOTIFICATIONS_KEY, [...seen].slice(-MAX_SEEN_IDS));
      for (const item of fresh.slice(0, MAX_ALERTS_PER_POLL)) await this._raise(item);
    } catch {
      // Silent by design; what was done before the failure stays.
    }
  }

  /** Marks one notification read on the server, then drops it from the unread list; never fails. */
  async markRead(id: string): Promise<void> {
    try {
      await this._client.post(ServerContract.notificationRead(id));
      // A poll answered after this may have been read before it: it must not bring the row back.
      this._supersedeOpenPolls();
      const left = this._unreadItems.filter((item) => item.id !== id);
      this._setUnread(left, this._unreadTotal - (this._unreadItems.length - left.length));
    } catch {
      // The row stays; the next poll tells the truth.
    }
  }

  private _onTap(tap: NotificationTap): void {
    // The platform may hand over the same tap twice (the launch answer and the listener).
    if (this._handledTaps.includes(tap.key)) return;
    this._handledTaps.push(tap.key);
    if (this._handledTaps.length > _MAX_HANDLED_TAPS) this._handledTaps.shift();
    this._pendingTap = AppNotification.fromJson(tap.payload);
    this.notify();
  }

  private _supersedeOpenPolls(): void {
    this._ticket += 1;
    this._floor = this._ticket;
  }

  private _setUnread(items: readonly AppNotification[], total: number): void {
    this._unreadItems = items;
    this._unreadTotal = total;
    this.notify();
  }

  private async _raise(item: AppNotification): Promise<void> {
    if (!this._initialised) return;
    await this._notifications.show({
      number: notificationNumber(item.id),
      title: alertTitleOf(item),
      body: alertTextOf(item),
      channelId: JOBS_CHANNEL.id,
      importance: 'high',
      priority: 'high',
      // What a tap needs to open the item: the alert (to mark it read) and what it is about.
      payload: {
        id: item.id === '' ? null : item.id,
        type: item.type ?? null,
        work_order_id: item.workOrderId === '' ? null : item.workOrderId,
        incident_reference: item.incidentReference === '' ? null : item.incidentReference,
      },
    });
  }
}
