// `npm run bench`: builds the app and the empty Expo + Paper app in the same run with the same export settings,
// measures both side by side and writes bench/results/latest.{json,md}. It reports; goals missed do not fail it
// (only a figure it could not measure does).
import os from 'node:os';
import path from 'node:path';

import { CPU_SLOWDOWN, launchBrowser, VIEWPORT } from './lib/browser';
import {
  EMPTY_APP_ROOT,
  exportApp,
  exportedFontBytes,
  exportSettings,
  hintLayout,
  hbcBytes,
  webJsBytes,
  withCompileHint,
  type Export,
  type HintLayout,
} from './lib/build';
import { decodeFigures, longListFigures, signInFigures } from './lib/list_figures';
import {
  cleanUp,
  findChromium,
  hookSignals,
  REPO_ROOT,
  startReferenceServer,
  stopping,
  type RunningServer,
} from './lib/processes';
import { markdownTable, textTable, writeReport, type Figure } from './lib/report';
import { measureServerLoad } from './lib/server_load';
import {
  CREDENTIALS,
  LIGHTHOUSE_RUNS,
  LIST_RUNS,
  ONLY,
  RUNS,
  SERVER_SECONDS,
  type Part,
} from './lib/settings';
import { coldFigures, lighthouseFigures, type Hint, type Served } from './lib/start_figures';

/**
 * Shared by all parts: figures are added in the order the parts run, and main hands this same
 * array to the report and to both printed tables. Rows carrying an error also decide the exit
 * code.
 */
const figures: Figure[] = [];

/**
 * The slice keeps the time of day from the ISO text, so 2030-01-02T03:04:05.678Z is logged as
 * 03:04:05, in UTC rather than local time.
 */
function _log(message: string): void {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}`);
}

/** The machine's one-minute load average against its cores. */
function _load(): string {
  return `${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`;
}

function _message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What a failed part still has to say about a row. A successful part names its own figures, so a
 * renamed figure must be renamed in the matching _part call too.
 */
type Named = Pick<Figure, 'name' | 'unit'>;

/** Runs one part; when it fails its figures are recorded as errors and the rest of the bench goes on. */
async function _part(part: Part, names: readonly Named[], measure: () => Promise<Figure[]>) {
  // A part left out through ONLY records nothing at all, not an error row, so a partial run can
  // still exit with 0.
  if (stopping() || !ONLY.has(part)) return;
  try {
    // The push happens only once measure has resolved. A part that throws halfway therefore adds
    // none of its finished figures, just the error rows below.
    figures.push(...(await measure()));
  } catch (error) {
    // During a stop a measurement may break merely because the bench is shutting down, so such a
    // failure is neither printed nor recorded.
    if (stopping()) return;
    console.error(`  failed: ${_message(error)}`);
    for (const figure of names)
      figures.push({ ...figure, app: null, empty: null, goal: null, note: '', error: _message(error) });
  }
}

/** Every build on a reference server of its own, all started alike (demo world, test endpoints). */
function _serve(dir: string): Promise<RunningServer> {
  // The database is passed as in-memory and seeded anew for each server, so what a measurement
  // does on one build's server does not change the data another build is measured with.
  return startReferenceServer(['--db', ':memory:', '--seed', 'demo', '--dev', '--web', dir]);
}

/**
 * Both apps with the compile hint on every bundle and on none, and the app as exported when its layout is
 * neither of those.
 */
async function _serveAll(
  app: Export,
  empty: Export,
  layout: HintLayout,
): Promise<{ served: Served; servers: RunningServer[] }> {
  // The order matters: the server addresses are taken apart by position below. A new folder needs
  // its place in both lists, and the app's own export has to stay last because it is optional.
  const dirs = [
    withCompileHint(app, false, 'app-web-neither').dir,
    withCompileHint(app, true, 'app-web-both').dir,
    withCompileHint(empty, false, 'empty-web-neither').dir,
    withCompileHint(empty, true, 'empty-web-both').dir,
  ];
  // Only this mixed layout differs from both rebuilt copies, so only it needs a fifth server.
  const own = layout === 'the bundles loaded after the start';
  if (own) dirs.push(app.dir);
  // Promise.all returns the servers in the order of dirs, whichever starts first.
  const servers = await Promise.all(dirs.map(_serve));
  const [appNeither, appBoth, emptyNeither, emptyBoth, appExported] = servers.map((server) => server.url);
  // With the mixed layout the fifth address exists and is used. With "every bundle" the export
  // equals the copy hinted throughout, and otherwise the copy without hints, so one of the four
  // servers stands in for it.
  const exported = own ? appExported! : layout === 'every bundle' ? appBoth! : appNeither!;
  return {
    served: {
      app: { neither: appNeither!, both: appBoth!, exported },
      empty: { neither: emptyNeither!, both: emptyBoth! },
    },
    servers,
  };
}

/**
 * Runs in a fixed order: web exports, servers and browser, the parts that need them, then the
 * server load once both are closed, and last the report. Whatever throws outside _part ends the
 * bench without a report; inside _part it costs only that part's rows.
 */
async function main(): Promise<void> {
  hookSignals();
  const chromiumPath = findChromium();
  const started = Date.now();
  // Sampled before the exports begin, so it shows what else the machine was doing and not the
  // bench's own builds.
  const loadAtStart = _load();
  const settings = exportSettings();

  _log(`Exporting both apps for the web with ${Object.keys(settings).join(', ') || 'no settings'}…`);
  // The exports run one after the other, so neither build's time includes competition from the
  // other. Both are made whatever ONLY holds, because the later parts are served from them.
  const appWeb = await exportApp('app', REPO_ROOT, 'web');
  _log(`  app web in ${(appWeb.ms / 1000).toFixed(0)} s`);
  const emptyWeb = await exportApp('empty', EMPTY_APP_ROOT, 'web');
  _log(`  empty app web in ${(emptyWeb.ms / 1000).toFixed(0)} s`);
  const layout = hintLayout(appWeb);
  // The start bundle decides the first screen; the empty app has no other.
  const startHint: Hint = layout === 'every bundle' ? 'both' : 'neither';
  // Compares two booleans. If the app has the hint only on bundles loaded after the start,
  // startHint is "neither" and the left side is false, so the empty app must not have it on every
  // bundle either. Otherwise the two starts would differ by the hint as well as by the app.
  if ((startHint === 'both') !== (hintLayout(emptyWeb) === 'every bundle'))
    throw new Error('The app and the empty app were not exported alike: one starts with the compile hint.');
  if (ONLY.has('bytes'))
    figures.push({
      name: 'web JS',
      unit: 'bytes',
      app: webJsBytes(appWeb),
      empty: webJsBytes(emptyWeb),
      goal: { kind: 'maxRatio', value: 1.2 },
      note: 'every .js file of `expo export -p web` (both bundles), both apps with the same settings and Metro hooks.',
    });
  // The Android exports sit inside the part, so leaving it out saves both builds, and a failed one
  // costs this row while the web figures go on.
  await _part('android', [{ name: 'Android .hbc', unit: 'bytes' }], async () => {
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
        goal: { kind: 'maxRatio', value: 1.25 },
        note: 'Hermes bytecode of `expo export -p android`, both apps with the same settings and Metro hooks.',
      },
    ];
  });

  _log(
    `Starting the reference servers (each app with the compile hint on every bundle and on none; the app's export has it on ${layout}) and Chromium…`,
  );
  const { served, servers } = await _serveAll(appWeb, emptyWeb, layout);
  const browser = await launchBrowser();

  // Filled by the cold part and read by the sign-in part, so cold has to run first. It stays null
  // when cold is left out or fails, and sign-in must cope with that.
  let emptyHeap: number | null = null;
  await _part(
    'cold',
    [
      { name: 'cold start, compile hint on neither', unit: 'ms' },
      { name: 'cold start, compile hint on both', unit: 'ms' },
    ],
    async () => {
      const cold = await coldFigures(browser, served, startHint, layout);
      emptyHeap = cold.emptyHeap;
      return cold.figures;
    },
  );
  // The empty app is taken with the same hint on its start bundle as the app's export has, so the
  // scores compare like with like.
  await _part(
    'lighthouse',
    [
      { name: 'Lighthouse performance', unit: 'score' },
      { name: 'Lighthouse accessibility', unit: 'score' },
    ],
    () => lighthouseFigures({ app: served.app.exported, empty: served.empty[startHint] }),
  );
  const appUrl = served.app.exported;
  await _part('signin', [{ name: 'tap → first tile beyond the round trip', unit: 'ms' }], () =>
    signInFigures(browser, served.app, layout, emptyHeap),
  );
  await _part('list', [{ name: '10,000 cards', unit: 'ms' }], () => longListFigures(browser, appUrl));
  await _part('decode', [{ name: 'decode + sort 10,000 job cards', unit: 'ms' }], () =>
    decodeFigures(appUrl),
  );

  // Browser and servers are closed before the load run so that they do not take processor time
  // from it. The load measurement is given none of their addresses.
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));

  await _part('server', [{ name: 'server GET /work-orders/my p99', unit: 'ms' }], async () => {
    _log(`Reference server at 200 connections, ${SERVER_SECONDS} s per route…`);
    const load = await measureServerLoad({ seconds: SERVER_SECONDS, password: CREDENTIALS.password });
    // Limits in milliseconds for the p99 rows, looked up by exact route name. A route not listed
    // here is reported without a goal.
    const goals: Record<string, number> = { 'GET /work-orders/my': 20, mixed: 50 };
    return load.routes.flatMap((route): Figure[] => {
      const note =
        `${load.connections} connections for ${load.seconds} s after a 2 s warm-up, tech1 in the demo world ` +
        `(${load.jobCards} job cards); ${route.requestsPerS} req/s, ${route.requests} requests, ${route.failed} failed` +
        (route.name === 'mixed'
          ? '; list, card, me and unread notifications, one notification marked read in ten.'
          : '.');
      // The lookup can be undefined although its type says number, hence the test below. For
      // "mixed" it gives 50, so that p99 row gets the goal below 50 ms. Failed requests put an
      // error on the p99 row only, which keeps its time but makes the bench exit with 1.
      const goal = goals[route.name];
      return [
        { name: `server ${route.name} p50`, unit: 'ms', app: route.p50Ms, empty: null, goal: null, note },
        {
          name: `server ${route.name} p99`,
          unit: 'ms',
          app: route.p99Ms,
          empty: null,
          goal: goal === undefined ? null : { kind: 'below', value: goal },
          note,
          ...(route.failed > 0 ? { error: `${route.failed} requests failed (${route.failures})` } : {}),
        },
      ];
    });
  });

  // A stopped run returns before writeReport, so half a set of figures does not replace the last
  // report.
  if (stopping()) return;
  if (ONLY.has('bytes')) {
    const appFonts = exportedFontBytes(appWeb);
    const emptyFonts = exportedFontBytes(emptyWeb);
    figures.push({
      name: 'fonts in the web export',
      unit: 'bytes',
      app: appFonts.bytes,
      empty: emptyFonts.bytes,
      goal: null,
      note: `every font file the web export ships (app: ${appFonts.files} files, empty app: ${emptyFonts.files}).`,
    });
  }

  const { json, markdown } = writeReport(path.join(REPO_ROOT, 'bench/results'), {
    finishedAt: new Date().toISOString(),
    settings: {
      'export settings (both apps)':
        Object.entries(settings)
          .map(([k, v]) => `${k}=${v}`)
          .join(' ') || 'none',
      'compile hint in the export as built': `on ${layout}`,
      'cold-start and sign-in runs': RUNS,
      'Lighthouse runs': LIGHTHOUSE_RUNS,
      [`${(10_000).toLocaleString('en-GB')}-card runs`]: LIST_RUNS,
      'CPU slowdown': `×${CPU_SLOWDOWN}`,
      viewport: `${VIEWPORT.width} × ${VIEWPORT.height}`,
      chromium: chromiumPath,
      node: process.version,
      machine: `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'unknown CPU'}`,
      'bench time': `${Math.round((Date.now() - started) / 1000)} s`,
      // Other work on the machine moves every figure; the ratios of interleaved runs move least.
      'load average at the start / the end': `${loadAtStart} / ${_load()}`,
    },
    figures,
  });
  console.log(`\n${textTable(figures)}\n`);
  console.log(markdownTable(figures));
  console.log(`\nWritten: ${path.relative(REPO_ROOT, json)}, ${path.relative(REPO_ROOT, markdown)}`);
  // Setting exitCode instead of calling process.exit lets the cleanup in the finally below still
  // run.
  if (figures.some((figure) => figure.error !== undefined)) process.exitCode = 1;
}

main()
  .catch((error: unknown) => {
    if (!stopping()) console.error(`bench: ${_message(error)}`);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
