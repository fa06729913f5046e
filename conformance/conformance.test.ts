/*
 * Runs the whole conformance kit against a real reference server, first directly, then through a
 * proxy that spoils chosen answers, and last with writes to a job card. The first two groups each
 * run the kit once beforehand and let their tests read that one report. All groups share a single
 * server, so what one changes is there for the next, and the group that writes comes last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MAX_ANSWER_BYTES } from '../src/services/api_client';
import { runKit, type KitRun } from './kit';
import { exitCodeOf, groupFindings, reportTable, type CheckResult, type Report } from './report';
import {
  answerHtml,
  dropCharset,
  foreignErrorEnvelope,
  oversize,
  redirectTo,
  renameField,
  replaceValue,
  startDeviatingProxy,
  type DeviatingProxy,
} from './test_support/deviating_proxy';
import {
  addPhoto,
  DEMO_PASSWORD,
  firstOfStatus,
  startReferenceServer,
  tokenOf,
  type ReferenceServer,
} from './test_support/reference_server';

const TECHNICIAN = { identity: 'tech1@velm.test', password: DEMO_PASSWORD };
const SENIOR = { identity: 'senior1@velm.test', password: DEMO_PASSWORD };

/**
 * Returns the first result for the path, so the account is needed where several accounts read the
 * same path, as with /auth/me. A missing result fails the test here, which lets callers use the
 * return value without a check.
 */
function resultAt(report: Report, path: string, account?: CheckResult['account']): CheckResult {
  const found = report.results.find(
    (r) => r.path === path && (account === undefined || r.account === account),
  );
  assert.ok(found, `no result for ${path}`);
  return found;
}

/**
 * The extra settings are spread last, so a test can add a job card to write to or replace a
 * default.
 */
function kit(origin: string, extra: Partial<KitRun> = {}): ReturnType<typeof runKit> {
  return runKit({ origin, technician: TECHNICIAN, senior: SENIOR, ...extra });
}

/**
 * Both are set in the outer before hook, so they may be read only inside hooks and tests, not
 * while the groups are being declared.
 */
let server: ReferenceServer;
let photoJob: string;

describe('the conformance kit', () => {
  before(async () => {
    server = await startReferenceServer();
    // The demo data has no photos: one on the job card the kit opens for "in_progress" gives it one to fetch.
    const token = await tokenOf(server.origin, 'tech1');
    // The job card must be the first one in progress, the one the kit opens, and the photo must be
    // there before the first kit run. Otherwise the report holds no photo results and the photo
    // test below fails.
    photoJob = await firstOfStatus(server.origin, token, 'in_progress');
    await addPhoto(server.origin, token, photoJob);
  });

  after(async () => {
    await server.stop();
  });

  describe('against the reference server', () => {
    let report: Report;

    before(async () => {
      report = (await kit(server.origin)).report;
    });

    it('passes every check it runs, and runs every read of both accounts', () => {
      const failing = report.results.filter((r) => r.verdict === 'deviation');
      assert.deepEqual(failing, [], reportTable(report));
      assert.equal(exitCodeOf(report), 0);
      // Asked separately because a skipped check is not a deviation: without this, a read the kit
      // never made would go unnoticed.
      assert.deepEqual(
        report.results.filter((r) => r.verdict === 'not checked'),
        [],
      );
      for (const path of [
        '/api/v1/auth/providers',
        '/api/v1/auth/login',
        '/api/v1/auth/me',
        '/api/v1/work-orders/my',
        '/api/v1/work-orders/my?status=on_hold',
        `/api/v1/work-orders/${photoJob}`,
        '/api/v1/work-orders',
        '/api/v1/facilities/incidents?limit=300',
        '/api/v1/facilities/technicians',
        '/api/v1/notifications?unread=1',
      ]) {
        resultAt(report, path);
      }
      // The reference comes from the server's data, so only its beginning is fixed here.
      assert.ok(report.results.some((r) => r.path.startsWith('/api/v1/facilities/incidents/INC-')));
    });

    it('fetches a photo with the token, and finds it refused without one', () => {
      const photos = report.results.filter((r) =>
        r.path.startsWith(`/api/v1/work-orders/${photoJob}/photos/`),
      );
      // The order counts, and so does the meaning of the second pass: it says the server refused
      // the photo without a token, not that the photo arrived.
      assert.deepEqual(
        photos.map((r) => [r.name, r.verdict]),
        [
          ['A job card photo, with the token', 'pass'],
          ['The same photo, without a token', 'pass'],
        ],
      );
    });
  });

  describe('through a proxy that plants deviations', () => {
    let proxy: DeviatingProxy;
    let report: Report;

    before(async () => {
      // Each fault is tied to a different address, so one kit run can show them all without one
      // hiding another. The size limit is the app's own constant, so the oversized answer stays
      // too large if that limit changes.
      proxy = await startDeviatingProxy(server.origin, [
        renameField('/work-orders/my', 'wo_number', 'number'),
        replaceValue('/facilities/technicians', 'open_work_orders', 'two'),
        dropCharset('/notifications?unread=1'),
        redirectTo('/auth/providers', 'https://sso.example.edu/login?session=abc'),
        answerHtml('/facilities/incidents?limit=300'),
        foreignErrorEnvelope('/auth/me'),
        oversize('/work-orders?status=closed', MAX_ANSWER_BYTES),
      ]);
      report = (await kit(proxy.origin)).report;
    });

    // Inner hooks finish before the outer after hook, so the proxy is stopped while the server
    // behind it is still running.
    after(async () => {
      await proxy.stop();
    });

    // Each entry holds the fault, the path, the account and only those finding fields that matter.
    // The planted redirect carries a query, but the expected text ends at the path, so a finding
    // that repeated the session value would fail.
    const planted: [
      string,
      string,
      CheckResult['account'],
      Partial<ReturnType<typeof groupFindings>[number]>,
    ][] = [
      [
        'a renamed field',
        '/api/v1/work-orders/my',
        'technician',
        {
          field: 'data[0].wo_number',
          came: 'missing; the object holds number, which the app does not read',
          app: 'shows it as empty',
        },
      ],
      [
        'a changed type',
        '/api/v1/facilities/technicians',
        'senior',
        { field: 'data[0].open_work_orders', came: 'the text "two"', app: 'counts it as 0' },
      ],
      [
        'a dropped charset',
        '/api/v1/notifications?unread=1',
        'technician',
        {
          field: '(Content-Type)',
          came: 'application/json',
          app: 'reads it as UTF-8, whatever encoding the server meant',
        },
      ],
      [
        'a redirect',
        '/api/v1/auth/providers',
        'none',
        { field: '(redirect)', came: '302 to https://sso.example.edu/login' },
      ],
      ['an HTML page', '/api/v1/facilities/incidents?limit=300', 'senior', { field: '(body)' }],
      [
        'a failure without the error envelope',
        '/api/v1/auth/me',
        'none',
        { field: 'error', came: 'missing', app: 'refuses the answer: the person sees "Request failed"' },
      ],
      [
        'an answer past the size limit',
        '/api/v1/work-orders?status=closed',
        'senior',
        { field: '(body)', came: `application/json, more than ${MAX_ANSWER_BYTES} bytes` },
      ],
    ];

    // This loop runs while the tests are being declared, before the hook has filled the report, so
    // the report may be read only inside the test itself.
    for (const [fault, path, account, expected] of planted) {
      it(`reports ${fault} at ${path}`, () => {
        const result = resultAt(report, path, account);
        assert.equal(result.verdict, 'deviation');
        const findings = groupFindings(result.findings);
        // One finding has to match all expected fields with strict equality; matches spread over
        // several findings do not count, and further findings are allowed.
        assert.ok(
          findings.some((f) => Object.entries(expected).every(([k, v]) => f[k as keyof typeof f] === v)),
          `${JSON.stringify(expected)} not among ${JSON.stringify(findings, null, 2)}`,
        );
      });
    }

    it('tells every row of a renamed field as one finding, and the refusals as the person would see them', () => {
      // Every row lacks the renamed field, yet grouping must fold them into one finding that
      // counts its rows. More than one row is required, since a single row would prove nothing
      // about grouping.
      const renamed = groupFindings(resultAt(report, '/api/v1/work-orders/my').findings);
      assert.equal(renamed.length, 1);
      assert.ok((renamed[0]?.rows ?? 0) > 1);
      const html = resultAt(report, '/api/v1/facilities/incidents?limit=300').findings[0];
      // The byte count is left open because it depends on the page the proxy sends. The message
      // quotes status 200: the answer is refused for its content, not its status.
      assert.match(html?.came ?? '', /^text\/html, \d+ bytes$/);
      assert.equal(
        html?.app,
        'refuses the answer: the person sees "The server sent an answer the app cannot read (200). Try again in a moment."',
      );
      const redirect = resultAt(report, '/api/v1/auth/providers').findings[0];
      assert.match(
        redirect?.app ?? '',
        /^refuses the answer: the person sees "The server answered with a redirect/,
      );
    });

    it('passes what the proxy leaves alone, and exits with a failure', () => {
      // The same path is a deviation without an account and a pass for the technician, because the
      // planted fault replaces only the error answer. Likewise the rename on the unfiltered list
      // does not reach the filtered one.
      assert.equal(resultAt(report, '/api/v1/auth/me', 'technician').verdict, 'pass');
      assert.equal(resultAt(report, '/api/v1/work-orders/my?status=assigned').verdict, 'pass');
      assert.equal(exitCodeOf(report), 1);
    });
  });

  describe('the write run on a job card set aside', () => {
    it('runs every lifecycle move and record step the app offers, ending verified', async () => {
      // This changes the job card on the shared server. It has to start out waiting to be
      // accepted, since "Accept job card" is the first step expected.
      const { report } = await kit(server.origin, { writeJob: '10401' });
      // The path filter keeps other POST requests, such as the sign-in, out of the list.
      const writes = report.results.filter(
        (r) => r.method === 'POST' && r.path.startsWith('/api/v1/work-orders/'),
      );
      assert.deepEqual(
        writes.filter((r) => r.verdict !== 'pass'),
        [],
        reportTable(report),
      );
      // Compares the sequence as well as the names. Labour, material and assistance rows are each
      // added and then deleted, and the work is paused and resumed before it is completed.
      assert.deepEqual(
        writes.map((r) => r.name),
        [
          '"Accept job card"',
          '"Start work"',
          'Add a note',
          'Record site check',
          'Record labour',
          'Delete the labour row again',
          'Record material',
          'Delete the material row again',
          'Request assistance',
          'Delete the assistance row again',
          'Add a "before" photo',
          'Record the work',
          '"Pause work"',
          '"Resume work"',
          '"Complete work"',
          'Assign artisan or team (unchanged)',
          'Complete quality check',
          '"Verify & approve"',
        ],
      );
      // The last move is offered as "Verify & approve", but the status it leads to is inspected.
      assert.equal(writes.at(-1)?.note, 'now inspected');
      assert.equal(exitCodeOf(report), 0);
    });

    it('writes nothing to a job card the technician cannot work on', async () => {
      const { report } = await kit(server.origin, { writeJob: '10414' });
      const writes = report.results.filter(
        (r) => r.method === 'POST' && r.path.startsWith('/api/v1/work-orders/'),
      );
      // Exactly one entry is expected: when the job card cannot be read, the kit gives the reason
      // once and tries none of the steps.
      assert.deepEqual(
        writes.map((r) => [r.verdict, r.note]),
        [['not checked', 'the job card cannot be read: Job card not found.']],
      );
    });
  });
});
