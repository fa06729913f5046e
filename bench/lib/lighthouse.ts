// Lighthouse 12.2.3 (pinned: 13 needs Node 22) with its mobile defaults (a Moto G class phone, slow 4G and the
// CPU ×4, simulated), run by its own CLI on the system Chromium, headless. It never downloads a browser.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium, makeTempDir, REPO_ROOT, run } from './processes';

const _CLI = path.join(REPO_ROOT, 'node_modules/lighthouse/cli/index.js');

export type LighthouseRun = {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** The accessibility audits that failed, by id. */
  failedAccessibility: string[];
};

type Audit = { id: string; score: number | null; numericValue?: number };
type Result = {
  lighthouseVersion: string;
  runtimeError?: { message?: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
};

let _dir: string | undefined;
let _runs = 0;

export async function lighthouse(url: string): Promise<LighthouseRun> {
  _dir ??= makeTempDir('velm-lighthouse-');
  const out = path.join(_dir, `run-${(_runs += 1)}.json`);
  await run(
    process.execPath,
    [
      _CLI,
      url,
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      // Chromium refuses its sandbox to root; the pages are the bench's own builds on loopback.
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
    ],
    { cwd: REPO_ROOT, env: { CHROME_PATH: findChromium() }, timeoutMs: 3 * 60_000, group: true },
  );
  const result = JSON.parse(readFileSync(out, 'utf8')) as Result;
  if (result.runtimeError?.message) throw new Error(`Lighthouse: ${result.runtimeError.message}`);
  const score = (category: string) => {
    const value = result.categories[category]?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${category} score for ${url}.`);
    return value;
  };
  const ms = (id: string) => result.audits[id]?.numericValue ?? Number.NaN;
  const failedAccessibility = (result.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && result.audits[ref.id]?.score === 0)
    .map((ref) => ref.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcpMs: ms('first-contentful-paint'),
    lcpMs: ms('largest-contentful-paint'),
    tbtMs: ms('total-blocking-time'),
    failedAccessibility,
  };
}
