/*
 * Runs the command line as a child process and judges it by what a shell would see: exit status,
 * stdout and stderr. One reference server starts before the cases and stops after them; the first
 * two cases sign in to it. The refusal cases name a host under .invalid, a reserved domain that
 * never resolves, and expect the kit to stop before it needs one.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PASSWORD_VARIABLE } from './options';
import { DEMO_PASSWORD, startReferenceServer, type ReferenceServer } from './test_support/reference_server';

type Ran = { code: number | null; stdout: string; stderr: string };

/**
 * Starts in the project root because the script path is relative. `env` is merged last, so a case
 * overrides what the test's own shell has set.
 */
function runCli(args: string[], env: Record<string, string> = {}): Promise<Ran> {
  const root = path.resolve(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'conformance/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    // No terminal: a missing password must fail, not wait for typing.
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // "close" comes after both output streams have ended, so the collected text is complete; "exit"
  // could come earlier.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

// A bearer token of the reference server: 32 random bytes, base64url.
const TOKEN_LIKE = /[A-Za-z0-9_-]{43}/;

describe('npm run conformance', () => {
  let server: ReferenceServer;

  before(async () => {
    server = await startReferenceServer();
  });

  after(async () => {
    await server.stop();
  });

  it('exits 0 against the reference server and prints neither password nor token', async () => {
    const ran = await runCli(['--origin', server.origin, '--identity', 'tech1', '--json'], {
      [PASSWORD_VARIABLE]: DEMO_PASSWORD,
    });
    assert.equal(ran.code, 0, ran.stderr);
    // Parsing the whole of stdout also proves that nothing but the report is printed there.
    const report = JSON.parse(ran.stdout) as { totals: { pass: number; deviation: number } };
    assert.equal(report.totals.deviation, 0);
    assert.ok(report.totals.pass > 10);
    assert.ok(!ran.stdout.includes(DEMO_PASSWORD));
    assert.ok(!TOKEN_LIKE.test(ran.stdout));
  });

  it('exits 1 when the sign-in is refused, telling what the person would read', async () => {
    const ran = await runCli(['--origin', server.origin, '--identity', 'tech1'], {
      [PASSWORD_VARIABLE]: 'not-the-password',
    });
    assert.equal(ran.code, 1);
    assert.match(
      ran.stdout,
      /refuses the sign-in: the person sees "The username or password you entered is wrong/,
    );
    assert.ok(!ran.stdout.includes('not-the-password'));
  });

  // Each row holds the case's name, its extra arguments, its environment and the expected message.
  // The empty password hides one set in the developer's shell.
  const refused: [string, string[], Record<string, string>, RegExp][] = [
    [
      'a password as an argument',
      ['--password', 'x'],
      { [PASSWORD_VARIABLE]: 'x' },
      /never taken as arguments/,
    ],
    ['no password and no terminal', [], { [PASSWORD_VARIABLE]: '' }, /Set VELM_CONFORMANCE_PASSWORD/],
    [
      'TLS checks turned off',
      [],
      { [PASSWORD_VARIABLE]: 'x', NODE_TLS_REJECT_UNAUTHORIZED: '0' },
      /TLS certificate checks are off/,
    ],
  ];
  for (const [name, extra, env, message] of refused) {
    it(`exits 2 on ${name}, before sending anything`, async () => {
      const ran = await runCli(['--origin', 'https://fm.invalid', '--identity', 'tech1', ...extra], env);
      assert.equal(ran.code, 2);
      assert.match(ran.stderr, message);
      // Messages belong on stderr, so a script reading the report gets nothing here.
      assert.equal(ran.stdout, '');
    });
  }
});
