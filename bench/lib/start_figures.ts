// Start-up figures: cold start with the compile hint on both sides and on neither, the heap on the first screen,
// and Lighthouse on both, every round interleaving the app and the empty app.
import type { Browser } from '@playwright/test';

import { coldStart, type ColdStart } from './browser';
import { median } from './decode';
import { lighthouse, type LighthouseRun } from './lighthouse';
import type { HintLayout } from './build';
import type { Figure } from './report';
import { APP_BUTTON, EMPTY_BUTTON, LIGHTHOUSE_RUNS, RUNS } from './settings';

export type Side = 'app' | 'empty';
export type Hint = 'neither' | 'both';
/**
 * Where each build is served: the app and the empty app, each with the hint on every bundle or on none, and the
 * app as exported.
 */
export type Served = { app: Record<Hint | 'exported', string>; empty: Record<Hint, string> };

/**
 * The button text whose appearance ends the timing on each side; it must match what that build
 * shows on its first screen.
 */
const _BUTTON: Record<Side, string> = { app: APP_BUTTON, empty: EMPTY_BUTTON };

/**
 * Takes one number from each sample before the median, so each metric gets its own median and the
 * values in a figure need not come from the same run.
 */
function _medianOf<T>(samples: readonly T[], pick: (sample: T) => number): number {
  return median(samples.map(pick));
}

function _log(message: string): void {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}`);
}

/**
 * `emptyHeap` is the empty app's median heap in bytes for the shipped variant, handed back
 * separately so that a caller need not search the figures for it.
 */
export type ColdResult = { figures: Figure[]; emptyHeap: number };

/**
 * `shipped` is the variant whose start bundle is the export's (the first screen runs that bundle alone): the
 * idle and font figures come from it. Each round loads all four builds, the order of the sides and of the
 * variants alternating from round to round.
 */
export async function coldFigures(
  browser: Browser,
  served: Served,
  shipped: Hint,
  layout: HintLayout,
): Promise<ColdResult> {
  // One list per side and variant, filled in round order; the medians and the samples in the
  // report are both taken from these lists.
  const runs: Record<Side, Record<Hint, ColdStart[]>> = {
    app: { neither: [], both: [] },
    empty: { neither: [], both: [] },
  };
  // The idle measurement is requested for the shipped variant only, because the idle figure below
  // reads no other.
  const load = (side: Side, hint: Hint) =>
    coldStart(browser, served[side][hint], _BUTTON[side], { idle: hint === shipped });
  _log(`Cold start: ${RUNS} rounds of four loads (plus one discarded warm-up each)…`);
  // These four loads warm up each build and their results are dropped, so they never reach `runs`.
  for (const hint of ['neither', 'both'] as const)
    for (const side of ['app', 'empty'] as const) await load(side, hint);
  for (let round = 0; round < RUNS; round += 1) {
    // The variants swap every round and the sides every second round, so four rounds go through
    // all four combinations: neither with app first, both with app first, neither with empty
    // first, both with empty first. A slow drift of the machine then does not fall on the same
    // build each time.
    const hints: Hint[] = round % 2 === 0 ? ['neither', 'both'] : ['both', 'neither'];
    const sides: Side[] = Math.floor(round / 2) % 2 === 0 ? ['app', 'empty'] : ['empty', 'app'];
    // Each load is awaited before the next begins; loads running side by side would compete for
    // the processor and distort the timings.
    for (const hint of hints) for (const side of sides) runs[side][hint].push(await load(side, hint));
    const ms = (side: Side, hint: Hint) => Math.round(runs[side][hint].at(-1)!.ms);
    _log(
      `  round ${round + 1}: neither app ${ms('app', 'neither')} / empty ${ms('empty', 'neither')} ms; ` +
        `both app ${ms('app', 'both')} / empty ${ms('empty', 'both')} ms`,
    );
  }
  // Supplies `app`, `empty` and `samples` to be spread into a figure. The medians are taken per
  // side, so the ratio in the report is a ratio of medians and not a median of per-round ratios.
  const pair = (hint: Hint, pick: (sample: ColdStart) => number) => ({
    app: _medianOf(runs.app[hint], pick),
    empty: _medianOf(runs.empty[hint], pick),
    samples: { app: runs.app[hint].map(pick), empty: runs.empty[hint].map(pick) },
  });
  const shippedNote = `the export as built has the hint on ${layout}`;
  // The goal is the largest allowed app/empty ratio. With 0.9, an app median of 900 ms against
  // 1000 ms passes and 910 ms fails; with 1.0 the app may be as slow as the empty app but no
  // slower.
  const timing = (hint: Hint, goal: number): Figure => ({
    name: `cold start, compile hint on ${hint}`,
    unit: 'ms',
    ...pair(hint, (s) => s.ms),
    goal: { kind: 'maxRatio', value: goal },
    note:
      `median of ${RUNS}; navigation start → the first animation frame with "${APP_BUTTON}" (app) or the ` +
      `Button (empty app) in view, fresh cache each run, CPU ×4; the hint on ${hint === 'both' ? 'every bundle of both apps' : 'no bundle of either app'} ` +
      `(${shippedNote}).`,
  });
  // Without a goal the result column says 'report', so the heap is shown for both variants but
  // cannot fail.
  const heap = (hint: Hint): Figure => ({
    name: `JS heap on the first screen, hint on ${hint}`,
    unit: 'bytes',
    ...pair(hint, (s) => s.heapBytes),
    goal: null,
    note: 'Runtime.getHeapUsage after two garbage collections, 2 s after the button appeared; median.',
  });
  // The font and idle goals below are plain maxima on the app's own value; the empty app's numbers
  // stand beside them for comparison and do not affect the result.
  return {
    emptyHeap: _medianOf(runs.empty[shipped], (s) => s.heapBytes),
    figures: [
      timing('neither', 1.0),
      timing('both', 0.9),
      heap('neither'),
      heap('both'),
      {
        name: 'font bytes before the first frame',
        unit: 'bytes',
        ...pair(shipped, (s) => s.fontBytesBeforeFrame),
        goal: { kind: 'max', value: 150_000 },
        note:
          'bytes on the wire of font requests started before that frame, on the build as exported (app: ' +
          `${_medianOf(runs.app[shipped], (s) => s.fontFilesBeforeFrame)} files, empty app: ` +
          `${_medianOf(runs.empty[shipped], (s) => s.fontFilesBeforeFrame)}).`,
      },
      {
        name: 'main thread busy, idle first screen',
        unit: 'share',
        ...pair(shipped, (s) => s.idleBusyShare ?? Number.NaN),
        goal: { kind: 'max', value: 0.02 },
        note: 'CDP TaskDuration over 3 s, 2 s after the button appeared, CPU ×4, on the build as exported.',
      },
    ],
  };
}

/** Lighthouse mobile on the build as exported, the sides alternating. */
export async function lighthouseFigures(served: Record<Side, string>): Promise<Figure[]> {
  _log(`Lighthouse 12.2.3 mobile: ${LIGHTHOUSE_RUNS} runs each, interleaved…`);
  const runs: Record<Side, LighthouseRun[]> = { app: [], empty: [] };
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    // The side that goes first changes with every run; with three runs the app leads in the first
    // and third.
    const sides: Side[] = run % 2 === 0 ? ['app', 'empty'] : ['empty', 'app'];
    for (const side of sides) runs[side].push(await lighthouse(served[side]));
    const last = (side: Side) => runs[side].at(-1)!;
    _log(
      `  run ${run + 1}: performance app ${last('app').performance} / empty ${last('empty').performance}, ` +
        `accessibility app ${last('app').accessibility} / empty ${last('empty').accessibility}`,
    );
  }
  // The same shape as in `coldFigures`, but with one list per side, as only a single build of each
  // is measured here.
  const pair = (pick: (run: LighthouseRun) => number) => ({
    app: _medianOf(runs.app, pick),
    empty: _medianOf(runs.empty, pick),
    samples: { app: runs.app.map(pick), empty: runs.empty.map(pick) },
  });
  // Gathers the failed audits of all runs and drops repeats, so an audit that failed in just one
  // run is still named even if the median score is perfect. An empty list joins to an empty
  // string, which becomes 'none'.
  const failed = (side: Side) =>
    [...new Set(runs[side].flatMap((run) => run.failedAccessibility))].join(', ') || 'none';
  const of = `median of ${LIGHTHOUSE_RUNS}, Lighthouse 12.2.3 mobile defaults (simulated slow 4G, CPU ×4)`;
  // Performance is judged against the empty app, so equal medians pass, while accessibility needs
  // a median of 1 from the app itself whatever the empty app scores. The three timings carry no
  // goal and are only reported.
  return [
    {
      name: 'Lighthouse performance',
      unit: 'score',
      ...pair((r) => r.performance),
      goal: { kind: 'minRatio', value: 1 },
      note: `${of}; at least the empty app's.`,
    },
    {
      name: 'Lighthouse accessibility',
      unit: 'score',
      ...pair((r) => r.accessibility),
      goal: { kind: 'min', value: 1 },
      note: `${of}; failed audits: app ${failed('app')}; empty app ${failed('empty')}.`,
    },
    { name: 'Lighthouse first contentful paint', unit: 'ms', ...pair((r) => r.fcpMs), goal: null, note: of },
    {
      name: 'Lighthouse largest contentful paint',
      unit: 'ms',
      ...pair((r) => r.lcpMs),
      goal: null,
      note: of,
    },
    { name: 'Lighthouse total blocking time', unit: 'ms', ...pair((r) => r.tbtMs), goal: null, note: of },
  ];
}
