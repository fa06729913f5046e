// A proxy in front of the reference server that plants faults in chosen answers: a renamed field, a changed
// type, a dropped charset, a redirect, an HTML page. The kit must name each at its path.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_BASE } from './reference_server';

export type Answer = { status: number; headers: Record<string, string>; body: Buffer };

/** A fault: the API path (and query) it applies to, and how it changes the server's answer. */
export type Fault = { readonly path: string; readonly change: (answer: Answer) => Answer };

function _json(answer: Answer, edit: (body: Record<string, unknown>) => void): Answer {
  const body = JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;
  edit(body);
  return { ...answer, body: Buffer.from(JSON.stringify(body), 'utf8') };
}

function _rows(body: Record<string, unknown>): Record<string, unknown>[] {
  return Array.isArray(body.data) ? (body.data as Record<string, unknown>[]) : [];
}

/** Every row under `data` has `from` renamed to `to`. */
export function renameField(path: string, from: string, to: string): Fault {
  return {
    path,
    change: (answer) =>
      _json(answer, (body) => {
        for (const row of _rows(body)) {
          row[to] = row[from];
          delete row[from];
        }
      }),
  };
}

/** Every row under `data` has `key` replaced by `value`. */
export function replaceValue(path: string, key: string, value: unknown): Fault {
  return {
    path,
    change: (answer) =>
      _json(answer, (body) => {
        for (const row of _rows(body)) row[key] = value;
      }),
  };
}

export function dropCharset(path: string): Fault {
  return {
    path,
    change: (answer) => ({ ...answer, headers: { ...answer.headers, 'content-type': 'application/json' } }),
  };
}

export function redirectTo(path: string, location: string): Fault {
  return {
    path,
    change: () => ({
      status: 302,
      headers: { location, 'content-type': 'text/plain' },
      body: Buffer.from('Found'),
    }),
  };
}

export function answerHtml(path: string): Fault {
  const page = '<!doctype html><html><body><h1>Single sign-on</h1></body></html>';
  return {
    path,
    change: () => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: Buffer.from(page),
    }),
  };
}

/** Failures carry another framework's envelope: `message` in place of `error`. */
export function foreignErrorEnvelope(path: string): Fault {
  return {
    path,
    change: (answer) =>
      answer.status < 400
        ? answer
        : { ...answer, body: Buffer.from(JSON.stringify({ message: 'Unauthenticated.' })) },
  };
}

/** An answer past the app's size limit: the real answer with `bytes` of padding in it. */
export function oversize(path: string, bytes: number): Fault {
  return {
    path,
    change: (answer) => _json(answer, (body) => void (body.padding = 'x'.repeat(bytes))),
  };
}

async function _body(request: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return chunks.length === 0 ? undefined : Buffer.concat(chunks);
}

const _PASSED_ON = ['authorization', 'content-type', 'accept'];

export type DeviatingProxy = { readonly origin: string; stop(): Promise<void> };

export async function startDeviatingProxy(
  upstream: string,
  faults: readonly Fault[],
): Promise<DeviatingProxy> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = request.url ?? '/';
      const headers: Record<string, string> = {};
      for (const name of _PASSED_ON) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const body = await _body(request);
      const res = await fetch(`${upstream}${url}`, {
        method: request.method ?? 'GET',
        headers,
        redirect: 'manual',
        ...(body === undefined ? {} : { body: new Uint8Array(body) }),
      });
      let answer: Answer = {
        status: res.status,
        headers: { 'content-type': res.headers.get('content-type') ?? '' },
        body: Buffer.from(await res.arrayBuffer()),
      };
      const fault = faults.find((f) => `${API_BASE}${f.path}` === url);
      if (fault !== undefined) answer = fault.change(answer);
      const sent = Object.fromEntries(Object.entries(answer.headers).filter(([, v]) => v !== ''));
      response.writeHead(answer.status, { ...sent, 'content-length': String(answer.body.byteLength) });
      response.end(answer.body);
    })().catch(() => {
      response.writeHead(502);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
