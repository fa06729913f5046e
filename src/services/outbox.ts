import { Observable } from '../core/observable';
import type { WorkOrderDetail } from '../models/work_order';
import type { DeviceStore } from '../platform/device_store/contract';
import type { PickedImage } from '../platform/image_picker/contract';
import { ApiException, isUnreachable } from './api_exception';
import type { Connectivity } from './connectivity';
import { decodeEntry, type OutboxEntry } from './outbox_entry';
import { isOnServer, matchingRows, sendRecord, type KeptPhoto, type OutboxRecord } from './outbox_records';
import type { WorkOrderApi } from './work_order_api';

export type { OutboxEntry } from './outbox_entry';

/** What a kept record is doing now, as its card says it. */
export type OutboxActivity = 'waiting' | 'sending' | 'checking' | 'refused';

/** The outbox as views draw it: a new object at every change, so a view can select it. */
export type OutboxView = {
  readonly entries: readonly OutboxEntry[];
  activityOf(entry: OutboxEntry): OutboxActivity;
};

/** Photos waiting to be sent take at most this much of the phone's storage. */
export const MAX_KEPT_PHOTO_BYTES = 50 * 1024 * 1024;

/** Raised when a record cannot be kept; the message is for people. */
export class OutboxFull extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutboxFull';
  }
}

export type OutboxOptions = {
  store: DeviceStore;
  api: WorkOrderApi;
  connectivity: Connectivity;
  maxPhotoBytes?: number;
  now?: () => Date;
  newId?: () => string;
};

function _newId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

const _area = (account: string) => `outbox:${account}`;

/**
 * Records made without a connection (or whose sending got no answer), kept on the device per account and sent
 * in order, job card by job card, once the server can be reached. A record the server refuses stays, with its
 * words, until the person tries it again or discards it; nothing leaves the outbox otherwise unsent. A record
 * whose sending got no answer is sent again only when the job card, read back, does not hold it.
 */
export class Outbox extends Observable {
  private readonly _store: DeviceStore;
  private readonly _api: WorkOrderApi;
  private readonly _connectivity: Connectivity;
  private readonly _maxPhotoBytes: number;
  private readonly _now: () => Date;
  private readonly _newId: () => string;
  private _account: string | undefined;
  private _entries: OutboxEntry[] = [];
  private _loading: Promise<void> = Promise.resolve();
  private _active: { id: string; activity: 'sending' | 'checking' } | undefined;
  private _flushing: Promise<void> | undefined;
  private _again = false;
  private readonly _delivered = new Map<string, number>();
  private _view: OutboxView = this._makeView();

  constructor(options: OutboxOptions) {
    super();
    this._store = options.store;
    this._api = options.api;
    this._connectivity = options.connectivity;
    this._maxPhotoBytes = options.maxPhotoBytes ?? MAX_KEPT_PHOTO_BYTES;
    this._now = options.now ?? (() => new Date());
    this._newId = options.newId ?? _newId;
    this._connectivity.onBack(() => void this.flush());
  }

  /** What views draw; replaced at every change. */
  get view(): OutboxView {
    return this._view;
  }

  protected override notify(): void {
    this._view = this._makeView();
    super.notify();
  }

  private _makeView(): OutboxView {
    const entries = this._entries;
    const active = this._active;
    return {
      entries,
      activityOf: (entry) =>
        active?.id === entry.id ? active.activity : entry.refusal !== undefined ? 'refused' : 'waiting',
    };
  }

  /** Every kept record of the account, oldest first. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  /** How many records wait (refused ones included: they have not reached the server either). */
  get count(): number {
    return this._entries.length;
  }

  get refusedCount(): number {
    return this._entries.filter((entry) => entry.refusal !== undefined).length;
  }

  /** The kept records of one job card, oldest first. */
  forCard(id: string): OutboxEntry[] {
    return this._entries.filter((entry) => entry.workOrderId === id);
  }

  activityOf(entry: OutboxEntry): OutboxActivity {
    if (this._active?.id === entry.id) return this._active.activity;
    return entry.refusal !== undefined ? 'refused' : 'waiting';
  }

  /** Counts the records of a job card that reached the server, so its screen knows when to load it again. */
  deliveredTo(id: string): number {
    return this._delivered.get(id) ?? 0;
  }

  /** Loads the records of the account signed in now (none: signed out) and starts sending them. */
  setAccount(account: string | undefined): Promise<void> {
    const next = account === '' ? undefined : account;
    if (next === this._account) return this._loading;
    this._account = next;
    this._entries = [];
    this.notify();
    this._loading = (async () => {
      if (next === undefined) return;
      try {
        const stored = await this._store.entries(_area(next));
        if (this._account !== next) return;
        this._entries = stored
          .map((entry) => decodeEntry(entry.value))
          .filter((entry): entry is OutboxEntry => entry !== undefined)
          .sort((a, b) => a.seq - b.seq);
        this.notify();
      } catch {
        // Nothing shows as waiting; the records stay on the device for the next start.
      }
    })();
    void this._loading.then(() => this.flush());
    return this._loading;
  }

  /**
   * Copies picked photos into the app's own storage, so they outlive the picker and the app. Refused, with
   * nothing kept, when they would take more room than photos waiting to be sent may.
   */
  async keepPhotos(images: readonly PickedImage[]): Promise<KeptPhoto[]> {
    const kept: KeptPhoto[] = [];
    try {
      for (const image of images) {
        const ref = `p${this._newId()}`;
        const fileName = image.fileName ?? image.uri.slice(image.uri.lastIndexOf('/') + 1);
        const size = await this._store.keepFile(ref, image.uri);
        kept.push({ ref, fileName, size });
      }
    } catch (error) {
      await this._removeFiles(kept);
      throw error;
    }
    const total = this._photoBytes() + kept.reduce((sum, photo) => sum + photo.size, 0);
    if (total > this._maxPhotoBytes) {
      await this._removeFiles(kept);
      const mb = Math.round(this._maxPhotoBytes / (1024 * 1024));
      throw new OutboxFull(
        `The phone keeps at most ${mb} MB of photos waiting to send. Send the waiting ones first, or pick fewer.`,
      );
    }
    return kept;
  }

  /** Lets go of photos kept for a record that was then not kept after all. */
  releasePhotos(photos: readonly KeptPhoto[]): Promise<void> {
    return this._removeFiles(photos);
  }

  /**
   * Keeps a record of job card `card` to send, behind the card's other records, and starts sending.
   * `before`: its sending got no answer, and the job card then had this many rows like it.
   */
  async add(
    card: { id: string; woNumber: string },
    record: OutboxRecord,
    { before }: { before?: number } = {},
  ): Promise<OutboxEntry> {
    await this._loading;
    const account = this._account;
    if (account === undefined) throw new OutboxFull('Sign in again to keep records on this phone.');
    const entry: OutboxEntry = {
      id: this._newId(),
      seq: (this._entries.at(-1)?.seq ?? 0) + 1,
      workOrderId: card.id,
      woNumber: card.woNumber,
      record,
      createdAt: this._now().toISOString(),
      before,
      refusal: undefined,
    };
    await this._store.write(_area(account), entry.id, JSON.stringify(entry));
    if (this._account !== account) return entry;
    this._entries = [...this._entries, entry];
    this.notify();
    void this.flush();
    return entry;
  }

  /** Sends a refused record again. */
  retry(id: string): Promise<void> {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry || entry.refusal === undefined) return Promise.resolve();
    return this._replace({ ...entry, refusal: undefined }).then(() => this.flush());
  }

  /** Drops a record the person chose to give up, with its kept photos. */
  async discard(id: string): Promise<void> {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry || this._active?.id === id) return;
    await this._drop(entry);
  }

  /** Sends what waits, card by card in order; one run at a time (a call meanwhile runs once more after). */
  flush(): Promise<void> {
    if (this._flushing) {
      this._again = true;
      return this._flushing;
    }
    this._flushing = (async () => {
      try {
        do {
          this._again = false;
          await this._flushOnce();
        } while (this._again);
      } finally {
        this._flushing = undefined;
      }
    })();
    return this._flushing;
  }

  private async _flushOnce(): Promise<void> {
    await this._loading;
    const account = this._account;
    const cards = [...new Set(this._sendable().map((entry) => entry.workOrderId))];
    for (const card of cards) {
      if (this._account !== account) return;
      if (!(await this._flushCard(card))) return;
    }
  }

  private _sendable(): OutboxEntry[] {
    return this._entries.filter((entry) => entry.refusal === undefined);
  }

  /** Sends one card's records in order; false when the server could not be reached (stop for now). */
  private async _flushCard(card: string): Promise<boolean> {
    let detail: WorkOrderDetail | undefined;
    for (const first of this._sendable().filter((entry) => entry.workOrderId === card)) {
      // Read again before each record that follows a delivery: its count of rows starts from there.
      let entry = first;
      this._active = { id: entry.id, activity: 'checking' };
      this.notify();
      try {
        if (!detail) {
          const read = await this._read(card);
          if (read === 'stop') return false;
          if (read === 'refused') return true;
          detail = read;
        }
        if (entry.before !== undefined && isOnServer(detail, entry.record, entry.before)) {
          await this._markDelivered(entry);
          continue;
        }
        // Counted before it goes, and kept so: if the app dies while it is on its way, the next run checks.
        entry = { ...entry, before: matchingRows(detail, entry.record) };
        await this._replace(entry);
        this._active = { id: entry.id, activity: 'sending' };
        this.notify();
        const outcome = await this._send(entry);
        if (outcome === 'stop') return false;
        if (outcome === 'sent') detail = undefined;
      } finally {
        this._active = undefined;
        this.notify();
      }
    }
    return true;
  }

  /** The job card as the server has it now; a refusal refuses the card's records with the server's words. */
  private async _read(card: string): Promise<WorkOrderDetail | 'stop' | 'refused'> {
    try {
      return await this._api.detail(card);
    } catch (error) {
      if (this._isPause(error)) return 'stop';
      const words = error instanceof ApiException ? error.message : 'The job card could not be read.';
      for (const entry of this._sendable().filter((e) => e.workOrderId === card))
        await this._replace({ ...entry, refusal: words });
      return 'refused';
    }
  }

  private async _send(entry: OutboxEntry): Promise<'sent' | 'stop' | 'refused'> {
    const record = entry.record;
    const opened: { uri: string; fileName: string; release(): void }[] = [];
    try {
      if (record.kind === 'photos') {
        for (const photo of record.photos) {
          const file = await this._store.openFile(photo.ref);
          if (!file) throw new OutboxFull('A photo of this record is no longer on this phone.');
          opened.push({ ...file, fileName: photo.fileName });
        }
      }
      await sendRecord(this._api, entry.workOrderId, record, opened);
      await this._markDelivered(entry);
      return 'sent';
    } catch (error) {
      if (this._isPause(error)) return 'stop';
      const words =
        error instanceof ApiException || error instanceof OutboxFull
          ? error.message
          : 'This record could not be sent from this phone.';
      await this._replace({ ...entry, refusal: words });
      return 'refused';
    } finally {
      for (const file of opened) file.release();
    }
  }

  /** No answer, or a session that has just ended (a 401): the record waits, untouched, for the next run. */
  private _isPause(error: unknown): boolean {
    return isUnreachable(error) || (error instanceof ApiException && error.statusCode === 401);
  }

  private async _markDelivered(entry: OutboxEntry): Promise<void> {
    this._delivered.set(entry.workOrderId, this.deliveredTo(entry.workOrderId) + 1);
    await this._drop(entry);
  }

  // Both change only records of the account signed in now: a run that outlives its session changes nothing.
  private async _drop(entry: OutboxEntry): Promise<void> {
    const account = this._account;
    if (account === undefined || !this._entries.some((e) => e.id === entry.id)) return;
    this._entries = this._entries.filter((e) => e.id !== entry.id);
    this.notify();
    try {
      await this._store.remove(_area(account), entry.id);
      if (entry.record.kind === 'photos') await this._removeFiles(entry.record.photos);
    } catch {
      // Left on the device, it shows again at the next start, where reading the job card back finds it sent.
    }
  }

  private async _replace(entry: OutboxEntry): Promise<void> {
    const account = this._account;
    if (account === undefined || !this._entries.some((e) => e.id === entry.id)) return;
    this._entries = this._entries.map((e) => (e.id === entry.id ? entry : e));
    this.notify();
    await this._store.write(_area(account), entry.id, JSON.stringify(entry));
  }

  private _photoBytes(): number {
    let total = 0;
    for (const entry of this._entries)
      if (entry.record.kind === 'photos') for (const photo of entry.record.photos) total += photo.size;
    return total;
  }

  private async _removeFiles(photos: readonly KeptPhoto[]): Promise<void> {
    for (const photo of photos) await this._store.removeFile(photo.ref).catch(() => undefined);
  }
}
