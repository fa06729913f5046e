// Signed-in figures on the app alone: "Sign in" → the first tile against the sign-in round trip, and tech1 with
// 10,000 job cards (first tiles after the data, long tasks, mounted rows, heap), plus the decoder in Node.
import type { Browser } from '@playwright/test';

import { longList, signInToFirstTile, type LongList, type SignIn } from './browser';
import type { HintLayout } from './build';
import { decodeAndSort, median } from './decode';
import type { Figure } from './report';
import { myJobs, signInOverApi } from './server_load';
import { CREDENTIALS, LIST_RUNS, LONG_LIST, RUNS } from './settings';

/**
 * Characters 11 to 18 of the ISO form are the hours, minutes and seconds, in UTC.
 */
function _log(message: string): void {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}`);
}

/**
 * The most cards asked for in one request; `fillTo` splits larger numbers.
 */
const _BULK_MAX = 5_000;

/** Gives tech1 job cards through the server's own test endpoint until they hold `count`. */
export async function fillTo(url: string, count: number): Promise<unknown[]> {
  const token = await signInOverApi(url, CREDENTIALS.identity, CREDENTIALS.password);
  let rows = await myJobs(url, token);
  // With 12 cards held and 10,000 wanted, 9,988 are left: one request adds 5,000, the next 4,988,
  // and then `left` is below zero. An account that already holds enough skips the loop, so calling
  // this again adds nothing.
  for (let left = count - rows.length; left > 0; left -= _BULK_MAX) {
    const res = await fetch(`${url}/__dev/bulk-work-orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: CREDENTIALS.identity, count: Math.min(left, _BULK_MAX) }),
    });
    if (!res.ok) throw new Error(`/__dev/bulk-work-orders answered ${res.status}.`);
  }
  // Read again, since the loop checked only the status of each answer. The result may hold more
  // than `count` rows when the account started with more; a caller that needs an exact number has
  // to cut it.
  rows = await myJobs(url, token);
  if (rows.length < count) throw new Error(`tech1 holds ${rows.length} job cards, not ${count}.`);
  return rows;
}

/** tech1's job numbers, as the tiles show them. */
export async function jobNumbers(url: string): Promise<string[]> {
  const token = await signInOverApi(url, CREDENTIALS.identity, CREDENTIALS.password);
  // Rows without a number become empty strings and are dropped, so the result can be shorter than
  // the job list.
  const numbers = (await myJobs(url, token)).map((row) => String(row.wo_number ?? '')).filter(Boolean);
  if (numbers.length === 0) throw new Error(`${CREDENTIALS.identity} has no job cards with numbers.`);
  return numbers;
}

/**
 * Milliseconds allowed on top of the sign-in round trip; both the goal and its note use it.
 */
const _BUDGET_BEYOND_ROUND_TRIP = 150;

type Variant = 'neither' | 'both' | 'exported';

const _VARIANT_NAME: Record<Variant, string> = {
  neither: 'hint on neither',
  both: 'hint on both',
  exported: 'as exported',
};

/**
 * "Sign in" → the first tile on the app with the compile hint on every bundle, on none, and as exported when
 * that is neither, the variants interleaved. `emptyHeap`: the empty app's heap on its first screen, shown beside
 * the app's after sign-in when measured.
 */
export async function signInFigures(
  browser: Browser,
  urls: Record<Variant, string>,
  layout: HintLayout,
  emptyHeap: number | null,
): Promise<Figure[]> {
  // The exported app is measured separately only when its layout differs from the other two;
  // otherwise it would repeat one of them.
  const variants: Variant[] =
    layout === 'the bundles loaded after the start' ? ['neither', 'both', 'exported'] : ['neither', 'both'];
  // The variant whose runs stand for the app as exported. It must be one of `variants`, because
  // only those have runs: "every bundle" maps to `both`, "no bundle" to `neither`.
  const shipped: Variant =
    layout === 'every bundle' ? 'both' : layout === 'no bundle' ? 'neither' : 'exported';
  _log(`"Sign in" → first job tile: ${RUNS} runs of each variant, interleaved…`);
  const numbers = await jobNumbers(urls.exported);
  // The cast claims all three keys, but `exported` is absent when it is not measured. Index this
  // only with members of `variants` or with `shipped`.
  const runs = Object.fromEntries(variants.map((v) => [v, [] as SignIn[]])) as Record<Variant, SignIn[]>;
  for (let run = 0; run < RUNS; run += 1) {
    // The order turns round on every other run: neither, both, then both, neither. A machine that
    // slows down or warms up during the bench then does not weigh on the same variant each time.
    const order = run % 2 === 0 ? variants : [...variants].reverse();
    for (const v of order) runs[v].push(await signInToFirstTile(browser, urls[v], CREDENTIALS, numbers));
    _log(
      `  run ${run + 1}: ` +
        variants
          .map((v) => {
            const last = runs[v].at(-1)!;
            return `${_VARIANT_NAME[v]} ${Math.round(last.ms)} ms (round trip ${Math.round(last.roundTripMs)})`;
          })
          .join(', '),
    );
  }
  // The median and the raw samples come from the same `pick`, so a figure and its samples cannot
  // drift apart.
  const of = (v: Variant, pick: (run: SignIn) => number) => ({
    app: median(runs[v].map(pick)),
    samples: { app: runs[v].map(pick) },
  });
  const where = `tech1 (${numbers.length} job cards, demo world), CPU ×4, median of ${RUNS}`;
  const described = (v: Variant) =>
    v === 'exported'
      ? `the compile hint on ${layout} (as exported)`
      : `the compile hint on ${v === 'both' ? 'every bundle' : 'no bundle'}${v === shipped ? ' (as exported)' : ''}`;
  // The round trip is subtracted within each run, before the median. For taps of 900, 700 and 800
  // ms with round trips of 100, 200 and 300, the differences are 800, 500 and 500, so the figure
  // is 500; subtracting the two medians would give 600.
  const perVariant = (v: Variant): Figure[] => [
    {
      name: `tap → first tile beyond the round trip, ${_VARIANT_NAME[v]}`,
      unit: 'ms',
      ...of(v, (r) => r.ms - r.roundTripMs),
      empty: null,
      goal: { kind: 'max', value: _BUDGET_BEYOND_ROUND_TRIP },
      note: `${where}, ${described(v)}; per run, the tap → first tile less the sign-in round trip: the budget is one round trip + ${_BUDGET_BEYOND_ROUND_TRIP} ms.`,
    },
    {
      name: `JS heap after sign-in, ${_VARIANT_NAME[v]}`,
      unit: 'bytes',
      ...of(v, (r) => r.heapBytes),
      empty: emptyHeap,
      goal: null,
      note: `${where}, ${described(v)}; 2 s after the first tile, after two garbage collections (empty app: its first screen, as exported).`,
    },
  ];
  // The first two figures describe the shipped variant alone, and each measured variant then adds
  // two of its own: six figures in all with two variants, eight with three.
  return [
    {
      name: '"Sign in" tap → first job tile',
      unit: 'ms',
      ...of(shipped, (r) => r.ms),
      empty: null,
      goal: null,
      note: `${where}, ${described(shipped)}; the tap (pointerdown) → the first frame with one of the dashboard's tiles in view.`,
    },
    {
      name: 'sign-in request round trip',
      unit: 'ms',
      ...of(shipped, (r) => r.roundTripMs),
      empty: null,
      goal: null,
      note: `${where}; the sign-in request's own resource timing, from its start to its answer's last byte.`,
    },
    ...variants.flatMap(perVariant),
  ];
}

const _N = LONG_LIST.toLocaleString('en-GB');
/**
 * A share of the heap before the scroll: 40 MB may grow to 44 MB, since 44 / 40 - 1 is 0.1.
 */
const _HEAP_GROWTH = 0.1;

export async function longListFigures(browser: Browser, url: string): Promise<Figure[]> {
  _log(`${_N} job cards: ${LIST_RUNS} runs…`);
  // Has to come before the job numbers are read, or the cards added here would be missing from
  // them.
  await fillTo(url, LONG_LIST);
  const numbers = await jobNumbers(url);
  const runs: LongList[] = [];
  for (let run = 0; run < LIST_RUNS; run += 1) {
    // Runs follow one another, each awaited, so they do not compete for the CPU while being timed.
    runs.push(await longList(browser, url, CREDENTIALS, numbers));
    const last = runs.at(-1)!;
    _log(
      `  run ${run + 1}: dashboard tile ${Math.round(last.dashboard.afterDataMs)} ms after the data ` +
        `(${last.dashboard.longTasks.length} long tasks), list tile ${Math.round(last.list.afterDataMs)} ms ` +
        `(${last.list.longTasks.length}), ${last.mountedRows} rows, ${last.mountedRowsAfterScroll} after scrolling, ` +
        `${last.scrollLongTasks.length} long tasks scrolling`,
    );
  }
  // `empty` is null for all the figures here, as the empty app has no job list to compare with.
  const of = (pick: (run: LongList) => number) => ({
    app: median(runs.map(pick)),
    empty: null,
    samples: { app: runs.map(pick) },
  });
  // Starting from 0 makes a run without long tasks count as 0 ms, so the medians in the notes stay
  // numbers.
  const longest = (tasks: number[]) => tasks.reduce((max, ms) => Math.max(max, ms), 0);
  // Joins the tasks of both taps, so one figure covers the way to the dashboard tile and to the
  // list tile.
  const onTheWay = (r: LongList) => [...r.dashboard.longTasks, ...r.list.longTasks];
  const where = `tech1 with ${numbers.length.toLocaleString('en-GB')} job cards, CPU ×4, median of ${LIST_RUNS}`;
  // Each value is a median over the runs, the counts too: long task counts of 0, 0 and 2 give 0,
  // which meets a goal of 0. The samples beside it still show the run with 2.
  return [
    {
      name: `${_N} cards: sign-in → dashboard tile, after the data`,
      unit: 'ms',
      ...of((r) => r.dashboard.afterDataMs),
      goal: { kind: 'below', value: 300 },
      note: `${where}; the job list answer's last byte → the first frame with a tile in view (tap → tile: ${Math.round(median(runs.map((r) => r.dashboard.tapMs)))} ms).`,
    },
    {
      name: `${_N} cards: "My jobs" → first tile, after the data`,
      unit: 'ms',
      ...of((r) => r.list.afterDataMs),
      goal: { kind: 'below', value: 300 },
      note: `${where}; as above for the "My jobs" tab (tap → tile: ${Math.round(median(runs.map((r) => r.list.tapMs)))} ms).`,
    },
    {
      name: `${_N} cards: long tasks on the way to the first tiles`,
      unit: 'count',
      ...of((r) => onTheWay(r).length),
      goal: { kind: 'max', value: 0 },
      note: `${where}; tasks over 50 ms between each tap and its first tile (longest, median: ${Math.round(median(runs.map((r) => longest(onTheWay(r)))))} ms).`,
    },
    {
      name: `${_N} cards: mounted rows`,
      unit: 'count',
      ...of((r) => r.mountedRows),
      goal: { kind: 'below', value: 100 },
      note: 'distinct job numbers in the page 1.5 s after the list opened; the bound the list journey holds.',
    },
    {
      name: `${_N} cards: mounted rows after scrolling`,
      unit: 'count',
      ...of((r) => r.mountedRowsAfterScroll),
      goal: { kind: 'below', value: 150 },
      note: `after 12 wheel steps of 1,500 px, 150 ms apart (new since the scroll, median: ${median(runs.map((r) => r.newRowsAfterScroll))}).`,
    },
    {
      name: `${_N} cards: long tasks while scrolling`,
      unit: 'count',
      ...of((r) => r.scrollLongTasks.length),
      goal: { kind: 'max', value: 0 },
      note: `tasks over 50 ms during the scroll (longest, median: ${Math.round(median(runs.map((r) => longest(r.scrollLongTasks))))} ms).`,
    },
    {
      name: `${_N} cards: JS heap with the list open`,
      unit: 'bytes',
      ...of((r) => r.heapBeforeScroll),
      goal: null,
      note: `${where}; after two garbage collections, before the scroll.`,
    },
    {
      name: `${_N} cards: heap growth over the scroll`,
      unit: 'share',
      ...of((r) => r.heapAfterScroll / r.heapBeforeScroll - 1),
      goal: { kind: 'max', value: _HEAP_GROWTH },
      note: 'heap after the scroll over heap before it, both after garbage collection: rows seen and left must not stay behind.',
    },
  ];
}

export async function decodeFigures(url: string): Promise<Figure[]> {
  _log(`Decode + sort of ${_N} job cards…`);
  // The account may hold more cards than asked for, so the rows are cut to the exact number that
  // the figure's name states.
  const rows = (await fillTo(url, LONG_LIST)).slice(0, LONG_LIST);
  const result = decodeAndSort(rows);
  // Guards the timing: if the decoder left out rows, the median would describe less work than the
  // name says. The count compared is that of the last run.
  if (result.cards !== LONG_LIST) throw new Error(`Decoded ${result.cards} of ${LONG_LIST} job cards.`);
  return [
    {
      name: `decode + sort ${_N} job cards`,
      unit: 'ms',
      app: result.medianMs,
      empty: null,
      goal: null,
      note:
        `the app's list decoder and newest-first sort on ${_N} server rows in server order, Node ` +
        `${process.version}; median of ${result.runs} (first run ${result.firstMs.toFixed(1)} ms).`,
    },
  ];
}
