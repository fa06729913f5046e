import type { Finding } from './shape';

export type Verdict = 'pass' | 'deviation' | 'not checked';

/** One request (or one step of the write run) and what came of it. */
export type CheckResult = {
  /** What was checked, in words: "My job cards", "Job card 10401 (assigned)". */
  readonly name: string;
  readonly method: string;
  /** The request path under the server address, ids included. */
  readonly path: string;
  readonly account: 'technician' | 'senior' | 'none';
  readonly verdict: Verdict;
  readonly findings: readonly Finding[];
  /** Why a check did not run, or what a passing step showed. */
  readonly note?: string;
};

export type Report = {
  readonly origin: string;
  readonly mode: 'read-only' | 'write';
  readonly startedAt: string;
  readonly results: readonly CheckResult[];
};

/** A finding as reported: rows of one list with the same fault are told once, with how many rows. */
export type GroupedFinding = Finding & { readonly rows: number };

/** Folds findings that differ only in the row index (`data[3].x`, `data[4].x`) into one, keeping the first. */
export function groupFindings(findings: readonly Finding[]): GroupedFinding[] {
  const groups = new Map<string, { finding: Finding; rows: number }>();
  for (const finding of findings) {
    const key = `${finding.field.replace(/\[\d+\]/g, '[]')}\u0000${finding.expected}\u0000${finding.app}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { finding, rows: 1 });
    else group.rows += 1;
  }
  return [...groups.values()].map(({ finding, rows }) => ({ ...finding, rows }));
}

export function verdictOf(findings: readonly Finding[]): Verdict {
  return findings.length === 0 ? 'pass' : 'deviation';
}

export type Totals = { readonly pass: number; readonly deviation: number; readonly notChecked: number };

export function totalsOf(report: Report): Totals {
  const count = (verdict: Verdict) => report.results.filter((r) => r.verdict === verdict).length;
  return { pass: count('pass'), deviation: count('deviation'), notChecked: count('not checked') };
}

/** 0 only when nothing deviates (checks that could not run do not fail the run). */
export function exitCodeOf(report: Report): number {
  return totalsOf(report).deviation === 0 ? 0 : 1;
}

/** The report as JSON, findings grouped as in the table. */
export function reportJson(report: Report): string {
  return JSON.stringify(
    {
      ...report,
      totals: totalsOf(report),
      results: report.results.map((r) => ({ ...r, findings: groupFindings(r.findings) })),
    },
    null,
    2,
  );
}

const _VERDICT_WIDTH = 'not checked'.length;

function _pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** The report as a terminal table: one line per request, the findings of a deviation beneath it. */
export function reportTable(report: Report): string {
  const pathWidth = Math.min(
    64,
    Math.max(...report.results.map((r) => r.method.length + 1 + r.path.length), 20),
  );
  const lines: string[] = [
    `VELM server conformance: ${report.origin} (${report.mode}), ${report.startedAt}`,
    '',
    `${_pad('RESULT', _VERDICT_WIDTH)}  ${_pad('REQUEST', pathWidth)}  ${_pad('ACCOUNT', 10)}  CHECKED`,
  ];
  for (const result of report.results) {
    const request = `${result.method} ${result.path}`;
    const note = result.note === undefined ? '' : ` (${result.note})`;
    lines.push(
      `${_pad(result.verdict, _VERDICT_WIDTH)}  ${_pad(request, pathWidth)}  ${_pad(result.account, 10)}  ${result.name}${note}`,
    );
    for (const finding of groupFindings(result.findings)) {
      const rows = finding.rows > 1 ? ` (and ${finding.rows - 1} more like it)` : '';
      lines.push(`    at ${finding.field}${rows}`);
      lines.push(`      expected: ${finding.expected}`);
      lines.push(`      came:     ${finding.came}`);
      lines.push(`      the app:  ${finding.app}`);
    }
  }
  const totals = totalsOf(report);
  lines.push('', `${totals.pass} pass, ${totals.deviation} deviation, ${totals.notChecked} not checked`);
  return lines.join('\n');
}

/** Every occurrence of a secret replaced, so neither the table nor the JSON can carry one. */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length < 4) continue;
    // As written, and as JSON writes it inside a string.
    for (const form of new Set([secret, JSON.stringify(secret).slice(1, -1)]))
      out = out.split(form).join('[secret]');
  }
  return out;
}
