// `npm run bench`: builds the app and the empty Expo + Paper app in the same run, measures both side by side and
// writes bench/results/latest.{json,md}. It reports; goals missed do not fail it (only a figure it could not
// measure does).
import os from 'node:os';
import path from 'node:path';

import {
  coldStart,
  CPU_SLOWDOWN,
  launchBrowser,
  longList,
  signInToFirstTile,
  VIEWPORT,
  type ColdStart,
  type Credentials,
  type LongList,
} from './lib/browser';
import { EMPTY_APP_ROOT, exportApp, exportedFontBytes, hbcBytes, webJsBytes } from './lib/build';
import { decodeAndSort, median } from './lib/decode';
import {
  cleanUp,
  findChromium,
  hookSignals,
  REPO_ROOT,
  startReferenceServer,
  stopping,
} from './lib/processes';
import { markdownTable, textTable, writeReport, type Figure } from './lib/report';
import { measureServerLoad, myJobs, signInOverApi } from './lib/server_load';

function _count(name: string, raw: string | undefined, fallback: number, least: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < least)
    throw new Error(`${name} must be a whole number ≥ ${least}.`);
  return value;
}

const RUNS = _count('BENCH_RUNS', process.env.BENCH_RUNS, 7, 5);
const LIST_RUNS = _count('BENCH_LIST_RUNS', process.env.BENCH_LIST_RUNS, 3, 1);
const SERVER_SECONDS = _count('BENCH_SECONDS', process.env.BENCH_SECONDS, 10, 1);
const _PARTS = ['bytes', 'android', 'cold', 'signin', 'list', 'decode', 'server'] as const;
type Part = (typeof _PARTS)[number];
/** `BENCH_ONLY=cold,list` runs only those parts, for a quick look at one figure; the default runs all. */
const ONLY = _only(process.env.BENCH_ONLY);
const LONG_LIST = 1_000;
const DECODE_CARDS = 10_000;
const APP_BUTTON = 'Sign in';
const EMPTY_BUTTON = 'Continue';
const CREDENTIALS: Credentials = {
  identity: 'tech1',
  password: process.env.VELM_DEMO_PASSWORD || 'Velm-demo-1',
};

const figures: Figure[] = [];

function _only(raw: string | undefined): ReadonlySet<Part> {
  if (raw === undefined || raw.trim() === '') return new Set(_PARTS);
  const names = raw.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !(_PARTS as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`BENCH_ONLY knows ${_PARTS.join(', ')}; not ${unknown.join(', ')}.`);
  return new Set(names as Part[]);
}

function _wants(part: Part): boolean {
  return ONLY.has(part);
}

function _log(message: string): void {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}`);
}

function _message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one part; when it fails its figures are recorded as errors and the rest of the bench goes on. */
async function _part(
  part: Part,
  names: readonly Omit<Figure, 'app' | 'empty'>[],
  measure: () => Promise<Figure[]>,
) {
  if (stopping() || !_wants(part)) return;
  try {
    figures.push(...(await measure()));
  } catch (error) {
    if (stopping()) return;
    console.error(`  failed: ${_message(error)}`);
    for (const figure of names) figures.push({ ...figure, app: null, empty: null, error: _message(error) });
  }
}

async function _bulk(url: string, count: number): Promise<void> {
  for (let left = count; left > 0; left -= 5_000) {
    const res = await fetch(`${url}/__dev/bulk-work-orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: CREDENTIALS.identity, count: Math.min(left, 5_000) }),
    });
    if (!res.ok) throw new Error(`/__dev/bulk-work-orders answered ${res.status}.`);
  }
}

async function _jobNumbers(url: string): Promise<string[]> {
  const token = await signInOverApi(url, CREDENTIALS.identity, CREDENTIALS.password);
  const numbers = (await myJobs(url, token)).map((row) => String(row.wo_number ?? '')).filter(Boolean);
  if (numbers.length === 0) throw new Error(`${CREDENTIALS.identity} has no job cards with numbers.`);
  return numbers;
}

function _medianOf<T>(samples: readonly T[], pick: (sample: T) => number): number {
  return median(samples.map(pick));
}

async function main(): Promise<void> {
  hookSignals();
  const chromiumPath = findChromium();
  const started = Date.now();

  _log('Exporting the app and the empty app (web, then Android Hermes)…');
  const appWeb = await exportApp('app', REPO_ROOT, 'web');
  _log(`  app web in ${(appWeb.ms / 1000).toFixed(0)} s`);
  const emptyWeb = await exportApp('empty', EMPTY_APP_ROOT, 'web');
  _log(`  empty app web in ${(emptyWeb.ms / 1000).toFixed(0)} s`);
  const bytes: Figure[] = !_wants('bytes')
    ? []
    : [
        {
          name: 'web JS',
          unit: 'bytes',
          app: webJsBytes(appWeb),
          empty: webJsBytes(emptyWeb),
          goal: { kind: 'maxRatio', value: 1.5 },
          note: 'every .js file of `expo export -p web`; goal from the start-up budget.',
        },
      ];
  await _part('android', [{ name: 'Android .hbc', unit: 'bytes', goal: null, note: '' }], async () => {
    const appAndroid = await exportApp('app', REPO_ROOT, 'android');
    _log(`  app Android in ${(appAndroid.ms / 1000).toFixed(0)} s`);
    const emptyAndroid = await exportApp('empty', EMPTY_APP_ROOT, 'android');
    _log(`  empty app Android in ${(emptyAndroid.ms / 1000).toFixed(0)} s`);
    return [
      {
        name: 'Android .hbc',
        unit: 'bytes',
        app: hbcBytes(appAndroid),
        empty: hbcBytes(emptyAndroid),
        goal: { kind: 'maxRatio', value: 1.5 },
        note: 'Hermes bytecode of `expo export -p android`.',
      },
    ];
  });
  figures.unshift(...bytes);
  const appFonts = exportedFontBytes(appWeb);
  const emptyFonts = exportedFontBytes(emptyWeb);

  _log('Starting the reference servers and Chromium…');
  const appServer = await startReferenceServer([
    '--db',
    ':memory:',
    '--seed',
    'demo',
    '--dev',
    '--web',
    appWeb.dir,
  ]);
  const emptyServer = await startReferenceServer(['--db', ':memory:', '--web', emptyWeb.dir]);
  const browser = await launchBrowser();

  const coldNames = [
    { name: 'navigation → button visible', unit: 'ms', goal: null, note: '' },
    { name: 'font bytes before the first frame', unit: 'bytes', goal: null, note: '' },
    { name: 'main thread busy, idle sign-in screen', unit: 'share', goal: null, note: '' },
  ] as const;
  await _part('cold', coldNames, async () => {
    _log(`Cold start: ${RUNS} runs each, interleaved (plus one discarded warm-up each)…`);
    const app: ColdStart[] = [];
    const empty: ColdStart[] = [];
    await coldStart(browser, appServer.url, APP_BUTTON);
    await coldStart(browser, emptyServer.url, EMPTY_BUTTON);
    for (let run = 0; run < RUNS; run += 1) {
      // Alternating which goes first keeps any drift over the runs from favouring one side.
      const order = run % 2 === 0 ? (['app', 'empty'] as const) : (['empty', 'app'] as const);
      for (const side of order) {
        if (side === 'app') app.push(await coldStart(browser, appServer.url, APP_BUTTON));
        else empty.push(await coldStart(browser, emptyServer.url, EMPTY_BUTTON));
      }
      _log(
        `  run ${run + 1}: app ${Math.round(app.at(-1)!.ms)} ms, empty ${Math.round(empty.at(-1)!.ms)} ms`,
      );
    }
    return [
      {
        name: 'navigation → button visible',
        unit: 'ms',
        app: _medianOf(app, (s) => s.ms),
        empty: _medianOf(empty, (s) => s.ms),
        goal: { kind: 'maxRatio', value: 1.3 },
        note:
          `median of ${RUNS}; navigation start → the first animation frame with "${APP_BUTTON}" (app) or ` +
          `the Button (empty app) in view; fresh cache each run.`,
        samples: { app: app.map((s) => s.ms), empty: empty.map((s) => s.ms) },
      },
      {
        name: 'font bytes before the first frame',
        unit: 'bytes',
        app: _medianOf(app, (s) => s.fontBytesBeforeFrame),
        empty: _medianOf(empty, (s) => s.fontBytesBeforeFrame),
        goal: { kind: 'max', value: 150_000 },
        note:
          'bytes on the wire of font requests started before that frame (median of the cold-start runs; ' +
          `app: ${_medianOf(app, (s) => s.fontFilesBeforeFrame)} files, empty app: ` +
          `${_medianOf(empty, (s) => s.fontFilesBeforeFrame)}).`,
        samples: {
          app: app.map((s) => s.fontBytesBeforeFrame),
          empty: empty.map((s) => s.fontBytesBeforeFrame),
        },
      },
      {
        name: 'main thread busy, idle sign-in screen',
        unit: 'share',
        app: _medianOf(app, (s) => s.idleBusyShare),
        empty: _medianOf(empty, (s) => s.idleBusyShare),
        goal: { kind: 'max', value: 0.02 },
        note: 'CDP TaskDuration over 3 s, 2 s after the button appeared, CPU ×4; median of the cold-start runs.',
        samples: { app: app.map((s) => s.idleBusyShare), empty: empty.map((s) => s.idleBusyShare) },
      },
    ];
  });

  await _part(
    'signin',
    [{ name: 'sign-in → first job tile', unit: 'ms', goal: null, note: '' }],
    async () => {
      _log(`Sign-in → first job tile: ${RUNS} runs…`);
      const numbers = await _jobNumbers(appServer.url);
      const samples: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        samples.push(await signInToFirstTile(browser, appServer.url, CREDENTIALS, numbers));
        _log(`  run ${run + 1}: ${Math.round(samples.at(-1)!)} ms`);
      }
      return [
        {
          name: 'sign-in → first job tile',
          unit: 'ms',
          app: median(samples),
          empty: null,
          goal: { kind: 'max', value: 600 },
          note: `median of ${RUNS}; the tap on "Sign in" (tech1, demo world) → the first frame with a job tile in view.`,
          samples: { app: samples },
        },
      ];
    },
  );

  const listNames = [
    { name: '1,000 cards: "My jobs" → first tiles', unit: 'ms', goal: null, note: '' },
    { name: '1,000 cards: mounted rows', unit: 'count', goal: null, note: '' },
    { name: '1,000 cards: mounted rows after scrolling', unit: 'count', goal: null, note: '' },
    { name: '1,000 cards: long tasks while scrolling', unit: 'count', goal: null, note: '' },
    { name: '1,000 cards: long-task time while scrolling', unit: 'ms', goal: null, note: '' },
  ] as const;
  await _part('list', listNames, async () => {
    _log(`1,000 job cards: ${LIST_RUNS} runs…`);
    await _bulk(appServer.url, LONG_LIST);
    const numbers = await _jobNumbers(appServer.url);
    const runs: LongList[] = [];
    for (let run = 0; run < LIST_RUNS; run += 1) {
      runs.push(await longList(browser, appServer.url, CREDENTIALS, numbers));
      const last = runs.at(-1)!;
      _log(
        `  run ${run + 1}: first tiles ${Math.round(last.firstTilesMs)} ms, ${last.mountedRows} rows, ` +
          `${last.mountedRowsAfterScroll} after scrolling (${last.newRowsAfterScroll} new), ${last.longTasks} long tasks`,
      );
    }
    const of = (pick: (run: LongList) => number) => ({
      app: _medianOf(runs, pick),
      empty: null,
      samples: { app: runs.map(pick) },
    });
    return [
      {
        name: '1,000 cards: "My jobs" → first tiles',
        unit: 'ms',
        ...of((r) => r.firstTilesMs),
        goal: null,
        note: `tech1 with ${numbers.length} job cards; tap on "My jobs" → the first frame with a new tile in view; median of ${LIST_RUNS}.`,
      },
      {
        name: '1,000 cards: mounted rows',
        unit: 'count',
        ...of((r) => r.mountedRows),
        goal: { kind: 'below', value: 100 },
        note: 'distinct job numbers in the page 1.5 s after the list opened; the bound the list journey holds.',
      },
      {
        name: '1,000 cards: mounted rows after scrolling',
        unit: 'count',
        ...of((r) => r.mountedRowsAfterScroll),
        goal: { kind: 'below', value: 150 },
        note:
          'after 12 wheel steps of 1,500 px, 150 ms apart (rows new since the scroll, median: ' +
          `${_medianOf(runs, (r) => r.newRowsAfterScroll)}); the bound the list journey holds.`,
      },
      {
        name: '1,000 cards: long tasks while scrolling',
        unit: 'count',
        ...of((r) => r.longTasks),
        goal: { kind: 'max', value: 0 },
        note: 'tasks over 50 ms (PerformanceObserver "longtask") during the scroll, CPU ×4: scrolling without long tasks.',
      },
      {
        name: '1,000 cards: long-task time while scrolling',
        unit: 'ms',
        ...of((r) => r.longTaskMs),
        goal: null,
        note: `total duration of those long tasks (longest, median: ${Math.round(_medianOf(runs, (r) => r.longestTaskMs))} ms).`,
      },
    ];
  });

  await _part(
    'decode',
    [
      {
        name: `decode + sort ${DECODE_CARDS.toLocaleString('en-GB')} job cards`,
        unit: 'ms',
        goal: null,
        note: '',
      },
    ],
    async () => {
      _log(`Decode + sort of ${DECODE_CARDS} job cards…`);
      const token = await signInOverApi(appServer.url, CREDENTIALS.identity, CREDENTIALS.password);
      let rows = await myJobs(appServer.url, token);
      if (rows.length < DECODE_CARDS) {
        await _bulk(appServer.url, DECODE_CARDS - rows.length);
        rows = await myJobs(appServer.url, token);
      }
      const result = decodeAndSort(rows.slice(0, DECODE_CARDS));
      if (result.cards !== DECODE_CARDS)
        throw new Error(`Decoded ${result.cards} of ${DECODE_CARDS} job cards.`);
      return [
        {
          name: `decode + sort ${DECODE_CARDS.toLocaleString('en-GB')} job cards`,
          unit: 'ms',
          app: result.medianMs,
          empty: null,
          goal: null,
          note:
            `the app's list decoder and newest-first sort on ${DECODE_CARDS} server rows in server order, Node ` +
            `${process.version}; median of ${result.runs} (first run ${result.firstMs.toFixed(1)} ms).`,
        },
      ];
    },
  );

  await browser.close();
  await appServer.stop();
  await emptyServer.stop();

  const loadNames = [
    { name: 'server GET /work-orders/my p50', unit: 'ms', goal: null, note: '' },
    { name: 'server GET /work-orders/my p99', unit: 'ms', goal: null, note: '' },
  ] as const;
  await _part('server', loadNames, async () => {
    _log(`Reference server at 100 connections, ${SERVER_SECONDS} s per route…`);
    const load = await measureServerLoad({ seconds: SERVER_SECONDS, password: CREDENTIALS.password });
    return load.routes.flatMap((route): Figure[] => {
      const note =
        `${load.connections} connections for ${load.seconds} s after a 2 s warm-up, tech1 in the demo world ` +
        `(${load.jobCards} job cards); ${route.requestsPerS} req/s, ${route.requests} requests, ${route.failed} failed.`;
      const isList = route.name === 'GET /work-orders/my';
      return [
        { name: `server ${route.name} p50`, unit: 'ms', app: route.p50Ms, empty: null, goal: null, note },
        {
          name: `server ${route.name} p99`,
          unit: 'ms',
          app: route.p99Ms,
          empty: null,
          goal: isList ? { kind: 'below', value: 20 } : null,
          note,
          ...(route.failed > 0 ? { error: `${route.failed} requests failed` } : {}),
        },
      ];
    });
  });

  if (stopping()) return;
  if (_wants('bytes'))
    figures.push({
      name: 'fonts in the web export',
      unit: 'bytes',
      app: appFonts.bytes,
      empty: emptyFonts.bytes,
      goal: null,
      note: `every font file the web export ships (app: ${appFonts.files} files, empty app: ${emptyFonts.files}).`,
    });

  const { json, markdown } = writeReport(path.join(REPO_ROOT, 'bench/results'), {
    finishedAt: new Date().toISOString(),
    settings: {
      'cold-start and sign-in runs': RUNS,
      'long-list runs': LIST_RUNS,
      'CPU slowdown': `×${CPU_SLOWDOWN}`,
      viewport: `${VIEWPORT.width} × ${VIEWPORT.height}`,
      chromium: chromiumPath,
      node: process.version,
      machine: `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'unknown CPU'}`,
      'bench time': `${Math.round((Date.now() - started) / 1000)} s`,
    },
    figures,
  });
  console.log(`\n${textTable(figures)}\n`);
  console.log(markdownTable(figures));
  console.log(`\nWritten: ${path.relative(REPO_ROOT, json)}, ${path.relative(REPO_ROOT, markdown)}`);
  if (figures.some((figure) => figure.error !== undefined)) process.exitCode = 1;
}

main()
  .catch((error: unknown) => {
    if (!stopping()) console.error(`bench: ${_message(error)}`);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
