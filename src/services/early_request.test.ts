/*
 * Follows a GET sent ahead of the app until the API client takes it as its own answer. A local
 * server records what reaches it, so the number of recorded requests tells whether the early
 * answer was used or a new request went out. The cases cover a match, requests that must not
 * match, the taker's time limit and release. The last group goes through the start-up functions
 * with an answer made in place, without the server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiConfig } from '../config/api_config';
import { ServerContract } from '../config/server_contract';
import { createMemorySecureStore } from '../platform/secure_store/fake';
import { sendEarlyRequests, takeEarlyRequests } from '../start/early_requests';
import { listenLocally, type LocalServer } from '../test_support/local_test_server';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { answeringEarly, sendEarly } from './early_request';

type Seen = { method: string; url: string; headers: IncomingMessage['headers'] };

const PATH = '/api/v1/auth/providers';
const ANSWER = { data: { microsoft: true } };

let server: LocalServer;
let seen: Seen[];
/** How long the server holds its next answer. */
let holdMs: number;

function handle(req: IncomingMessage, res: ServerResponse): void {
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
  const send = () => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(ANSWER));
  };
  // The hold applies to one answer: it is reset before the wait, so a following request is
  // answered at once.
  const hold = holdMs;
  holdMs = 0;
  if (hold === 0) return send();
  const timer = setTimeout(send, hold);
  // An aborted request closes the response; clearing the timer keeps a late answer from being sent
  // to it and from holding up the end of the run.
  res.on('close', () => clearTimeout(timer));
}

beforeAll(async () => {
  server = await listenLocally(handle);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  seen = [];
  holdMs = 0;
  ApiConfig.setOverride(server.origin);
});

afterAll(() => ApiConfig.setOverride(undefined));

const network = (input: string, init: RequestInit) => fetch(input, init);

/** An early request for PATH and a client whose requests may take it. */
function setUp({ timeoutMs }: { timeoutMs?: number } = {}) {
  // The request leaves here, before the client exists, so it counts in what the server has seen
  // even if nobody takes it.
  const early = sendEarly(network, server.origin + PATH);
  const answering = answeringEarly(network, early);
  const api = new ApiClient({ secureStore: createMemorySecureStore(), fetch: answering.fetch, timeoutMs });
  return { early, answering, api };
}

describe('an early request', () => {
  it('answers the first GET of its address, sent as the client sends it', async () => {
    const { api } = setUp();
    await expect(api.get(PATH)).resolves.toEqual(ANSWER);
    // One request for a finished GET: the client received the early answer and sent nothing
    // itself.
    expect(seen).toHaveLength(1);
    // Taken once: the same request again goes to the server, and looks the same there.
    await expect(api.get(PATH)).resolves.toEqual(ANSWER);
    expect(seen).toHaveLength(2);
    const [early, own] = seen.map(({ method, url, headers }) => ({
      method,
      url,
      accept: headers.accept,
      type: headers['content-type'],
      authorization: headers.authorization,
    }));
    // An early request is taken when its headers equal the client's. If the client began to send a
    // header the early one lacks, the early answer would go unused, and this comparison would show
    // it.
    expect(early).toEqual(own);
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['another address', (api) => api.get('/api/v1/auth/me')],
    ['a POST to its address', (api) => api.post(PATH)],
    [
      'a request with a token',
      async (api) => {
        await api.setToken('jwt-1');
        const answer = await api.get(PATH);
        // The token has to go again, or the plain GET that follows would carry it and not match
        // the early request either.
        await api.setToken(undefined);
        return answer;
      },
    ],
  ])('leaves %s to the server and stays for its own request', async (_, send) => {
    const { api } = setUp();
    // How this request ends does not matter here; what counts is that it reached the server.
    await send(api).catch(() => undefined);
    expect(seen).toHaveLength(2);
    await expect(api.get(PATH)).resolves.toEqual(ANSWER);
    // Still two, the early one and the one that did not match: the last GET was answered by the
    // early request, which had stayed available.
    expect(seen).toHaveLength(2);
  });

  it("ends with the taker's time limit", async () => {
    holdMs = 2_000;
    const { api, early } = setUp({ timeoutMs: 100 });
    await expect(api.get(PATH)).rejects.toMatchObject({
      message: 'The server did not answer in time. Check your connection and try again.',
      details: expect.stringContaining('Request timeout after 0.1 s'),
    });
    // The client's time limit of 100 ms aborts its signal, and that signal now governs the early
    // request, long before the 2 s hold is over.
    await expect(early.response).rejects.toThrow(/abort/i);
  });

  it('is dropped when released untaken; the request then goes to the server', async () => {
    holdMs = 2_000;
    const { api, early, answering } = setUp();
    answering.release();
    await expect(early.response).rejects.toThrow(/abort/i);
    await expect(api.get(PATH)).resolves.toEqual(ANSWER);
    expect(seen).toHaveLength(2);
  });
});

describe('the early requests of start-up', () => {
  it("are the sign-in options, taken by the start-up's load of them", async () => {
    // Undoes the override set before each test, so that both sides build the address from the same
    // built-in setting.
    ApiConfig.setOverride(undefined);
    // The built-in address of a test run is not reachable, so the early request is answered here.
    const answer = () =>
      Promise.resolve(
        new Response(JSON.stringify(ANSWER), { headers: { 'Content-Type': 'application/json' } }),
      );
    sendEarlyRequests(answer);
    sendEarlyRequests(answer);
    const early = takeEarlyRequests();
    expect(early).toBeDefined();
    // Taking hands the early request over once; a second take finds nothing, even though sending
    // was called twice.
    expect(takeEarlyRequests()).toBeUndefined();
    expect(early!.url).toBe(ApiConfig.url(ServerContract.providers));
    // Would be called if the client's request did not match the early one, so no call proves that
    // the early answer was used.
    const fallback = jest.fn(network);
    const api = new ApiClient({
      secureStore: createMemorySecureStore(),
      fetch: answeringEarly(fallback, early).fetch,
    });
    const auth = new AuthService(api, { preferences: () => Promise.reject(new Error('unused')) });
    await auth.loadProviders();
    expect(fallback).not.toHaveBeenCalled();
    expect(auth.providers?.microsoft).toBe(true);
  });
});
