// The reference server under hostile load, as its own process with its production deadlines and caps:
// `--slow-clients` holds 1,000 requests that trickle one byte every 10 s (headers, or a sign-in body), and
// `--photo-readers` 500 downloads of an 8 MB photo that are never read; meanwhile a signed-in phone keeps
// asking for real answers. A benchmark to read: it prints what it measured and asserts nothing about it.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { onExit, REPO_ROOT } from './processes';
import { API, signInOverApi } from './server_load';

/**
 * Spread over the ten SOURCES below, this makes 100 connections per address, and PHOTO_READERS
 * makes 50. Raising either count, or shortening SOURCES, must keep that share under the cap per
 * address.
 */
const SLOW_CLIENTS = 1000;
const PHOTO_READERS = 500;
const TRICKLE_EVERY_MS = 10_000;
// Spread over a few loopback addresses, each under the server's cap per address (256).
const SOURCES = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
const PASSWORD = process.env.VELM_DEMO_PASSWORD || 'Velm-demo-1';

type Server = { url: string; port: number; rssMb: () => number; openFiles: () => number };

/**
 * Reads the soft limit of the bench's own process from Linux's /proc. The line splits on
 * whitespace into "Max", "open", "files", then the soft and hard limits, so index 3 is the soft
 * one. A missing line or a value that is not a number gives NaN.
 */
function openFilesLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  return Number(line?.split(/\s+/)[3] ?? Number.NaN);
}

/**
 * Fails before anything is started when the limit is too low. The 200 on top leaves room for
 * descriptors other than the held sockets: 1,000 clients need a limit of at least 1,200. A limit
 * that reads as NaN skips the check.
 */
function requireDescriptors(needed: number): void {
  const limit = openFilesLimit();
  if (Number.isFinite(limit) && limit < needed + 200)
    throw new Error(`This needs about ${needed + 200} open files; the limit here is ${limit} (ulimit -n).`);
}

/** The server as its own process, so its memory is its own; ended with the bench. */
function startServer(): Promise<Server> {
  // Port 0 lets the system choose a free port, so the address is known only from the line the
  // server prints, which the promise below waits for.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(REPO_ROOT, 'server/src/main.ts'),
      ...['--port', '0', '--host', '127.0.0.1', '--db', ':memory:', '--seed', 'demo'],
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // This child is spawned directly, not through the helpers that track their children, so its end
  // has to be registered here.
  onExit(() => {
    child.kill('SIGTERM');
  });
  // VmRSS is given in kB, so 204,800 becomes 200 MB. Status text without that line counts as 0.
  const rssMb = () => {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
  };
  // Each entry in this folder is one open descriptor of the server, its sockets included, which is
  // how held connections show up in the figures.
  const openFiles = () => readdirSync(`/proc/${child.pid}/fd`).length;
  // Settles once: on the listening line, or on an exit before it. An exit after the start calls
  // reject on a settled promise, which does nothing.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // The text is gathered over chunks because the listening line may arrive in pieces. The
      // listener stays on after the start, which also keeps the pipe drained.
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (match?.[1] && match[2]) resolve({ url: match[1], port: Number(match[2]), rssMb, openFiles });
    });
    child.once('exit', (code) => reject(new Error(`The reference server stopped (exit code ${code}).`)));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Picks one measured value by rank, without interpolating: of 100 values, p 50 takes index 50 and
 * p 99 index 99. The clamp to the last index keeps p 100 in range, and an empty list gives 0.
 */
const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? 0
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0);
};

/** A signed-in phone asking for its job list (and the sign-in itself) every 200 ms until stopped. */
function realRequests(server: Server, token: string) {
  const latencies: number[] = [];
  let failures = 0;
  let running = true;
  // One request at a time: the next starts 200 ms after the last one ended, so slow answers also
  // lower the number of requests made. Every fifth turn (i = 4, 9, 14…) signs in instead of asking
  // for the list.
  const loop = (async () => {
    for (let i = 0; running; i += 1) {
      const started = performance.now();
      try {
        const res =
          i % 5 === 4
            ? await fetch(`${server.url}${API}/auth/login`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ email: 'tech2', password: PASSWORD, mobile: true }),
              })
            : await fetch(`${server.url}${API}/work-orders/my`, {
                headers: { authorization: `Bearer ${token}` },
              });
        // The body is read to its end, so the latency covers the whole answer and not just its
        // headers.
        await res.arrayBuffer();
        if (!res.ok) failures += 1;
      } catch {
        failures += 1;
      }
      // Reached after a failure too, so failed requests count in the percentiles as well as in
      // `failures`.
      latencies.push(performance.now() - started);
      await pause(200);
    }
  })();
  return {
    stop: async () => {
      // Clearing the flag ends the loop only at its next check. Awaiting the loop lets the request
      // under way finish and be counted before the totals are returned.
      running = false;
      await loop;
      return { latencies, failures };
    },
  };
}

function memory(server: Server) {
  const samples: number[] = [];
  // `samples` is the live array, and it grows until `stop` clears the timer. A caller that wants
  // the readings up to some moment must copy it then.
  const timer = setInterval(() => samples.push(server.rssMb()), 500);
  return { stop: () => (clearInterval(timer), samples), samples };
}

const realLine = ({ latencies, failures }: { latencies: number[]; failures: number }) =>
  `${latencies.length} real requests: p50 ${Math.round(percentile(latencies, 50))} ms, ` +
  `p99 ${Math.round(percentile(latencies, 99))} ms, max ${Math.round(Math.max(0, ...latencies))} ms, ${failures} failed`;

type Slow = { closedMs: number | null; answered408: boolean };

/** One slow client: the first bytes at once, then one more every 10 s, until the server closes it. */
function slowClient(port: number, from: string, kind: 'headers' | 'body'): Promise<Slow> {
  // Neither request can complete in time. The first never sends the blank line that ends its
  // headers. The second promises 200 body bytes and sends 29, so at one byte every 10 s the other
  // 171 would take 1,710 s.
  const head =
    kind === 'headers'
      ? `POST ${API}/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `
      : `POST ${API}/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: 200\r\n\r\n{"email":"tech1","password":"`;
  return new Promise((resolve) => {
    const started = Date.now();
    let text = '';
    const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const timer = setInterval(() => socket.writable && socket.write('a'), TRICKLE_EVERY_MS);
    socket.once('connect', () => socket.write(head));
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Without a listener, a socket error would be thrown and end the bench. A close follows the
    // error, so the promise still settles there.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ closedMs: Date.now() - started, answered408: text.startsWith('HTTP/1.1 408') });
    });
    // Past this the server did not end it; the bench does.
    setTimeout(() => {
      // Resolving with null here marks a client the server left open. The close event that follows
      // `destroy` resolves again, without effect.
      if (!socket.destroyed) {
        clearInterval(timer);
        socket.destroy();
        resolve({ closedMs: null, answered408: false });
      }
    }, 120_000).unref();
  });
}

export async function slowClients(): Promise<void> {
  requireDescriptors(SLOW_CLIENTS);
  const server = await startServer();
  const token = await signInOverApi(server.url, 'tech1', PASSWORD);
  const rssBefore = server.rssMb();
  const filesBefore = server.openFiles();
  const rss = memory(server);
  const real = realRequests(server, token);
  const started = Date.now();
  // Started before the clients are awaited, so the descriptors are counted 5 s into the load.
  // Awaiting it first would delay the clients until after the count.
  const held = pause(5_000).then(() => server.openFiles());
  // The address index and the kind both follow i, and with ten addresses their parity agrees: each
  // address sends only headers or only bodies, 100 of one kind.
  const clients = await Promise.all(
    Array.from({ length: SLOW_CLIENTS }, (_, i) =>
      slowClient(server.port, SOURCES[i % SOURCES.length] ?? '127.0.0.2', i % 2 === 0 ? 'headers' : 'body'),
    ),
  );
  const realResult = await real.stop();
  const samples = rss.stop();
  // Clients the bench had to end have no closing time and are dropped, so the percentiles below
  // describe only the others.
  const closed = clients.flatMap((c) => (c.closedMs === null ? [] : [c.closedMs]));
  console.log(
    `${SLOW_CLIENTS} slow clients (one byte every ${TRICKLE_EVERY_MS / 1000} s: half headers, half a sign-in body), ` +
      `from ${SOURCES.length} addresses, ${Math.round((Date.now() - started) / 1000)} s:`,
  );
  console.log(
    `  closed by the server: ${closed.length} of ${SLOW_CLIENTS} (${clients.filter((c) => c.answered408).length} with 408 in the envelope), ` +
      `after p50 ${(percentile(closed, 50) / 1000).toFixed(1)} s, max ${(Math.max(0, ...closed) / 1000).toFixed(1)} s`,
  );
  console.log(`  ${realLine(realResult)}`);
  console.log(
    `  server RSS: ${rssBefore} MB before, at most ${Math.max(rssBefore, ...samples)} MB during; ` +
      `open files: ${filesBefore} before, ${await held} 5 s in, ${server.openFiles()} at the end`,
  );
}

/** A reader of the photo that sends its request and never reads. */
function idleReader(port: number, from: string, request: string) {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => undefined);
  socket.once('connect', () => {
    socket.write(request);
    // Once the buffers between the two ends are full, the rest of the answer has to wait on the
    // server's side, which is the load being measured.
    socket.pause();
  });
  return socket;
}

async function uploadPhoto(server: Server, token: string): Promise<string> {
  const res = await fetch(`${server.url}${API}/work-orders/my?status=in_progress`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const card = ((await res.json()) as { data: { id: number }[] }).data[0];
  if (!card) throw new Error('tech1 has no job card in progress in the demo world.');
  // The 4 leading bytes and the filler add up to exactly 8 MiB (8,388,608 bytes).
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(8 * 1024 * 1024 - 4, 1)]);
  const form = new FormData();
  form.append('phase', 'during');
  form.append('photos[]', new Blob([new Uint8Array(jpeg)]), 'big.jpg');
  const up = await fetch(`${server.url}${API}/work-orders/${card.id}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const photo = ((await up.json()) as { data?: { photos?: { id: number }[] } }).data?.photos?.[0];
  if (!photo) throw new Error(`The photo could not be uploaded (${up.status}).`);
  // A path without the host, because the readers write it straight into a raw request line.
  return `${API}/work-orders/${card.id}/photos/${photo.id}`;
}

export async function photoReaders(): Promise<void> {
  requireDescriptors(PHOTO_READERS);
  const server = await startServer();
  const token = await signInOverApi(server.url, 'tech1', PASSWORD);
  const address = await uploadPhoto(server, token);
  await pause(1000);
  const rssBefore = server.rssMb();
  const filesBefore = server.openFiles();
  const rss = memory(server);
  const real = realRequests(server, token);
  const request = `GET ${address} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`;
  const readers = Array.from({ length: PHOTO_READERS }, (_, i) =>
    idleReader(server.port, SOURCES[i % SOURCES.length] ?? '127.0.0.2', request),
  );
  await pause(5_000);
  const filesWhileHeld = server.openFiles();
  await pause(35_000);
  // Copied because sampling goes on: 5 s and 35 s have passed, and the peak printed for the first
  // 40 s must not include the last 20 s.
  const during = [...rss.samples];
  const filesAfter40 = server.openFiles();
  await pause(20_000);
  const filesAtEnd = server.openFiles();
  // Both measurements stop before the readers are drained below, so that burst of reading does not
  // enter the latencies or the memory samples.
  const realResult = await real.stop();
  const samples = rss.stop();
  // Only now is each socket read, for one second, to learn which answer it was given. In "HTTP/1.1
  // 200", characters 9 to 11 are the status. A socket that yields nothing gives an empty string
  // and counts as neither 200 nor 503.
  const statuses = await Promise.all(
    readers.map(
      (socket) =>
        new Promise<string>((resolve) => {
          let head = '';
          socket.on('data', (chunk: Buffer) => {
            if (head.length < 12) head += chunk.toString('latin1', 0, 12);
          });
          // Needed because a socket paused explicitly does not start flowing when a data listener
          // is added.
          socket.resume();
          setTimeout(() => (socket.destroy(), resolve(head.slice(9, 12))), 1000).unref();
        }),
    ),
  );
  console.log(`${PHOTO_READERS} readers of one 8 MB photo, one account, that never read, 60 s:`);
  console.log(
    `  server RSS: ${rssBefore} MB before, at most ${Math.max(rssBefore, ...during)} MB in the first 40 s, ` +
      `${samples.at(-1) ?? 0} MB 20 s later`,
  );
  console.log(
    `  answers: ${statuses.filter((s) => s === '200').length} sent the photo, ` +
      `${statuses.filter((s) => s === '503').length} answered 503 (one account's photos at once are capped); ` +
      `server's open files: ${filesBefore} before, ${filesWhileHeld} 5 s in, ${filesAfter40} after 40 s, ${filesAtEnd} after 60 s`,
  );
  console.log(`  ${realLine(realResult)}`);
}
