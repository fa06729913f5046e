// What the main thread runs before the first screen shows (a V8 CPU profile at CPU ×4, by package through the
// export's source maps), and the order of the requests on a slow link.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { openSession, watchFor, type Credentials, type Session } from './browser';
import { readSourceMap, sourceAt, type SourceMap } from './source_map';

type ProfileNode = {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** The source maps of a web export, by the bundle's address path. */
export function exportMaps(dir: string): Map<string, SourceMap> {
  const web = path.join(dir, '_expo/static/js/web');
  const maps = new Map<string, SourceMap>();
  for (const name of readdirSync(web).filter((file) => file.endsWith('.js')))
    maps.set(`/_expo/static/js/web/${name}`, readSourceMap(path.join(web, `${name}.map`)));
  return maps;
}

/** The path of a script's address; V8 also names scripts by other strings, which stay as they are. */
function _pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

export type Profiled = {
  /** Milliseconds from the window's start (navigation or the tap) to the first frame with the target in view. */
  ms: number;
  /** Main-thread milliseconds (self time) by source file, and V8's own entries such as "(garbage collector)". */
  bySource: Map<string, number>;
};

function _bySource(profile: Profile, maps: ReadonlyMap<string, SourceMap>): Map<string, number> {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const bySource = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const frame = nodes.get(id)?.callFrame;
    const delta = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    let source = frame?.functionName.startsWith('(') ? frame.functionName : '(other)';
    if (frame?.url) {
      const where = _pathOf(frame.url);
      const map = maps.get(where);
      source = map ? (sourceAt(map, frame.lineNumber, frame.columnNumber) ?? '(unmapped)') : `(${where})`;
    }
    bySource.set(source, (bySource.get(source) ?? 0) + delta);
  });
  return bySource;
}

async function _profiled(
  session: Session,
  maps: ReadonlyMap<string, SourceMap>,
  key: string,
  begin: () => Promise<void>,
  since: 'navigation' | 'tap',
): Promise<Profiled> {
  const { cdp, page } = session;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await begin();
  await session.seen(key);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const slot = `window.__bench[${JSON.stringify(key)}]`;
  const ms = await page.evaluate<number>(since === 'tap' ? `${slot}.at - ${slot}.tapAt` : `${slot}.at`);
  return { ms, bySource: _bySource(profile, maps) };
}

/** One cold load, profiled from navigation to the first frame with `buttonText` in view. */
export async function profileStart(
  browser: Browser,
  url: string,
  buttonText: string,
  maps: ReadonlyMap<string, SourceMap>,
): Promise<Profiled> {
  const session = await openSession(browser);
  try {
    await session.page.addInitScript({
      content: watchFor({ key: 'start', texts: [buttonText], inButton: true }),
    });
    return await _profiled(
      session,
      maps,
      'start',
      async () => {
        await session.page.goto(url, { waitUntil: 'commit' });
      },
      'navigation',
    );
  } finally {
    await session.context.close();
  }
}

/** The tap on "Sign in" (tech1) profiled to the first frame with one of `jobNumbers` in view. */
export async function profileSignIn(
  browser: Browser,
  url: string,
  credentials: Credentials,
  jobNumbers: string[],
  maps: ReadonlyMap<string, SourceMap>,
): Promise<Profiled> {
  const session = await openSession(browser);
  const { page } = session;
  try {
    await page.goto(url);
    const button = page.getByRole('button', { name: 'Sign in', exact: true });
    await button.waitFor();
    await page
      .getByLabel(/^Email/)
      .first()
      .fill(credentials.identity);
    await page.getByLabel('Password', { exact: true }).first().fill(credentials.password);
    await button.hover();
    await page.evaluate(watchFor({ key: 'tile', texts: jobNumbers, inButton: false }));
    return await _profiled(session, maps, 'tile', () => button.click(), 'tap');
  } finally {
    await session.context.close();
  }
}

export type Request = { path: string; startMs: number; endMs: number; bytes: number; type: string };

/**
 * One cold load on a slow link (`kbps` down, `latencyMs` each way), CPU ×4: every request with its start and
 * end from navigation, and when the button showed.
 */
export async function slowLinkWaterfall(
  browser: Browser,
  url: string,
  buttonText: string,
  { kbps = 1_600, latencyMs = 150, afterMs = 3_000 } = {},
): Promise<{ ms: number; requests: Request[] }> {
  const session = await openSession(browser);
  const { context, page, cdp } = session;
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: (kbps * 1000) / 8,
      uploadThroughput: (750 * 1000) / 8,
    });
    const open = new Map<string, { path: string; at: number; type: string }>();
    const done: Request[] = [];
    let origin: number | null = null;
    cdp.on('Network.requestWillBeSent', (event) => {
      origin ??= event.timestamp;
      // Pictures drawn from inline data cost no trip.
      if (event.request.url.startsWith('data:')) return;
      open.set(event.requestId, {
        path: new URL(event.request.url).pathname,
        at: event.timestamp,
        type: event.type ?? '',
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const start = open.get(event.requestId);
      if (!start || origin === null) return;
      done.push({
        path: start.path,
        startMs: (start.at - origin) * 1000,
        endMs: (event.timestamp - origin) * 1000,
        bytes: event.encodedDataLength,
        type: start.type,
      });
    });
    await page.addInitScript({ content: watchFor({ key: 'start', texts: [buttonText], inButton: true }) });
    await page.goto(url, { waitUntil: 'commit' });
    await session.seen('start');
    const ms = await page.evaluate<number>('window.__bench.start.at');
    await page.waitForTimeout(afterMs);
    return { ms, requests: done.sort((a, b) => a.startMs - b.startMs) };
  } finally {
    await context.close();
  }
}
