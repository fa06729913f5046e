// The figures with their goals, as a printed table, Markdown and JSON.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A goal on the app's value (`max`/`below`/`min`) or on the app/empty ratio (`maxRatio`/`minRatio`). */
export type Goal = { kind: 'maxRatio' | 'minRatio' | 'max' | 'below' | 'min'; value: number };

export type Unit = 'bytes' | 'ms' | 'share' | 'count' | 'score';

/**
 * A null in `app` or `empty` means that side has no measurement. A goal on the ratio then ends as
 * 'error' in `status`, while a goal on the app's own value still works with `empty` left null.
 */
export type Figure = {
  name: string;
  unit: Unit;
  app: number | null;
  empty: number | null;
  goal: Goal | null;
  /** Where the goal comes from, or what the figure is for when it has none. */
  note: string;
  /** Every sample behind a median, for the JSON. */
  samples?: { app?: number[]; empty?: number[] };
  /**
   * Once set, this outranks the measurements: `status` answers 'error' before it looks at the
   * goal, and the tables show the first line of the text in place of the app's value.
   */
  error?: string;
};

export type Status = 'pass' | 'FAIL' | 'report' | 'error';

/**
 * App divided by empty, so 300 against 200 gives 1.5. A null side, or an empty value that is zero,
 * negative or NaN, gives null instead of an infinite or meaningless quotient.
 */
export function ratio(figure: Figure): number | null {
  return figure.app !== null && figure.empty !== null && figure.empty > 0 ? figure.app / figure.empty : null;
}

export function status(figure: Figure): Status {
  if (figure.error !== undefined) return 'error';
  if (!figure.goal) return 'report';
  const { kind, value } = figure.goal;
  const measured = kind === 'maxRatio' || kind === 'minRatio' ? ratio(figure) : figure.app;
  // NaN compares false with every number, so without this check a figure that was never measured
  // would come out as 'FAIL' instead of 'error'.
  if (measured === null || Number.isNaN(measured)) return 'error';
  // Only `below` is strict: a measured 100 meets a `max` or `min` goal of 100 but misses a `below`
  // goal of 100.
  const met =
    kind === 'below'
      ? measured < value
      : kind === 'min' || kind === 'minRatio'
        ? measured >= value
        : measured <= value;
  return met ? 'pass' : 'FAIL';
}

function _grouped(value: number): string {
  return Math.round(value).toLocaleString('en-GB');
}

export function formatValue(value: number | null, unit: Unit): string {
  if (value === null || Number.isNaN(value)) return '';
  switch (unit) {
    case 'bytes':
      return `${_grouped(value)} B`;
    case 'ms':
      // Precision falls as the value grows: 9.94 prints as "9.9 ms", 1234.6 as "1,235 ms" and
      // 12345 as "12.3 s".
      return value >= 10_000
        ? `${(value / 1000).toFixed(1)} s`
        : `${value < 10 ? value.toFixed(1) : _grouped(value)} ms`;
    case 'share':
      return `${(value * 100).toFixed(1)} %`;
    case 'count':
      return _grouped(value);
    case 'score':
      return value.toFixed(2);
  }
}

export function formatGoal(goal: Goal | null, unit: Unit): string {
  if (!goal) return '';
  if (goal.kind === 'maxRatio') return `≤ ${goal.value}×`;
  if (goal.kind === 'minRatio') return `≥ ${goal.value}×`;
  // Has to come before the general case, which would print a limit of zero with its sign and unit.
  if (goal.kind === 'max' && goal.value === 0) return 'none';
  // KB here is 1000 bytes, so a goal of 150000 reads "150 KB" while the measured value beside it
  // keeps all its digits.
  const shown =
    unit === 'bytes' && goal.value >= 1000 ? `${goal.value / 1000} KB` : formatValue(goal.value, unit);
  return `${goal.kind === 'below' ? '<' : goal.kind === 'min' ? '≥' : '≤'} ${shown}`;
}

/**
 * One cell per column in the order of `_HEADER`; a new column has to be added here, in the header
 * and in `_rows` together.
 */
type Row = [string, string, string, string, string, string];

function _rows(figures: readonly Figure[]): Row[] {
  return figures.map((figure) => {
    const r = ratio(figure);
    // Only the first line of an error is kept, since a line break inside a cell would split the
    // table row.
    return [
      figure.name,
      figure.error !== undefined
        ? `error: ${figure.error.split('\n')[0]}`
        : formatValue(figure.app, figure.unit),
      formatValue(figure.empty, figure.unit),
      r === null ? '' : `${r.toFixed(2)}×`,
      formatGoal(figure.goal, figure.unit),
      status(figure),
    ];
  });
}

const _HEADER: Row = ['figure', 'app', 'empty app', 'ratio', 'goal', 'result'];

export function markdownTable(figures: readonly Figure[]): string {
  // A bare pipe in a name or an error would start an extra column, so it is escaped.
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell) => cell.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(_HEADER), line(_HEADER.map(() => '---')), ..._rows(figures).map(line)].join('\n');
}

/** Fixed-width columns for the terminal. */
export function textTable(figures: readonly Figure[]): string {
  const rows = [_HEADER, ..._rows(figures)];
  // The header counts towards each width, so the columns fit their titles even when there are no
  // figures.
  const widths = _HEADER.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
        .join('  '),
    )
    .join('\n');
}

export type Report = {
  finishedAt: string;
  settings: Record<string, string | number>;
  figures: Figure[];
};

export function writeReport(dir: string, report: Report): { json: string; markdown: string } {
  mkdirSync(dir, { recursive: true });
  const json = path.join(dir, 'latest.json');
  const markdown = path.join(dir, 'latest.md');
  // The derived ratio and result are stored beside the raw values, so a reader of the JSON need
  // not repeat the goal logic.
  const withResults = report.figures.map((figure) => ({
    ...figure,
    ratio: ratio(figure),
    result: status(figure),
  }));
  // `figures` comes after the spread so that the extended list replaces the plain one. JSON has no
  // NaN, so such a value is written as null.
  writeFileSync(json, `${JSON.stringify({ ...report, figures: withResults }, null, 2)}\n`);
  const settings = Object.entries(report.settings).map(([key, value]) => `- ${key}: ${value}`);
  const notes = report.figures.map((figure) => `- **${figure.name}**: ${figure.note}`);
  writeFileSync(
    markdown,
    [
      `# Bench results (${report.finishedAt})`,
      '',
      markdownTable(report.figures),
      '',
      '## Settings',
      '',
      ...settings,
      '',
      '## Figures',
      '',
      ...notes,
      '',
    ].join('\n'),
  );
  return { json, markdown };
}
