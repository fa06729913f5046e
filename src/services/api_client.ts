import { ApiConfig, BuildSettings } from '../config/api_config';
import { isJsonMap, textOf, type JsonMap } from '../models/json';
import { appendLocalFile } from '../platform/form_file';
import type { LocalFile } from '../platform/form_file/contract';
import type { SecureStore } from '../platform/secure_store/contract';
import { isAllowedServerAddress } from '../utils/address_security';
import { ApiException, markNoAnswer } from './api_exception';
import { BodyTooLarge, readCapped } from './capped_body';
import { charsetOf, decodeText } from './charset_decoding';
import { jsonRequestHeaders } from './request_headers';

import { failureDetails, sentNothing, serverProblem, unreachable, unreadable } from './failure_words';
import { RequestTimeoutError } from './request_timeout';

// Callers take the error type from the client they call.
export { ApiException, isUnreachable } from './api_exception';
export { RequestTimeoutError } from './request_timeout';

/**
 * A file part of a multipart request: either a file on the phone (`uri`) or bytes already in memory (`blob`).
 * The caller chooses the form field name and the file name.
 */
export type FilePart = LocalFile | { field: string; fileName: string; contentType: string; blob: Blob };

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export type ApiClientOptions = {
  /** Where the bearer token is kept between runs (key `velm_jwt`). */
  secureStore: SecureStore;
  /** Defaults to the global fetch. */
  fetch?: FetchFn;
  /** Limit of get/post/patch, for the whole answer. Default 30 s. */
  timeoutMs?: number;
  /** Limit of multipart, for sending and the whole answer. Default 60 s. */
  uploadTimeoutMs?: number;
  /** Plain http to hosts other than this machine (a development build). Defaults to the build setting. */
  allowHttp?: boolean;
};

export const TOKEN_KEY = 'velm_jwt';

/** Answers larger than this are refused: no endpoint sends anything near it, and memory is the phone's. */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

/** An answer over the cap in the words of the person holding the phone: its size in whole MB, rounded up. */
function _tooLargeText(size: number): string {
  return `The server sent more than this phone can show (${Math.ceil(size / 1_000_000)} MB).`;
}

function _withoutTrailingSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

function _joinPath(base: string, path: string): string {
  return base + (path.startsWith('/') ? path : `/${path}`);
}

function _originOf(url: string): string {
  const origin = (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? '').toLowerCase();
  return origin.replace(/^(https:\/\/[^/]*):443$/, '$1').replace(/^(http:\/\/[^/]*):80$/, '$1');
}

/**
 * A 3xx, the browser's opaque answer to a redirect it was told not to follow, or an answer from another origin
 * (React Native's own networking follows redirects whatever it is told; its answer must not be used either).
 */
function _isRedirect(response: Response, requested: string): boolean {
  if (response.url && _originOf(response.url) !== _originOf(requested)) return true;
  return (
    response.type === 'opaqueredirect' ||
    response.redirected ||
    (response.status >= 300 && response.status <= 399)
  );
}

/**
 * Runs one exchange under a deadline: its signal aborts when the time is up, and a failure after that (that is
 * not the server's own answer) comes back as the time limit rather than as the abort it caused.
 */
async function _withinDeadline<T>(ms: number, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await exchange(controller.signal);
  } catch (error) {
    throw timedOut && !(error instanceof ApiException) ? new RequestTimeoutError(ms / 1000) : error;
  } finally {
    clearTimeout(timer);
  }
}

type _Answer = {
  method: string;
  url: string;
  status: number;
  contentType: string | null;
  bytes: ArrayBuffer;
  sentToken: string | undefined;
};

/** The one HTTP JSON client: addresses, headers, time limits, decoding, and the expired-session rule. */
export class ApiClient {
  private _token: string | undefined;
  /** Runs when a request made with a token is answered 401; set once at start. */
  onSessionExpired: (() => void) | undefined;
  /**
   * Told after every request whether the server answered (any status) or could not be reached; set once at
   * start. A request's own outcome is the best word on the connection there is.
   */
  onReach: ((reached: boolean) => void) | undefined;

  private readonly _secureStore: SecureStore;
  private readonly _fetch: FetchFn;
  private readonly _timeoutMs: number;
  private readonly _uploadTimeoutMs: number;
  private readonly _allowHttp: boolean;

  constructor(options: ApiClientOptions) {
    this._secureStore = options.secureStore;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._timeoutMs = options.timeoutMs ?? 30_000;
    this._uploadTimeoutMs = options.uploadTimeoutMs ?? 60_000;
    this._allowHttp = options.allowHttp ?? BuildSettings.allowHttp;
  }

  /** The bearer token in memory; absent when signed out. */
  get token(): string | undefined {
    return this._token;
  }

  get hasToken(): boolean {
    return this._token !== undefined && this._token !== '';
  }

  /** Takes effect in memory at once; then stores a non-empty token, or removes the stored one. */
  async setToken(token: string | undefined | null): Promise<void> {
    this._token = token ?? undefined;
    if (token) await this._secureStore.setItem(TOKEN_KEY, token);
    else await this._secureStore.deleteItem(TOKEN_KEY);
  }

  /** Reads the stored token into memory (absent when none is stored). */
  async loadToken(): Promise<void> {
    this._token = await this._secureStore.getItem(TOKEN_KEY);
  }

  get(path: string): Promise<JsonMap> {
    const base = ApiConfig.baseUrl;
    return this._send(base, _joinPath(base, path), { method: 'GET' });
  }

  /**
   * `baseUrl` sends this one request to another server (the Microsoft ticket exchange); `bearer` sends it with
   * that token instead of the held one (a session the person has not accepted yet), and its 401 ends nothing.
   */
  post(path: string, options: { body?: unknown; baseUrl?: string; bearer?: string } = {}): Promise<JsonMap> {
    const base = options.baseUrl ? _withoutTrailingSlash(options.baseUrl) : ApiConfig.baseUrl;
    const init: RequestInit = { method: 'POST' };
    if (options.body !== undefined && options.body !== null) init.body = JSON.stringify(options.body);
    return this._send(base, _joinPath(base, path), init, options.bearer);
  }

  patch(path: string, body: JsonMap): Promise<JsonMap> {
    const base = ApiConfig.baseUrl;
    return this._send(base, _joinPath(base, path), { method: 'PATCH', body: JSON.stringify(body) });
  }

  /**
   * POST as multipart/form-data. Unlike the other requests, a transport failure or the time limit reaches the
   * caller as the underlying error. One deadline covers sending and the whole answer, so a body that stalls
   * after the head cannot hang the upload.
   */
  async multipart(
    path: string,
    fields: Record<string, string>,
    files: readonly FilePart[],
    { onFileRead }: { onFileRead?: (read: number) => void } = {},
  ): Promise<JsonMap> {
    const url = ApiConfig.url(path);
    this._refuseInsecure(ApiConfig.baseUrl);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // Every file is read before anything is sent, so one that cannot be read fails the upload untouched.
    let read = 0;
    for (const file of files) {
      if ('blob' in file)
        form.append(file.field, new Blob([file.blob], { type: file.contentType }), file.fileName);
      else await appendLocalFile(form, file);
      onFileRead?.(++read);
    }
    // No Content-Type here: the form encoder sets it with its boundary.
    let answer: _Answer;
    try {
      answer = await _withinDeadline(this._uploadTimeoutMs, (signal) =>
        this._exchange(url, { method: 'POST', body: form }, signal, { json: false }),
      );
    } catch (error) {
      // The client's own ApiExceptions here stand for answers it refused (a redirect, an oversized body).
      this.onReach?.(error instanceof ApiException);
      if (error instanceof ApiException) throw error;
      throw markNoAnswer(error);
    }
    this.onReach?.(true);
    return this._decode(answer);
  }

  /** One attempt within the time limit; every failure that is not the server's answer becomes the reach message. */
  private async _send(base: string, url: string, init: RequestInit, bearer?: string): Promise<JsonMap> {
    this._refuseInsecure(base);
    let answer: _Answer;
    try {
      answer = await _withinDeadline(this._timeoutMs, (signal) =>
        this._exchange(url, init, signal, { json: true, bearer }),
      );
    } catch (error) {
      this.onReach?.(error instanceof ApiException);
      if (error instanceof ApiException) throw error;
      // Plain words for the person; the address and the error itself for IT support.
      throw unreachable(init.method ?? 'GET', url, error);
    }
    this.onReach?.(true);
    return this._decode(answer);
  }

  /** Plain http goes only to this machine, unless the build allows it (a development build). */
  private _refuseInsecure(base: string): void {
    if (isAllowedServerAddress(base, { allowHttp: this._allowHttp })) return;
    throw new ApiException(`Insecure server address (${base}): the app only connects over https.`);
  }

  /**
   * Sends once and reads the answer, never following a redirect: a redirect could carry a sign-in (identity
   * and password) or the bearer token to another origin. The token sent is kept with the answer.
   */
  private async _exchange(
    url: string,
    init: RequestInit,
    signal: AbortSignal,
    { json, bearer }: { json: boolean; bearer?: string },
  ): Promise<_Answer> {
    const sentToken = bearer ?? this._token;
    const method = init.method ?? 'GET';
    const response = await this._fetch(url, {
      ...init,
      headers: jsonRequestHeaders({ json, token: sentToken }),
      redirect: 'manual',
      signal,
    });
    if (_isRedirect(response, url)) {
      response.body?.cancel().catch(() => undefined);
      throw new ApiException(
        'The server answered with a redirect, which the app does not follow. Check the server address.',
        {
          ...(response.status > 0 ? { statusCode: response.status } : {}),
          details: failureDetails(method, url, `redirect to ${response.url || 'an address not given'}`),
        },
      );
    }
    const status = response.status;
    let bytes: ArrayBuffer;
    try {
      bytes = await readCapped(response, MAX_ANSWER_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLarge)
        throw new ApiException(_tooLargeText(error.size), {
          statusCode: status,
          details: failureDetails(method, url, `HTTP ${status}, an answer of ${error.size} bytes or more`),
        });
      throw error;
    }
    return { method, url, status, contentType: response.headers.get('content-type'), bytes, sentToken };
  }

  /** Parses before looking at the status, so an answer that is not JSON never counts as an expired session. */
  private _decode({ method, url, status, contentType, bytes, sentToken }: _Answer): JsonMap {
    let body: JsonMap = {};
    try {
      const text = decodeText(new Uint8Array(bytes), charsetOf(contentType));
      if (text !== '') {
        const parsed: unknown = JSON.parse(text);
        if (isJsonMap(parsed)) body = parsed;
      }
    } catch {
      throw unreadable(method, url, status, contentType);
    }
    // Every GET answers with its data: an empty answer would show as an empty job card or list.
    // (A 204 says outright that there is nothing.)
    if (method === 'GET' && bytes.byteLength === 0 && status >= 200 && status <= 299 && status !== 204) {
      throw sentNothing(method, url, status);
    }
    if (status >= 200 && status <= 299) return body;
    // Only the token that was refused ends the session: a request sent before a new sign-in must not end it.
    if (status === 401 && this.hasToken && sentToken === this._token) {
      // The in-memory token is gone at once; a failing store must not surface as an unhandled rejection.
      this.setToken(undefined).catch(() => undefined);
      this.onSessionExpired?.();
    }
    const error = body.error;
    const code = body.code;
    const field = body.field;
    const hasWords = error !== undefined && error !== null;
    const details = hasWords ? undefined : failureDetails(method, url, `HTTP ${status} without a message`);
    if (!hasWords && status >= 500) throw serverProblem(status, details);
    throw new ApiException(hasWords ? textOf(error) : 'Request failed', {
      statusCode: status,
      code: code === undefined || code === null ? undefined : textOf(code),
      field: typeof field === 'string' && field !== '' ? field : undefined,
      details,
    });
  }
}
