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

export type Session = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  seen: (key: string) => Promise<void>;
};

// The page's watcher calls this binding at the frame it notes; the bench does not poll the page, whose script
// (Playwright's, injected on first use) would otherwise run inside the window being measured.
const _SEEN_BINDING = '__benchSeen';

/** A fresh context and page at the phone's size, CPU ×4, with the page watcher and its CDP binding. */
export async function openSession(browser: Browser): Promise<Session> {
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
type WatchTarget = { key: string; texts: string[]; inButton: boolean };

/** Script text that starts the page watcher for `target`. */
export function watchFor(target: WatchTarget): string {
  return `window.__benchWatch(${JSON.stringify(target)});`;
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

/** JS heap in use after a full garbage collection: what the page keeps, not what it has yet to free. */
async function _heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export type ColdStart = {
  /** Navigation start → the first frame with the target button in view. */
  ms: number;
  /** Font bytes on the wire for the requests started before that frame. */
  fontBytesBeforeFrame: number;
  fontFilesBeforeFrame: number;
  /** Main-thread busy share on the still screen, after it has settled (when asked for). */
  idleBusyShare: number | null;
  /** JS heap in use on the settled first screen, after a garbage collection. */
  heapBytes: number;
};

export async function coldStart(
  browser: Browser,
  url: string,
  buttonText: string,
  { settleMs = 2_000, idleWindowMs = 3_000, idle = true } = {},
): Promise<ColdStart> {
  const session = await openSession(browser);
  const { context, page, cdp } = session;
  try {
    await cdp.send('Network.enable');
    const fonts = _trackFonts(cdp);
    await page.addInitScript({ content: watchFor({ key: 'start', texts: [buttonText], inButton: true }) });
    await page.goto(url, { waitUntil: 'commit' });
    const { at } = await _seenAt(session, 'start');
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    await _settled(fonts, 10_000);
    const early = [...fonts.values()].filter((load) => load.wallMs <= timeOrigin + at);
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const heapBytes = await _heapAfterGc(cdp);
    return {
      ms: at,
      fontBytesBeforeFrame: early.reduce((sum, load) => sum + (load.bytes ?? 0), 0),
      fontFilesBeforeFrame: early.length,
      idleBusyShare: idle ? await _busyShare(cdp, idleWindowMs) : null,
      heapBytes,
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

type Span = [start: number, end: number];

/** The page's finished requests to addresses containing `part`, in page time. */
function _requests(page: Page, part: string): Promise<Span[]> {
  return page.evaluate<Span[]>(`window.__benchRequests(${JSON.stringify(part)})`);
}

/** The last response of `spans` to end within [from, to]: the data a view drew at `to`. */
function _lastWithin(spans: readonly Span[], from: number, to: number): Span | undefined {
  return spans
    .filter(([start, end]) => start >= from && end <= to)
    .sort((a, b) => a[1] - b[1])
    .at(-1);
}

/** Long tasks that overlap [from, to], as durations. */
function _tasksWithin(tasks: readonly Span[], from: number, to: number): number[] {
  return tasks.filter(([start, duration]) => start < to && start + duration > from).map(([, d]) => d);
}

const _LOGIN = '/auth/login';
const _MY_JOBS = '/work-orders/my';

export type SignIn = {
  /** Tap on "Sign in" → the first frame with one of the job numbers in view. */
  ms: number;
  /** The sign-in request's own time, from its start to its answer's last byte. */
  roundTripMs: number;
  /** JS heap in use 2 s after the first tile, after a garbage collection. */
  heapBytes: number;
};

/** Tap on "Sign in" → the first frame with one of `jobNumbers` in view, and the sign-in request's round trip. */
export async function signInToFirstTile(
  browser: Browser,
  url: string,
  credentials: Credentials,
  jobNumbers: string[],
  { settleMs = 2_000 } = {},
): Promise<SignIn> {
  const session = await openSession(browser);
  const { context, page, cdp } = session;
  try {
    await _signInScreen(page, url);
    await _fillSignIn(page, credentials);
    await page.evaluate(watchFor({ key: 'tile', texts: jobNumbers, inButton: false }));
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const { at, tapAt } = await _seenAt(session, 'tile');
    if (tapAt === null) throw new Error('The tap on "Sign in" was not seen by the page.');
    const login = _lastWithin(await _requests(page, _LOGIN), tapAt, at);
    if (!login) throw new Error('The sign-in request was not seen between the tap and the first tile.');
    await page.waitForTimeout(settleMs);
    return { ms: at - tapAt, roundTripMs: login[1] - login[0], heapBytes: await _heapAfterGc(cdp) };
  } finally {
    await context.close();
  }
}

/** Distinct job numbers of `numbers` in the page's text: the rows the list has mounted. */
function _mountedRows(page: Page, numbers: string[]): Promise<string[]> {
  return page.evaluate<string[]>(`window.__benchPresent(${JSON.stringify(numbers)})`);
}

/** One view drawn from a list answer: the tap, the answer's last byte and the first tile, in page time. */
export type FirstTile = {
  /** Tap → the first frame with a new tile in view. */
  tapMs: number;
  /** The list answer's last byte → that frame. */
  afterDataMs: number;
  /** Long tasks (> 50 ms) between the tap and that frame. */
  longTasks: number[];
};

export type LongList = {
  /** Sign-in → the dashboard's first tile. */
  dashboard: FirstTile;
  /** "My jobs" → the list's first tile. */
  list: FirstTile;
  mountedRows: number;
  mountedRowsAfterScroll: number;
  /** Rows mounted after the scroll that were not before it: proof the wheel moved the list. */
  newRowsAfterScroll: number;
  /** Long tasks (> 50 ms) while scrolling, as durations. */
  scrollLongTasks: number[];
  /** JS heap in use (after a garbage collection) with the list open, before and after the scroll. */
  heapBeforeScroll: number;
  heapAfterScroll: number;
};

async function _firstTile(
  session: Session,
  key: string,
  what: string,
  tasks: () => Promise<Span[]>,
): Promise<FirstTile> {
  const { at, tapAt } = await _seenAt(session, key);
  if (tapAt === null) throw new Error(`The tap on "${what}" was not seen by the page.`);
  const data = _lastWithin(await _requests(session.page, _MY_JOBS), tapAt, at);
  if (!data) throw new Error(`No job list answer came between the tap on "${what}" and its first tile.`);
  return { tapMs: at - tapAt, afterDataMs: at - data[1], longTasks: _tasksWithin(await tasks(), tapAt, at) };
}

/**
 * tech1 holding `jobNumbers` (thousands): sign-in → the dashboard's first tile, "My jobs" → the list's first
 * tile (each after its data, with the long tasks on the way), the mounted rows and long tasks while scrolling,
 * and the heap before and after the scroll.
 */
export async function longList(
  browser: Browser,
  url: string,
  credentials: Credentials,
  jobNumbers: string[],
  { wheelSteps = 12, wheelPx = 1_500 } = {},
): Promise<LongList> {
  const session = await openSession(browser);
  const { context, page, cdp } = session;
  const tasks = () => page.evaluate<Span[]>('window.__benchLongTasks()');
  try {
    await _signInScreen(page, url);
    await _fillSignIn(page, credentials);
    await page.evaluate('window.__benchStartLongTasks()');
    await page.evaluate(watchFor({ key: 'dashboard', texts: jobNumbers, inButton: false }));
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const dashboard = await _firstTile(session, 'dashboard', 'Sign in', tasks);
    const myJobs = page.getByRole('tab', { name: 'My jobs', exact: true });
    await myJobs.waitFor();
    await page.waitForTimeout(1_000);
    await page.evaluate(watchFor({ key: 'list', texts: jobNumbers, inButton: false }));
    await myJobs.click();
    const list = await _firstTile(session, 'list', 'My jobs', tasks);
    await page.waitForTimeout(1_500);
    const mounted = await _mountedRows(page, jobNumbers);
    const heapBeforeScroll = await _heapAfterGc(cdp);

    const scrollFrom = await page.evaluate(() => performance.now());
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
    for (let step = 0; step < wheelSteps; step += 1) {
      await page.mouse.wheel(0, wheelPx);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(1_000);
    const scrollTo = await page.evaluate(() => performance.now());
    const scrollLongTasks = _tasksWithin(await tasks(), scrollFrom, scrollTo);
    const mountedAfter = await _mountedRows(page, jobNumbers);
    const mountedBefore = new Set(mounted);
    const newRowsAfterScroll = mountedAfter.filter((number) => !mountedBefore.has(number)).length;
    if (newRowsAfterScroll === 0)
      throw new Error('The wheel did not scroll the job list: no new rows came in.');
    return {
      dashboard,
      list,
      mountedRows: mounted.length,
      mountedRowsAfterScroll: mountedAfter.length,
      newRowsAfterScroll,
      scrollLongTasks,
      heapBeforeScroll,
      heapAfterScroll: await _heapAfterGc(cdp),
    };
  } finally {
    await context.close();
  }
}
