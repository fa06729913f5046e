import { isJsonMap, type JsonMap } from '../models/json';
import type { DeviceStore } from '../platform/device_store/contract';
import { isUnreachable } from './api_exception';

/** What a screen shows: the server's answer now, or one kept on the device (`asOf` says when it came). */
export type Shown<T> = { readonly value: T; readonly asOf: Date | undefined };

/** A kept answer: the answer object as the server sent it, and when it arrived. */
export type KeptAnswer = { readonly body: JsonMap; readonly savedAt: Date };

/** Which account an answer belongs to, taken when its request is sent. */
export type AnswerTicket = { readonly account: string; readonly generation: number };

/** At most this many job cards are kept per account; the one kept longest ago goes first. */
export const MAX_KEPT_CARDS = 60;

const _CARD = 'card:';

function _area(account: string): string {
  return `answers:${account}`;
}

/**
 * The last good answers of the lists and of every job card opened, on the device, per account: shown when
 * the server cannot be reached, never to another account, and removed at sign-out. Keeping is best effort:
 * a store that fails loses only the offline copy, never the answer on screen.
 */
export class KeptAnswers {
  private _account: string | undefined;
  private _generation = 0;
  private readonly _store: DeviceStore;
  private readonly _maxCards: number;

  constructor(store: DeviceStore, { maxCards = MAX_KEPT_CARDS }: { maxCards?: number } = {}) {
    this._store = store;
    this._maxCards = maxCards;
  }

  /** Whose answers are kept and read from now on; none (signed out, or a user without an id). */
  setAccount(account: string | undefined): void {
    this._account = account === '' ? undefined : account;
    this._generation += 1;
  }

  /** Taken before a request is sent, so a late answer never lands with the next account. */
  ticket(): AnswerTicket | undefined {
    return this._account === undefined ? undefined : { account: this._account, generation: this._generation };
  }

  async save(ticket: AnswerTicket | undefined, key: string, body: JsonMap): Promise<void> {
    if (!this._holds(ticket)) return;
    const area = _area(ticket.account);
    try {
      await this._store.write(area, key, JSON.stringify(body));
      if (key.startsWith(_CARD)) await this._trimCards(area);
    } catch {
      // Only the offline copy is lost.
    }
  }

  /** The kept answer under `key` for the account signed in now. */
  async read(key: string): Promise<KeptAnswer | undefined> {
    if (this._account === undefined) return undefined;
    try {
      const entry = await this._store.read(_area(this._account), key);
      if (!entry) return undefined;
      const body: unknown = JSON.parse(entry.value);
      return isJsonMap(body) ? { body, savedAt: new Date(entry.writtenAt) } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Removes everything kept for `account` (sign-out). */
  async forget(account: string): Promise<void> {
    if (account === '') return;
    await this._store.clear(_area(account));
  }

  private _holds(ticket: AnswerTicket | undefined): ticket is AnswerTicket {
    return ticket !== undefined && ticket.generation === this._generation && ticket.account === this._account;
  }

  private async _trimCards(area: string): Promise<void> {
    const cards = (await this._store.entries(area)).filter((entry) => entry.key.startsWith(_CARD));
    const excess = cards.length - this._maxCards;
    for (const entry of cards.slice(0, Math.max(0, excess))) await this._store.remove(area, entry.key);
  }
}

/** The key a job card's answer is kept under. */
export function cardKey(id: string): string {
  return `${_CARD}${id}`;
}

/**
 * The server's answer; when the server cannot be reached, the kept one. Any answer of the server, even a
 * refusal, is shown as such: a kept copy never hides what the server said.
 */
export async function freshOrKept<T>(
  fresh: () => Promise<T>,
  kept: () => Promise<Shown<T> | undefined>,
): Promise<Shown<T>> {
  try {
    return { value: await fresh(), asOf: undefined };
  } catch (error) {
    if (!isUnreachable(error)) throw error;
    const copy = await kept().catch(() => undefined);
    if (copy === undefined) throw error;
    return copy;
  }
}
