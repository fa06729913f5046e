import type { Preferences } from '../platform/preferences';

/** The preference key of the kept form drafts and the job card to return to. */
export const DRAFTS_KEY = 'velm_form_drafts';

// Bounds: a few accounts (one shared phone), the job cards recently worked, texts of a sane length.
const _MAX_ACCOUNTS = 5;
const _MAX_CARDS = 30;
const _MAX_TEXT = 8000;
const _MAX_AGE_MS = 14 * 24 * 3600_000;
/** A return to the open job card is offered when the same person signs in again within this time. */
export const RETURN_WITHIN_MS = 12 * 3600_000;

type _Card = { at: number; forms: Record<string, unknown> };
type _Account = { cards: Record<string, _Card>; returnTo?: { card: string; at: number } };

/** Where one job card's drafts are read and written (see the job card's form drafts). */
export type CardDraftSink = {
  read(kind: string): unknown;
  write(kind: string, json: unknown): void;
};

function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Texts cut to the bound, so one pasted page cannot fill the store. */
function _bounded(json: unknown): unknown {
  if (typeof json === 'string') return json.length > _MAX_TEXT ? json.slice(0, _MAX_TEXT) : json;
  if (Array.isArray(json)) return json.map(_bounded);
  if (_isObject(json)) return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, _bounded(v)]));
  return json;
}

/**
 * What people typed into a job card's forms and the server does not have yet, kept on the phone per account
 * and per job card, so neither a failed send, a closed sheet nor an expired session loses it; and the job card
 * that was open when a session expired, to return to once the same person signs in again. One account never
 * reads another's drafts. Drafts leave when the server takes them, or after two weeks.
 */
export class DraftStore {
  private readonly _accounts = new Map<string, _Account>();
  private readonly _open: { account: string; card: string }[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _preferences: Preferences,
    private readonly _options: { now?: () => number; writeDelayMs?: number } = {},
  ) {
    this._read();
  }

  private _now(): number {
    return (this._options.now ?? Date.now)();
  }

  private _read(): void {
    let stored: unknown;
    try {
      stored = JSON.parse(this._preferences.getString(DRAFTS_KEY) ?? '{}');
    } catch {
      return; // not ours to read: start empty
    }
    if (!_isObject(stored)) return;
    const oldest = this._now() - _MAX_AGE_MS;
    for (const [account, value] of Object.entries(stored)) {
      if (!_isObject(value)) continue;
      const cards: Record<string, _Card> = {};
      for (const [card, kept] of Object.entries(_isObject(value.cards) ? value.cards : {})) {
        if (!_isObject(kept) || typeof kept.at !== 'number' || kept.at < oldest || !_isObject(kept.forms))
          continue;
        cards[card] = { at: kept.at, forms: kept.forms };
      }
      const back = value.returnTo;
      const returnTo =
        _isObject(back) && typeof back.card === 'string' && typeof back.at === 'number'
          ? { card: back.card, at: back.at }
          : undefined;
      this._accounts.set(account, returnTo ? { cards, returnTo } : { cards });
    }
  }

  private _account(account: string): _Account {
    let kept = this._accounts.get(account);
    if (!kept) {
      kept = { cards: {} };
      this._accounts.set(account, kept);
    }
    // Most recently used last, so the bound drops the account used longest ago.
    this._accounts.delete(account);
    this._accounts.set(account, kept);
    while (this._accounts.size > _MAX_ACCOUNTS) {
      const first = this._accounts.keys().next().value;
      if (first === undefined) break;
      this._accounts.delete(first);
    }
    return kept;
  }

  /** The drafts of one job card of one account. */
  sink(account: string, card: string): CardDraftSink {
    return {
      read: (kind) => this._accounts.get(account)?.cards[card]?.forms[kind],
      write: (kind, json) => {
        const kept = this._account(account);
        const forms = { ...kept.cards[card]?.forms };
        if (json === undefined) delete forms[kind];
        else forms[kind] = _bounded(json);
        if (Object.keys(forms).length === 0) delete kept.cards[card];
        else kept.cards[card] = { at: this._now(), forms };
        const byAge = Object.entries(kept.cards).sort(([, a], [, b]) => b.at - a.at);
        for (const [old] of byAge.slice(_MAX_CARDS)) delete kept.cards[old];
        this._schedule();
      },
    };
  }

  /** A job card screen of `account` is showing `card`; the returned function says it has closed. */
  cardOpened(account: string, card: string): () => void {
    const entry = { account, card };
    this._open.push(entry);
    return () => {
      const at = this._open.indexOf(entry);
      if (at >= 0) this._open.splice(at, 1);
    };
  }

  /**
   * The session has expired: the job card on display is the one to return to after the next sign-in. Says
   * whether one was on display.
   */
  rememberReturn(): boolean {
    const open = this._open.at(-1);
    if (!open) return false;
    this._account(open.account).returnTo = { card: open.card, at: this._now() };
    void this.flush();
    return true;
  }

  /** The job card to return to for `account`, once: undefined when there is none (or it is too old). */
  takeReturn(account: string): string | undefined {
    const kept = this._accounts.get(account);
    const back = kept?.returnTo;
    if (!kept || !back) return undefined;
    delete kept.returnTo;
    this._schedule();
    return this._now() - back.at <= RETURN_WITHIN_MS ? back.card : undefined;
  }

  private _schedule(): void {
    if (this._timer !== undefined) return;
    // Typing writes often: one write per pause is enough.
    this._timer = setTimeout(() => void this.flush(), this._options.writeDelayMs ?? 300);
  }

  /** Writes what is kept now; resolves when the store has it (a failing store is not reported). */
  flush(): Promise<void> {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const json: Record<string, _Account> = {};
    for (const [account, kept] of this._accounts) {
      if (Object.keys(kept.cards).length > 0 || kept.returnTo) json[account] = kept;
    }
    const text = JSON.stringify(json);
    this._writing = this._writing
      .then(() =>
        text === '{}' ? this._preferences.remove(DRAFTS_KEY) : this._preferences.setString(DRAFTS_KEY, text),
      )
      .catch(() => undefined);
    return this._writing;
  }
}
