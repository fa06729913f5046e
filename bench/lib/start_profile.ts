// What the main thread runs before the first screen shows (a V8 CPU profile at CPU ×4, by package through the
// export's source maps), and the order of the requests on a slow link.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { openSession, watchFor } from './browser';
import { byPackage, readSourceMap, sourceAt, type SourceMap } from './source_map';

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

export type StartProfile = {
  /** Navigation start → the first frame with the button in view. */
  ms: number;
  /** Main-thread milliseconds (self time) by package, and V8's own entries such as "(garbage collector)". */
  byPackage: Map<string, number>;
};

/** One cold load, profiled from navigation to the first frame with `buttonText` in view. */
export async function profileStart(
  browser: Browser,
  url: string,
  buttonText: string,
  maps: ReadonlyMap<string, SourceMap>,
): Promise<StartProfile> {
  const session = await openSession(browser);
  const { context, page, cdp } = session;
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await page.addInitScript({ content: watchFor({ key: 'start', texts: [buttonText], inButton: true }) });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await session.seen('start');
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const ms = await page.evaluate<number>('window.__bench.start.at');
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const bySource = new Map<string, number>();
    profile.samples.forEach((id, index) => {
      const frame = nodes.get(id)?.callFrame;
      const delta = (profile.timeDeltas[index + 1] ?? 0) / 1000;
      let source = frame?.functionName.startsWith('(') ? frame.functionName : '(other)';
      if (frame?.url) {
        const map = maps.get(new URL(frame.url).pathname);
        source = map
          ? (sourceAt(map, frame.lineNumber, frame.columnNumber) ?? '(unmapped)')
          : `(${new URL(frame.url).pathname})`;
      }
      bySource.set(source, (bySource.get(source) ?? 0) + delta);
    });
    return { ms, byPackage: byPackage(bySource) };
  } finally {
    await context.close();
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
