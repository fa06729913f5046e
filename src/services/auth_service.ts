import { ApiConfig } from '../config/api_config';
import { ServerContract } from '../config/server_contract';
import { Observable } from '../core/observable';
import { AuthProviders, AuthUser } from '../models/auth_user';
import { asString, isJsonMap, type JsonMap } from '../models/json';
import { loadPreferences, type Preferences } from '../platform/preferences';
import { LoginErrorMessage } from '../utils/login_errors';
import { ApiException, isUnreachable, type ApiClient } from './api_client';

export const USER_KEY = 'velm_user';
export const API_BASE_OVERRIDE_KEY = 'velm_api_base_override';

export type AuthServiceOptions = {
  /** Yields the shared preference store with its values loaded; defaults to the app's own store. */
  preferences?: () => Promise<Preferences>;
  /** How long sign-out waits for the server's log-out answer before it ends the session anyway. Default 5 s. */
  logoutWaitMs?: number;
  /**
   * Told the user id of every session that ends, however it ends (sign-out, an expired token, a session
   * dropped at start), so what the device keeps for that account can go with it.
   */
  onSessionEnded?: (userId: string) => void;
};

const _LOGOUT_WAIT_MS = 5_000;

/** Asked before a ticket's session is kept: yields true when the person says the account is theirs. */
export type ConfirmAccount = (user: AuthUser) => Promise<boolean>;

/** A session the server granted and the app has not kept yet. */
type _Grant = { readonly token: string; readonly user: AuthUser };

/** The stored `velm_user`, or undefined when it is not the JSON of an object (corrupt or written by something else). */
function _decodeStoredUser(raw: string): AuthUser | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return isJsonMap(parsed) ? AuthUser.fromJson(parsed) : undefined;
}

/**
 * The session: who is signed in, the sign-in options the server offers, whether the stored session is still
 * being restored, and the friendly message of the last failed sign-in.
 */
export class AuthService extends Observable {
  private readonly _api: ApiClient;
  private readonly _preferences: () => Promise<Preferences>;
  private readonly _logoutWaitMs: number;
  private readonly _onSessionEnded: ((userId: string) => void) | undefined;
  private _user: AuthUser | undefined;
  private _providers: AuthProviders | undefined;
  private _loading = true;
  private _lastError: string | undefined;
  private _isUnconfirmed = false;
  private _confirming: Promise<void> | undefined;

  constructor(api: ApiClient, options: AuthServiceOptions = {}) {
    super();
    this._api = api;
    this._preferences = options.preferences ?? loadPreferences;
    this._logoutWaitMs = options.logoutWaitMs ?? _LOGOUT_WAIT_MS;
    this._onSessionEnded = options.onSessionEnded;
  }

  /** The signed-in user; absent when nobody is signed in. */
  get user(): AuthUser | undefined {
    return this._user;
  }

  /** The sign-in options last loaded; absent until the first load ends. */
  get providers(): AuthProviders | undefined {
    return this._providers;
  }

  /** True from construction until the start-up restore has finished. */
  get loading(): boolean {
    return this._loading;
  }

  /** The friendly message (not the title) of the last failed sign-in. */
  get lastError(): string | undefined {
    return this._lastError;
  }

  get isSignedIn(): boolean {
    return this._user !== undefined && this._api.hasToken;
  }

  /** Restores the stored session at start. Server failures are absorbed; storage failures reach the caller. */
  async bootstrap(): Promise<void> {
    this._loading = true;
    this.notify();
    try {
      const prefs = await this._preferences();
      const override = prefs.getString(API_BASE_OVERRIDE_KEY)?.trim();
      if (override) ApiConfig.setOverride(override);
      await this._api.loadToken();
      await this.loadProviders();
      await this._restoreUser(prefs);
    } finally {
      this._loading = false;
      this.notify();
    }
  }

  private async _restoreUser(prefs: Preferences): Promise<void> {
    const raw = prefs.getString(USER_KEY);
    if (raw === undefined || !this._api.hasToken) return;
    const stored = _decodeStoredUser(raw);
    if (stored === undefined) {
      // A record we cannot read must not keep the app from starting: drop the session, show sign-in.
      await this.signOut({ silent: true });
      return;
    }
    this._user = stored;
    let answer: JsonMap;
    try {
      answer = await this._api.get(ServerContract.me);
    } catch (error) {
      // Without a connection the stored session stands (the phone is where the work is) and is checked once
      // the server can be reached; any answer that refuses it, a 401 above all, ends it.
      if (isUnreachable(error)) {
        this._isUnconfirmed = true;
        return;
      }
      await this.signOut({ silent: true });
      return;
    }
    if (isJsonMap(answer.data)) await this._persistUser(AuthUser.fromJson(answer.data));
  }

  /** The session was restored without the server's word (it could not be reached at start). */
  get isUnconfirmed(): boolean {
    return this._isUnconfirmed;
  }

  /**
   * Asks the server again about a session it has not confirmed since start (the connection is back). A 401
   * ends the session through the client's expired-session rule; no answer leaves it to the next time.
   */
  async confirmSession(): Promise<void> {
    if (!this._isUnconfirmed || !this.isSignedIn) return;
    this._confirming ??= (async () => {
      try {
        const answer = await this._api.get(ServerContract.me);
        this._isUnconfirmed = false;
        if (isJsonMap(answer.data) && this.isSignedIn) {
          await this._persistUser(AuthUser.fromJson(answer.data));
          this.notify();
        }
      } catch (error) {
        // A refusal other than 401 is the server's trouble, not the session's: it stays.
        if (!isUnreachable(error)) this._isUnconfirmed = false;
      } finally {
        this._confirming = undefined;
      }
    })();
    return this._confirming;
  }

  /** Loads the sign-in options; a failed load leaves password sign-in only. */
  async loadProviders(): Promise<void> {
    try {
      const answer = await this._api.get(ServerContract.providers);
      if (isJsonMap(answer.data)) this._providers = AuthProviders.fromJson(answer.data);
    } catch {
      this._providers = AuthProviders.empty;
    }
    this.notify();
  }

  /** Password sign-in with an e-mail or user name (local or directory account). */
  async signIn(identity: string, password: string): Promise<void> {
    this._lastError = undefined;
    this.notify();
    try {
      const answer = await this._api.post(ServerContract.login, {
        body: { email: identity.trim(), password, mobile: true },
      });
      await this._applyAuthResponse(answer);
    } catch (error) {
      throw this._failed(error);
    }
  }

  /** Exchanges an ID token from the in-app Microsoft flow at the current server. */
  async signInWithMicrosoftIdToken(idToken: string): Promise<void> {
    this._lastError = undefined;
    this.notify();
    try {
      const answer = await this._api.post(ServerContract.microsoft, {
        body: { id_token: idToken, mobile: true },
      });
      await this._applyAuthResponse(answer);
    } catch (error) {
      // Errors that did not come from the server (the OIDC client's own, say) pass on as they are.
      if (!(error instanceof ApiException)) throw error;
      throw this._failed(error);
    }
  }

  /**
   * Exchanges a one-time ticket from a deep link, then asks `confirm` whether the account the server named is
   * the person's own: anyone can hand the app a ticket link, so nothing is kept before the answer. On yes the
   * session is kept, and the server that accepted the ticket becomes the server address for every later
   * request, also after a restart, until sign-out; on no (or a failing question) that server is told to end
   * the session it granted and nothing changes here. True when the session was kept.
   */
  async signInWithMicrosoftTicket(ticket: string, confirm: ConfirmAccount): Promise<boolean> {
    this._lastError = undefined;
    this.notify();
    const base = ApiConfig.microsoftOauthBase(this._providers?.microsoftOauthBase);
    let granted: _Grant;
    try {
      const answer = await this._api.post(ServerContract.microsoftTicket, {
        body: { ticket, mobile: true },
        baseUrl: base,
      });
      granted = await this._grantOf(answer, base);
    } catch (error) {
      throw this._failed(error);
    }
    let isTheirs = false;
    try {
      isTheirs = await confirm(granted.user);
    } finally {
      if (!isTheirs) await this._logOutAtServer({ bearer: granted.token, baseUrl: base });
    }
    if (!isTheirs) return false;
    try {
      ApiConfig.setOverride(base);
      await (await this._preferences()).setString(API_BASE_OVERRIDE_KEY, base);
      await this._keep(granted);
    } catch (error) {
      throw this._failed(error);
    }
    return true;
  }

  /**
   * Ends the session: tells the server when a token is held (its failure never stops the sign-out, and a
   * server that has not answered within 5 s is not waited for any longer: the request goes on alone), then
   * forgets the token, the user and the server address override. `silent` skips the notification.
   * Every step runs even when a store fails, so no half-removed session is restored at the next start;
   * the first store failure is passed on afterwards.
   */
  async signOut({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // Signed out here regardless of the answer; the token expires on the server in time.
    if (this._api.hasToken) await this._logOutAtServer();
    const steps = await Promise.allSettled([
      this._api.setToken(undefined),
      (async () => {
        ApiConfig.setOverride(undefined);
        const prefs = await this._preferences();
        await Promise.all([prefs.remove(USER_KEY), prefs.remove(API_BASE_OVERRIDE_KEY)]);
      })(),
    ]);
    const ended = this._user?.id;
    this._user = undefined;
    this._isUnconfirmed = false;
    if (ended !== undefined && ended !== '') this._onSessionEnded?.(ended);
    if (!silent) this.notify();
    const failed = steps.find((step) => step.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * Tells the server to end a session (the held one, or `bearer` at `baseUrl`); never fails, and waits at most
   * the log-out bound: the request goes on alone after that.
   */
  private async _logOutAtServer(target: { bearer?: string; baseUrl?: string } = {}): Promise<void> {
    const told = this._api.post(ServerContract.logout, target).then(
      () => undefined,
      () => undefined,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this._logoutWaitMs);
    });
    await Promise.race([told, bound]);
    clearTimeout(timer);
  }

  /**
   * The session a ticket answer grants, with the account it is for. An answer with a token that cannot be
   * used (no user, or one that says nothing of whose it is) ends that session at the server before failing.
   */
  private async _grantOf(answer: JsonMap, base: string): Promise<_Grant> {
    const token = asString(answer.token);
    if (token === '') throw new ApiException('No token returned');
    const user = isJsonMap(answer.user) ? AuthUser.fromJson(answer.user) : undefined;
    if (user !== undefined && (user.name.trim() !== '' || user.email.trim() !== '')) return { token, user };
    await this._logOutAtServer({ bearer: token, baseUrl: base });
    throw new ApiException(
      user === undefined
        ? 'No user returned'
        : 'The server did not say whose account this sign-in link is for.',
    );
  }

  private async _keep({ token, user }: _Grant): Promise<void> {
    await this._api.setToken(token);
    await this._persistUser(user);
    this._lastError = undefined;
    this.notify();
  }

  private async _applyAuthResponse(answer: JsonMap): Promise<void> {
    const token = asString(answer.token);
    if (token === '') throw new ApiException('No token returned');
    await this._api.setToken(token);
    this._isUnconfirmed = false;
    if (!isJsonMap(answer.user)) throw new ApiException('No user returned');
    await this._persistUser(AuthUser.fromJson(answer.user));
    this._lastError = undefined;
    this.notify();
  }

  private async _persistUser(user: AuthUser): Promise<void> {
    this._user = user;
    await (await this._preferences()).setString(USER_KEY, JSON.stringify(user.toJson()));
  }

  /** Records the friendly message of a failed sign-in, notifies, and gives the error to throw. */
  private _failed(error: unknown): ApiException {
    if (error instanceof ApiException) {
      this._lastError = LoginErrorMessage.fromApi(error).message;
      this.notify();
      return error;
    }
    this._lastError = LoginErrorMessage.fromText(String(error)).message;
    this.notify();
    return new ApiException(this._lastError, { code: 'TECHNICAL' });
  }
}
