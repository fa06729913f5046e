// Start-up and list figures in headless Chromium: a phone-sized window, the CPU throttled ×4, a fresh cache per run.
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { findChromium, onExit } from './processes';

export const VIEWPORT = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
const _TIMEOUT_MS = 60_000;
// Plain script text, not TypeScript: tsx would add helpers to functions handed to the page that it lacks.
const _PROBE = path.join(__dirname, 'page_probe.js');

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The bench's own handlers close the browser with the servers and the temporary folder.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
    ],
  });
  onExit(() => browser.close());
  return browser;
}

type Session = { context: BrowserContext; page: Page; cdp: CDPSession; seen: (key: string) => Promise<void> };

// The page's watcher calls this binding at the frame it notes; the bench does not poll the page, whose script
// (Playwright's, injected on first use) would otherwise run inside the window being measured.
const _SEEN_BINDING = '__benchSeen';

async function _open(browser: Browser): Promise<Session> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ path: _PROBE });
  const page = await context.newPage();
  page.setDefaultTimeout(_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const calls = new Set<string>();
  const waiting = new Map<string, () => void>();
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== _SEEN_BINDING) return;
    calls.add(event.payload);
    waiting.get(event.payload)?.();
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: _SEEN_BINDING });
  const seen = (key: string) =>
    new Promise<void>((resolve, reject) => {
      if (calls.has(key)) return resolve();
      const timer = setTimeout(
        () => reject(new Error(`The page did not show what "${key}" waits for within ${_TIMEOUT_MS} ms.`)),
        _TIMEOUT_MS,
      );
      waiting.set(key, () => {
        clearTimeout(timer);
        waiting.delete(key);
        resolve();
      });
    });
  return { context, page, cdp, seen };
}

/** What the page watcher looks for: text nodes with one of `texts`, inside a button when `inButton`. */
type WatchSpec = { key: string; texts: string[]; inButton: boolean };

function _watch(spec: WatchSpec): string {
  return `window.__benchWatch(${JSON.stringify(spec)});`;
}

async function _seenAt({ page, seen }: Session, key: string): Promise<{ at: number; tapAt: number | null }> {
  await seen(key);
  const slot = `window.__bench[${JSON.stringify(key)}]`;
  return page.evaluate<{ at: number; tapAt: number | null }>(`({ at: ${slot}.at, tapAt: ${slot}.tapAt })`);
}

type FontLoad = { url: string; wallMs: number; bytes: number | null };

/** Collects every font request of the page with its start (wall clock) and bytes on the wire. */
function _trackFonts(cdp: CDPSession): Map<string, FontLoad> {
  const loads = new Map<string, FontLoad>();
  const isFont = (url: string, type: string | undefined) =>
    type === 'Font' || /\.(ttf|otf|woff2?)(\?|#|$)/i.test(url);
  cdp.on('Network.requestWillBeSent', (event) => {
    if (isFont(event.request.url, event.type))
      loads.set(event.requestId, { url: event.request.url, wallMs: event.wallTime * 1000, bytes: null });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const load = loads.get(event.requestId);
    if (load) load.bytes = event.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const load = loads.get(event.requestId);
    if (load) load.bytes = 0;
  });
  return loads;
}

async function _settled(loads: Map<string, FontLoad>, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while ([...loads.values()].some((load) => load.bytes === null) && Date.now() < until)
    await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Share of wall time the renderer's main thread spent in tasks over `windowMs` (CDP TaskDuration). */
async function _busyShare(cdp: CDPSession, windowMs: number): Promise<number> {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), at: value('Timestamp') };
  };
  const first = await read();
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  const last = await read();
  return (last.task - first.task) / (last.at - first.at);
}

export type ColdStart = {
  /** Navigation start → the first frame with the target button in view. */
  ms: number;
  /** Font bytes on the wire for the requests started before that frame. */
  fontBytesBeforeFrame: number;
  fontFilesBeforeFrame: number;
  /** Main-thread busy share on the still screen, after it has settled. */
  idleBusyShare: number;
};

export async function coldStart(
  browser: Browser,
  url: string,
  buttonText: string,
  { settleMs = 2_000, idleWindowMs = 3_000 } = {},
): Promise<ColdStart> {
  const session = await _open(browser);
  const { context, page, cdp } = session;
  try {
    await cdp.send('Network.enable');
    const fonts = _trackFonts(cdp);
    await page.addInitScript({ content: _watch({ key: 'start', texts: [buttonText], inButton: true }) });
    await page.goto(url, { waitUntil: 'commit' });
    const { at } = await _seenAt(session, 'start');
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    await _settled(fonts, 10_000);
    const early = [...fonts.values()].filter((load) => load.wallMs <= timeOrigin + at);
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const idleBusyShare = await _busyShare(cdp, idleWindowMs);
    return {
      ms: at,
      fontBytesBeforeFrame: early.reduce((sum, load) => sum + (load.bytes ?? 0), 0),
      fontFilesBeforeFrame: early.length,
      idleBusyShare,
    };
  } finally {
    await context.close();
  }
}

export type Credentials = { identity: string; password: string };

async function _signInScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
}

async function _fillSignIn(page: Page, { identity, password }: Credentials): Promise<void> {
  await page
    .getByLabel(/^Email/)
    .first()
    .fill(identity);
  await page.getByLabel('Password', { exact: true }).first().fill(password);
  // Lets the entrance settle so the tap is not held back waiting for a still target.
  await page.getByRole('button', { name: 'Sign in', exact: true }).hover();
}

/** Tap on "Sign in" → the first frame with one of `jobNumbers` in view. */
export async function signInToFirstTile(
  browser: Browser,
  url: string,
  credentials: Credentials,
  jobNumbers: string[],
): Promise<number> {
  const session = await _open(browser);
  const { context, page } = session;
  try {
    await _signInScreen(page, url);
    await _fillSignIn(page, credentials);
    await page.evaluate(_watch({ key: 'tile', texts: jobNumbers, inButton: false }));
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const { at, tapAt } = await _seenAt(session, 'tile');
    if (tapAt === null) throw new Error('The tap on "Sign in" was not seen by the page.');
    return at - tapAt;
  } finally {
    await context.close();
  }
}

/** Distinct job numbers of `numbers` in the page's text: the rows the list has mounted. */
function _mountedRows(page: Page, numbers: string[]): Promise<string[]> {
  return page.evaluate<string[]>(`window.__benchPresent(${JSON.stringify(numbers)})`);
}

export type LongList = {
  /** Tap on "My jobs" → the first frame with a new job tile in view. */
  firstTilesMs: number;
  mountedRows: number;
  mountedRowsAfterScroll: number;
  /** Rows mounted after the scroll that were not before it: proof the wheel moved the list. */
  newRowsAfterScroll: number;
  longTasks: number;
  longTaskMs: number;
  longestTaskMs: number;
};

/** The "My jobs" list holding `jobNumbers` (1,000 or more): first tiles, mounted rows, long tasks while scrolling. */
export async function longList(
  browser: Browser,
  url: string,
  credentials: Credentials,
  jobNumbers: string[],
  { wheelSteps = 12, wheelPx = 1_500 } = {},
): Promise<LongList> {
  const session = await _open(browser);
  const { context, page } = session;
  try {
    await _signInScreen(page, url);
    await _fillSignIn(page, credentials);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const myJobs = page.getByRole('tab', { name: 'My jobs', exact: true });
    await myJobs.waitFor();
    await page.waitForTimeout(1_000);
    await page.evaluate(_watch({ key: 'list', texts: jobNumbers, inButton: false }));
    await myJobs.click();
    const { at, tapAt } = await _seenAt(session, 'list');
    if (tapAt === null) throw new Error('The tap on "My jobs" was not seen by the page.');
    await page.waitForTimeout(1_500);
    const mounted = await _mountedRows(page, jobNumbers);

    await page.evaluate('window.__benchStartLongTasks()');
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
    for (let step = 0; step < wheelSteps; step += 1) {
      await page.mouse.wheel(0, wheelPx);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(1_000);
    const tasks = await page.evaluate<number[]>('window.__benchLongTasks()');
    const mountedAfter = await _mountedRows(page, jobNumbers);
    const mountedBefore = new Set(mounted);
    const newRowsAfterScroll = mountedAfter.filter((number) => !mountedBefore.has(number)).length;
    if (newRowsAfterScroll === 0)
      throw new Error('The wheel did not scroll the job list: no new rows came in.');
    return {
      firstTilesMs: at - tapAt,
      mountedRows: mounted.length,
      mountedRowsAfterScroll: mountedAfter.length,
      newRowsAfterScroll,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((sum, ms) => sum + ms, 0),
      longestTaskMs: tasks.reduce((max, ms) => Math.max(max, ms), 0),
    };
  } finally {
    await context.close();
  }
}
