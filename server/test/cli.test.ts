/*
 * Runs the command-line reader on literal argument lists, passing an empty object as its second
 * argument so that nothing from the test's own surroundings is handed in, and checks the resulting
 * options or the refusal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readCli } from '../src/cli';

describe('command line', () => {
  it('turns the built-in Microsoft issuer on only with --microsoft or --dev', () => {
    for (const [args, microsoft] of [
      [[], false],
      [['--ldap'], false],
      [['--microsoft'], true],
      [['--dev'], true],
      [['--dev', '--no-microsoft'], false],
      [['--no-microsoft'], false],
    ] as const) {
      // The spread makes a mutable copy of the readonly tuple that `as const` yields; the joined
      // arguments name the failing row.
      assert.equal(readCli([...args], {}).options.microsoft, microsoft, args.join(' '));
    }
  });

  it('reads the public origin and refuses contradictions and bad values', () => {
    assert.equal(
      readCli(['--public-origin', 'https://velm.example'], {}).options.publicOrigin,
      'https://velm.example',
    );
    assert.throws(() => readCli(['--microsoft', '--no-microsoft'], {}), /cannot be used together/);
    assert.throws(() => readCli(['--port', 'x'], {}), /port number/);
    assert.throws(() => readCli(['--seed', 'other'], {}), /only knows/);
  });

  it('trusts only the proxies it is given', () => {
    assert.equal(readCli([], {}).options.trustProxy, undefined);
    assert.equal(
      readCli(['--trust-proxy', '10.0.0.5, 192.168.1.0/24'], {}).options.trustProxy,
      '10.0.0.5,192.168.1.0/24',
    );
    for (const value of ['true', '*', '0.0.0.0/0', '10.0.0.5,'])
      assert.throws(() => readCli(['--trust-proxy', value], {}), /addresses of the proxies/, value);
  });
});
