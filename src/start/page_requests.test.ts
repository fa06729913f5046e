/*
 * Holds the web page's starter script and `takePageRequest` to the same address and headers. The
 * script is cut out of the real public/index.html and run in a Node vm context with a `fetch` that
 * only records, so a change to one side alone makes a test fail. The two sides meet on
 * `globalThis`, where the script leaves its request and `takePageRequest` removes it, so each test
 * must run the script before it takes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { SERVER_PATH } from '../config/api_config';
import { ServerContract } from '../config/server_contract';
import { jsonRequestHeaders } from '../services/request_headers';
import { takePageRequest } from './page_requests.web';

const ORIGIN = 'https://fm.example.edu';
const PROVIDERS = ORIGIN + SERVER_PATH + ServerContract.providers;

type Sent = { url: string; init: RequestInit & { signal: AbortSignal } };

/** Runs the web page's own starter script as the browser would, on a page served from `ORIGIN`. */
function runPageStarter(): Sent[] {
  const html = readFileSync(path.resolve(__dirname, '../../public/index.html'), 'utf8');
  const script = /<script id="velm-early-request">([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error('public/index.html has no starter script');
  const sent: Sent[] = [];
  // The script's `window` is the test's own global object; a separate one would hide the request
  // from `takePageRequest`, which reads `globalThis`.
  const window = globalThis;
  runInNewContext(script, {
    window,
    location: { origin: ORIGIN },
    AbortController,
    fetch: (url: string, init: Sent['init']) => {
      sent.push({ url, init });
      // Never settles: the tests look only at what was sent and whether it was aborted.
      return new Promise(() => undefined);
    },
  });
  return sent;
}

afterEach(() => {
  // A test that fails before it takes the request would otherwise leave it for the next one.
  delete (globalThis as { __velmEarlyRequest?: unknown }).__velmEarlyRequest;
});

describe('the request the page sends before the bundle', () => {
  it('is the one the app would send first, so the app takes it instead of sending its own', () => {
    const sent = runPageStarter();

    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(PROVIDERS);
    expect(sent[0]?.init).toMatchObject({ method: 'GET', redirect: 'manual', headers: jsonRequestHeaders() });
    const taken = takePageRequest(PROVIDERS);
    expect(taken?.url).toBe(PROVIDERS);
    expect(taken?.headers).toEqual(jsonRequestHeaders());
    expect(sent[0]?.init.signal.aborted).toBe(false);
    // Taken once.
    expect(takePageRequest(PROVIDERS)).toBeUndefined();
  });

  it('is dropped when the app was built for another server', () => {
    const sent = runPageStarter();

    expect(
      takePageRequest(`https://other.example.edu${SERVER_PATH}${ServerContract.providers}`),
    ).toBeUndefined();
    expect(sent[0]?.init.signal.aborted).toBe(true);
  });

  it('is simply absent when the page sent none', () => {
    expect(takePageRequest(PROVIDERS)).toBeUndefined();
  });
});
