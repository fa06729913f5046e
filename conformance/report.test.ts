/*
 * Checks how the results of a run become output: grouped findings, exit code, table, JSON and text
 * with its secrets replaced. One shared report, with one result per verdict, feeds the tests up to
 * the redaction one. They pick its results by position, so reordering them breaks the assertions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { exitCodeOf, groupFindings, redact, reportJson, reportTable, type Report } from './report';

/**
 * Spread into three findings that then differ only in `field`, so the grouping key varies by field
 * alone.
 */
const missing = { expected: 'a text (or a number)', came: 'missing', app: 'shows it as empty' };

const report: Report = {
  origin: 'https://fm.example.edu',
  mode: 'read-only',
  startedAt: '2025-01-02T03:04:05.000Z',
  results: [
    {
      name: 'Sign-in options',
      method: 'GET',
      path: '/api/v1/auth/providers',
      account: 'none',
      verdict: 'pass',
      findings: [],
    },
    {
      name: 'My job cards',
      method: 'GET',
      path: '/api/v1/work-orders/my',
      account: 'technician',
      verdict: 'deviation',
      findings: [
        { field: 'data[0].wo_number', ...missing },
        { field: 'data[1].wo_number', ...missing },
        { field: 'data[1].title', ...missing },
      ],
    },
    {
      name: 'A job card photo',
      method: 'GET',
      path: '/api/v1/work-orders/{id}/photos/{photo}',
      account: 'technician',
      verdict: 'not checked',
      findings: [],
      note: 'no job card read has a photo',
    },
  ],
};

describe('the report', () => {
  it('folds rows with the same fault into one finding', () => {
    // The key turns each row index into `[]`, so both `wo_number` findings share one; the first
    // keeps its field and `rows` becomes 2.
    const grouped = groupFindings(report.results[1]?.findings ?? []);
    assert.deepEqual(
      grouped.map((f) => [f.field, f.rows]),
      [
        ['data[0].wo_number', 2],
        ['data[1].title', 1],
      ],
    );
  });

  it('fails the run on a deviation only', () => {
    assert.equal(exitCodeOf(report), 1);
    assert.equal(exitCodeOf({ ...report, results: [report.results[0]!, report.results[2]!] }), 0);
  });

  it('prints one line per request, the findings beneath, and the totals', () => {
    const lines = reportTable(report).split('\n');
    assert.ok(
      lines.some((l) => /^deviation\s+GET \/api\/v1\/work-orders\/my\s+technician\s+My job cards$/.test(l)),
    );
    // Two rows were folded, and the line prints `rows - 1`.
    assert.ok(lines.includes('    at data[0].wo_number (and 1 more like it)'));
    assert.ok(lines.some((l) => l.startsWith('not checked') && l.endsWith('(no job card read has a photo)')));
    assert.equal(lines.at(-1), '1 pass, 1 deviation, 1 not checked');
    const json = JSON.parse(reportJson(report)) as { totals: unknown; results: { findings: unknown[] }[] };
    assert.deepEqual(json.totals, { pass: 1, deviation: 1, notChecked: 1 });
    // Three findings went in; the JSON carries the two groups.
    assert.equal(json.results[1]?.findings.length, 2);
  });

  it('redacts every secret, also as JSON writes it', () => {
    // The quote and the backslash are escaped in JSON, so replacing only the raw form would leave
    // the second occurrence standing.
    const secret = 'pa"ss\\word';
    const text = `${secret} ${JSON.stringify({ s: secret })}`;
    const out = redact(text, [secret]);
    assert.ok(!out.includes('pa"ss') && !out.includes('pa\\"ss'), out);
    assert.equal(out, '[secret] {"s":"[secret]"}');
  });
});
