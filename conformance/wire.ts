// The kit talks to the server through the app's own HTTP client, so the envelope, charset, redirect, size and
// error rules it checks are the ones the app applies. A fetch wrapper beside it keeps a copy of every answer
// as it came (status, headers, bytes), to tell what the server sent apart from what the app made of it.
import { ApiConfig, SERVER_PATH } from '../src/config/api_config';
import type { JsonMap } from '../src/models/json';
import type { SecureStore } from '../src/platform/secure_store/contract';
import { ApiClient, ApiException, MAX_ANSWER_BYTES, type FetchFn } from '../src/services/api_client';

/** One request and its answer as it came over the wire. */
export type Exchange = {
  readonly method: string;
  readonly url: string;
  readonly status: number;
  readonly contentType: string | null;
  /** Where a redirect pointed, without its query (it may carry secrets). */
  readonly location: string | undefined;
  /** The body, or undefined when it passed the app's limit or did not arrive in full. */
  readonly bytes: Uint8Array | undefined;
  /** Bytes seen; one more than the limit when the body passed it. */
  readonly size: number;
};

/** What the app made of an answer: the decoded object, or the error the person would be shown. */
export type Outcome =
  | { readonly kind: 'accepted'; readonly body: JsonMap; readonly exchange: Exchange | undefined }
  | { readonly kind: 'refused'; readonly error: unknown; readonly exchange: Exchange | undefined };

/** The token lives only in this process's memory; nothing is written to disk. */
export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key),
    setItem: async (key, value) => void values.set(key, value),
    deleteItem: async (key) => void values.delete(key),
  };
}

/** The address a redirect names, as origin and path only. */
function _locationOf(response: Response, requested: string): string | undefined {
  const location = response.headers.get('location');
  if (location === null) return undefined;
  try {
    const url = new URL(location, requested);
    return `${url.origin}${url.pathname}`;
  } catch {
    return 'an unreadable address';
  }
}

/** Reads a copy of the body up to one byte past the app's limit; a body cut off midway reads as undefined. */
async function _readCopy(copy: Response): Promise<{ bytes: Uint8Array | undefined; size: number }> {
  const reader = copy.body?.getReader();
  if (reader === undefined) return { bytes: new Uint8Array(0), size: 0 };
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_ANSWER_BYTES) {
        reader.cancel().catch(() => undefined);
        return { bytes: undefined, size: MAX_ANSWER_BYTES + 1 };
      }
      chunks.push(value);
    }
  } catch {
    return { bytes: undefined, size };
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return { bytes, size };
}

export type KitClientOptions = {
  /** Scheme, host and port of the server; the app's fixed server path is added. */
  origin: string;
  /** The time limit of each request; the app's own when absent. */
  timeoutMs?: number;
  fetch?: FetchFn;
};

/**
 * The app's client for one account, with a record of the last exchange. Requests go one at a time (the kit
 * waits for each), so "the last exchange" is always the one of the request just made.
 */
export class KitClient {
  readonly api: ApiClient;
  readonly timeoutMs: number | undefined;
  private readonly _fetch: FetchFn;
  private _last: Promise<Exchange> | undefined;

  constructor(options: KitClientOptions) {
    // The app's own way to another server: the address override (the process has one server at a time).
    ApiConfig.setOverride(options.origin.replace(/\/+$/, '') + SERVER_PATH);
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs;
    this.api = new ApiClient({
      secureStore: memorySecureStore(),
      fetch: (input, init) => this._observed(input, init),
      // Plain http only to this machine, whatever the build settings of the shell say.
      allowHttp: false,
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    });
  }

  private async _observed(input: string, init: RequestInit): Promise<Response> {
    const response = await this._fetch(input, init);
    const copy = response.clone();
    this._last = _readCopy(copy).then(({ bytes, size }) => ({
      method: init.method ?? 'GET',
      url: input,
      status: response.status,
      contentType: response.headers.get('content-type'),
      location: _locationOf(response, input),
      bytes,
      size,
    }));
    return response;
  }

  /** Runs one request of the app (through this client's ApiClient) and keeps what came and what the app made of it. */
  async run(request: (api: ApiClient) => Promise<JsonMap | void>): Promise<Outcome> {
    this._last = undefined;
    try {
      const body = (await request(this.api)) ?? {};
      return { kind: 'accepted', body, exchange: await this._last };
    } catch (error) {
      return { kind: 'refused', error, exchange: await this._last };
    }
  }

  get(path: string): Promise<Outcome> {
    return this.run((api) => api.get(path));
  }

  /** A plain fetch with this client's token (as the app's image view sends it), never following a redirect. */
  async fetchImage(url: string, { withToken }: { withToken: boolean }): Promise<Exchange> {
    const headers: Record<string, string> = { Accept: 'image/*,application/octet-stream' };
    const token = this.api.token;
    if (withToken && token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
    const signal = AbortSignal.timeout(this.timeoutMs ?? 30_000);
    const response = await this._fetch(url, { headers, redirect: 'manual', signal });
    const { bytes, size } = await _readCopy(response);
    return {
      method: 'GET',
      url,
      status: response.status,
      contentType: response.headers.get('content-type'),
      location: _locationOf(response, url),
      bytes,
      size,
    };
  }
}

/**
 * What the app makes of `bytes` answered with `contentType` and `status`: the same client, fed the answer
 * from memory. Lets the kit ask the app how it would read an answer with other headers.
 */
export async function appReading(
  bytes: Uint8Array,
  contentType: string | null,
  status = 200,
): Promise<{ body: JsonMap } | { error: unknown }> {
  const replay: FetchFn = async () =>
    new Response(bytes.slice(), {
      status,
      headers: contentType === null ? {} : { 'content-type': contentType },
    });
  const client = new ApiClient({ secureStore: memorySecureStore(), fetch: replay, allowHttp: false });
  try {
    return { body: await client.get('/replay') };
  } catch (error) {
    return { error };
  }
}

/** The person-facing text of a failure, as a screen would show it. */
export function shownMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}
