// `npm run bench:explain`: where the app's bytes and start-up time go beside the empty app, to plan changes by.
// Exports both apps with source maps (web, and Android as plain JS, the text Hermes compiles), then reports
// bytes by package, main-thread time by package before the first screen shows (CPU ×4), and the requests of a
// cold load on a slow link. Writes bench/results/explain.md.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser } from './lib/browser';
import { bundlesOf, EMPTY_APP_ROOT, exportApp, webBundles } from './lib/build';
import { cleanUp, hookSignals, REPO_ROOT, startReferenceServer } from './lib/processes';
import { fillTo, jobNumbers } from './lib/list_figures';
import { APP_BUTTON, CREDENTIALS, EMPTY_BUTTON, LONG_LIST } from './lib/settings';
import { byPackage, bytesBySource, readSourceMap } from './lib/source_map';
import {
  exportMaps,
  profileSignIn,
  profileStart,
  slowLinkWaterfall,
  type Request,
} from './lib/start_profile';

/**
 * Every averaged table below adds each run scaled by 1 / PROFILE_RUNS, so changing this number
 * keeps the tables means.
 */
const PROFILE_RUNS = 3;
/**
 * Cuts the rows of a table only; the totals above the rows still count every entry.
 */
const TOP = 25;

function _log(message: string): void {
  console.log(`[explain ${new Date().toISOString().slice(11, 19)}] ${message}`);
}

type Table = Map<string, number>;

/**
 * Changes `into` in place and returns it. A key missing from `from` adds nothing, so in a mean it
 * counts as zero: 30 ms and 60 ms in two of three runs, scaled by 1/3, give 30 ms.
 */
function _add(into: Table, from: ReadonlyMap<string, number>, scale = 1): Table {
  for (const [key, value] of from) into.set(key, (into.get(key) ?? 0) + value * scale);
  return into;
}

function _packageBytes(files: readonly string[]): Table {
  const totals: Table = new Map();
  for (const file of files)
    _add(totals, byPackage(bytesBySource(readFileSync(file, 'utf8'), readSourceMap(`${file}.map`))));
  return totals;
}

/**
 * Decimal kilobytes: 1536 bytes print as 1.5 KB.
 */
const _kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const _ms = (ms: number) => `${ms.toFixed(0)} ms`;

/** Rows of both tables, the largest difference (app − empty) first; the app's alone when `empty` is empty. */
function _compare(title: string, app: Table, empty: Table, unit: (value: number) => string): string[] {
  // The union of both key sets, so a package that only one app has still gets a row, with 0 on the
  // other side.
  const names = [...new Set([...app.keys(), ...empty.keys()])];
  const total = (table: Table) => [...table.values()].reduce((sum, value) => sum + value, 0);
  // The difference is signed. 120 against 100 sorts as 20, while 0 against 50 sorts as −50 and
  // comes last, so what only the empty app has is the first to fall off the cut.
  const rows = names
    .map((name) => ({ name, app: app.get(name) ?? 0, empty: empty.get(name) ?? 0 }))
    .sort((a, b) => b.app - b.empty - (a.app - a.empty))
    .slice(0, TOP);
  // An empty map means there is no baseline: the sort above then orders by the app's own value,
  // and the two comparison columns would say nothing.
  if (empty.size === 0)
    return [
      `### ${title}`,
      '',
      `${unit(total(app))} in all; the ${TOP} largest:`,
      '',
      '| source | app |',
      '| --- | ---: |',
      ...rows.map((row) => `| ${row.name} | ${unit(row.app)} |`),
      '',
    ];
  return [
    `### ${title}`,
    '',
    `app ${unit(total(app))}, empty app ${unit(total(empty))}, difference ${unit(total(app) - total(empty))}; the ${TOP} largest differences:`,
    '',
    '| source | app | empty app | difference |',
    '| --- | ---: | ---: | ---: |',
    ...rows.map(
      (row) => `| ${row.name} | ${unit(row.app)} | ${unit(row.empty)} | ${unit(row.app - row.empty)} |`,
    ),
    '',
  ];
}

/**
 * Long hex hashes are cut from the paths to keep the rows readable: `index-` followed by 32 hex
 * digits and `.js` becomes `index-….js`.
 */
function _waterfall(title: string, load: { ms: number; requests: Request[] }): string[] {
  return [
    `### ${title}: the button in view at ${_ms(load.ms)}`,
    '',
    '| request | type | start | end | bytes |',
    '| --- | --- | ---: | ---: | ---: |',
    ...load.requests.map(
      (r) =>
        `| ${r.path.replace(/-[0-9a-f]{16,}/, '-…').replace(/\.[0-9a-f]{32}\./, '.…')} | ${r.type} | ${_ms(r.startMs)} | ${_ms(r.endMs)} | ${_kb(r.bytes)} |`,
    ),
    '',
  ];
}

async function main(): Promise<void> {
  hookSignals();
  // The report is gathered here and written only at the end, so a run that fails midway leaves an
  // earlier explain.md as it was.
  const lines: string[] = [`# Where the bytes and the start go (${new Date().toISOString()})`, ''];

  _log('Exporting both apps with source maps (web; Android as the JS Hermes compiles)…');
  const appWeb = await exportApp('app', REPO_ROOT, 'web', { sourceMaps: true });
  const emptyWeb = await exportApp('empty', EMPTY_APP_ROOT, 'web', { sourceMaps: true });
  // Without `bytecode: false` the Android export would hold .hbc files, and bundlesOf, which looks
  // for .js, would find nothing to measure.
  const appAndroid = await exportApp('app', REPO_ROOT, 'android', { sourceMaps: true, bytecode: false });
  const emptyAndroid = await exportApp('empty', EMPTY_APP_ROOT, 'android', {
    sourceMaps: true,
    bytecode: false,
  });

  lines.push('## Bytes by package', '');
  const appBundles = webBundles(appWeb);
  // The start bundle is known by its `index-` name; every other bundle counts as loaded later.
  const first = appBundles.filter((file) => path.basename(file).startsWith('index-'));
  const later = appBundles.filter((file) => !first.includes(file));
  const emptyBundles = webBundles(emptyWeb);
  lines.push(..._compare('Web, the start bundle', _packageBytes(first), _packageBytes(emptyBundles), _kb));
  lines.push(..._compare('Web, the bundles loaded later (app only)', _packageBytes(later), new Map(), _kb));
  lines.push(
    ..._compare(
      'Android JS (what Hermes compiles)',
      _packageBytes(bundlesOf(appAndroid)),
      _packageBytes(bundlesOf(emptyAndroid)),
      _kb,
    ),
  );

  // Promise.all keeps the order of the array, so the app's server comes first. Each server has its
  // own in-memory database, so the cards added to the app's further down never reach the empty
  // app's.
  const [appServer, emptyServer] = await Promise.all(
    [appWeb, emptyWeb].map((e) =>
      startReferenceServer(['--db', ':memory:', '--seed', 'demo', '--dev', '--web', e.dir]),
    ),
  );
  const browser = await launchBrowser();
  const appMaps = exportMaps(appWeb.dir);
  const emptyMaps = exportMaps(emptyWeb.dir);

  _log(`Profiling the start, ${PROFILE_RUNS} runs each, interleaved…`);
  // The results of these two runs are dropped, which keeps first-request costs out of the means.
  await profileStart(browser, appServer!.url, APP_BUTTON, appMaps);
  await profileStart(browser, emptyServer!.url, EMPTY_BUTTON, emptyMaps);
  const appTime: Table = new Map();
  const emptyTime: Table = new Map();
  const starts = { app: [] as number[], empty: [] as number[] };
  // Alternating the apps spreads a slow spell of the machine over both instead of charging it to
  // one.
  for (let run = 0; run < PROFILE_RUNS; run += 1) {
    const a = await profileStart(browser, appServer!.url, APP_BUTTON, appMaps);
    const e = await profileStart(browser, emptyServer!.url, EMPTY_BUTTON, emptyMaps);
    _add(appTime, a.bySource, 1 / PROFILE_RUNS);
    _add(emptyTime, e.bySource, 1 / PROFILE_RUNS);
    starts.app.push(a.ms);
    starts.empty.push(e.ms);
    _log(`  run ${run + 1}: app ${_ms(a.ms)}, empty ${_ms(e.ms)}`);
  }
  lines.push(
    '## Main thread before the first screen (CPU ×4, sampled, mean of the runs)',
    '',
    `Navigation → button in view: app ${starts.app.map(_ms).join(', ')}; empty app ${starts.empty.map(_ms).join(', ')}.`,
    '"(program)" is V8 and Blink outside JavaScript (parsing, compiling, style, layout, paint); "(idle)" is waiting.',
    '',
    ..._compare('Self time by package', byPackage(appTime), byPackage(emptyTime), _ms),
    ..._compare('Self time by source file', appTime, emptyTime, _ms),
  );

  // The order matters: the cards that fillTo adds stay in the server's database, so the demo world
  // has to be measured first.
  for (const cards of [0, LONG_LIST]) {
    const label = cards === 0 ? 'the demo world' : `${cards.toLocaleString('en-GB')} job cards`;
    _log(`Profiling "Sign in" → first tile with ${label}…`);
    if (cards > 0) await fillTo(appServer!.url, cards);
    // Read anew for each list size, because the fill changes which job cards exist.
    const numbers = await jobNumbers(appServer!.url);
    // Another dropped run, once per list size, before the measured ones.
    await profileSignIn(browser, appServer!.url, CREDENTIALS, numbers, appMaps);
    const time: Table = new Map();
    const took: number[] = [];
    for (let run = 0; run < PROFILE_RUNS; run += 1) {
      const profiled = await profileSignIn(browser, appServer!.url, CREDENTIALS, numbers, appMaps);
      _add(time, profiled.bySource, 1 / PROFILE_RUNS);
      took.push(profiled.ms);
    }
    lines.push(
      `## "Sign in" tap → first tile, tech1 with ${label} (CPU ×4, mean of ${PROFILE_RUNS})`,
      '',
      `Tap → tile: ${took.map(_ms).join(', ')}.`,
      '',
      ..._compare('Self time by package', byPackage(time), new Map(), _ms),
      ..._compare('Self time by source file', time, new Map(), _ms),
    );
  }

  _log('A cold load of each on a slow link (1.6 Mbit/s, 150 ms)…');
  lines.push('## A cold load on a slow link (1.6 Mbit/s down, 150 ms latency, CPU ×4)', '');
  // Each load is awaited before the next begins, so the two never compete for the machine.
  lines.push(..._waterfall('App', await slowLinkWaterfall(browser, appServer!.url, APP_BUTTON)));
  lines.push(..._waterfall('Empty app', await slowLinkWaterfall(browser, emptyServer!.url, EMPTY_BUTTON)));

  // Reached only when everything above succeeded; after an error, the cleanUp call at the bottom
  // is what runs.
  await browser.close();
  await Promise.all([appServer!.stop(), emptyServer!.stop()]);
  const dir = path.join(REPO_ROOT, 'bench/results');
  mkdirSync(dir, { recursive: true });
  const out = path.join(dir, 'explain.md');
  writeFileSync(out, `${lines.join('\n')}\n`);
  console.log(lines.join('\n'));
  console.log(`\nWritten: ${path.relative(REPO_ROOT, out)}`);
}

// Setting `exitCode` instead of calling `process.exit` lets the `finally` step run and still
// reports the failure to the shell.
main()
  .catch((error: unknown) => {
    console.error(`explain: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
