// The bench's settings from the environment, read once.
function _count(name: string, raw: string | undefined, fallback: number, least: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < least)
    throw new Error(`${name} must be a whole number ≥ ${least}.`);
  return value;
}

export const PARTS = [
  'bytes',
  'android',
  'cold',
  'lighthouse',
  'signin',
  'list',
  'decode',
  'server',
] as const;
export type Part = (typeof PARTS)[number];

function _only(raw: string | undefined): ReadonlySet<Part> {
  if (raw === undefined || raw.trim() === '') return new Set(PARTS);
  const names = raw.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !(PARTS as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`BENCH_ONLY knows ${PARTS.join(', ')}; not ${unknown.join(', ')}.`);
  return new Set(names as Part[]);
}

/** Cold-start and sign-in runs per side and variant. */
export const RUNS = _count('BENCH_RUNS', process.env.BENCH_RUNS, 7, 5);
/** Lighthouse runs per side. */
export const LIGHTHOUSE_RUNS = _count('BENCH_LIGHTHOUSE_RUNS', process.env.BENCH_LIGHTHOUSE_RUNS, 3, 1);
/** 10,000-card runs. */
export const LIST_RUNS = _count('BENCH_LIST_RUNS', process.env.BENCH_LIST_RUNS, 3, 1);
/** Seconds per server route under load. */
export const SERVER_SECONDS = _count('BENCH_SECONDS', process.env.BENCH_SECONDS, 10, 1);
/** `BENCH_ONLY=cold,list` runs only those parts, for a quick look at one figure; the default runs all. */
export const ONLY = _only(process.env.BENCH_ONLY);

export const LONG_LIST = 10_000;
export const APP_BUTTON = 'Sign in';
export const EMPTY_BUTTON = 'Continue';
export const CREDENTIALS = {
  identity: 'tech1',
  password: process.env.VELM_DEMO_PASSWORD || 'Velm-demo-1',
};
