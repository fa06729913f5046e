// Decoding and sorting a long job list with the app's own code, as its list request does with the parsed answer.
import { performance } from 'node:perf_hooks';

// The app's list decoder and its newest-first sort (what the job list endpoints run on every answer).
import { sortNewestFirst, workOrdersFromData } from '../../src/models/work_order';

export type DecodeSort = { cards: number; medianMs: number; firstMs: number; runs: number };

/** Decodes the answer's `data` rows (already parsed JSON, which the decoder never changes) and sorts them. */
export function decodeAndSort(data: unknown, runs = 9): DecodeSort {
  const times: number[] = [];
  let cards = 0;
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    const sorted = sortNewestFirst(workOrdersFromData(data));
    times.push(performance.now() - started);
    cards = sorted.length;
  }
  return { cards, medianMs: median(times), firstMs: times[0] ?? Number.NaN, runs };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
