/*
 * Checks the argument parser on its own, without network, terminal or environment. An accepted
 * command line must give `options` and a refused one `error`, so the cases look at which key is
 * present before they read its content. The refusals are a table, each row adding one mistake to
 * an otherwise usable command line.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseOptions } from './options';

/**
 * The smallest accepted command line; rows that spread it differ from it only in the part under
 * test.
 */
const base = ['--origin', 'https://fm.example.edu', '--identity', 'tech@example.edu'];

describe('parseOptions', () => {
  it('reads a read-only run, and a write run with a senior', () => {
    // The strict deepEqual tells a missing key from an undefined one, so options not given must
    // still be present as undefined.
    assert.deepEqual(parseOptions(base), {
      options: {
        origin: 'https://fm.example.edu',
        identity: 'tech@example.edu',
        senior: undefined,
        writeJob: undefined,
        json: false,
        timeoutMs: undefined,
      },
    });
    // Mixes both spellings, --name=value and --name value. The timeout is given in seconds and
    // comes back in milliseconds: 5 becomes 5000.
    const write = parseOptions([
      ...base,
      '--senior=senior@example.edu',
      '--write',
      '--job',
      '42',
      '--json',
      '--timeout',
      '5',
    ]);
    assert.ok('options' in write);
    assert.equal(write.options.senior, 'senior@example.edu');
    assert.equal(write.options.writeJob, '42');
    assert.equal(write.options.json, true);
    assert.equal(write.options.timeoutMs, 5000);
  });

  // Each pattern matches the reason, not just the refusal, so a row cannot pass because of some
  // other mistake.
  const refused: [string, string[], RegExp][] = [
    ['a password argument', [...base, '--password', 'x'], /never taken as arguments/],
    ['a password argument written with =', [...base, '--senior-password=x'], /never taken as arguments/],
    [
      'plain http to another host',
      ['--origin', 'http://fm.example.edu', '--identity', 'a'],
      /must use https/,
    ],
    [
      'an origin with a path',
      ['--origin', 'https://fm.example.edu/api', '--identity', 'a'],
      /scheme, host and port only/,
    ],
    [
      'an origin with a user',
      ['--origin', 'https://u@fm.example.edu', '--identity', 'a'],
      /scheme, host and port only/,
    ],
    ['no identity', ['--origin', 'https://fm.example.edu'], /--identity is required/],
    ['--write without --job', [...base, '--write'], /go together/],
    ['--job without --write', [...base, '--job', '4'], /go together/],
    ['a blank job', [...base, '--write', '--job', ' '], /go together/],
    ['a timeout that is no number', [...base, '--timeout', 'soon'], /--timeout/],
    ['an unknown argument', [...base, 'extra'], /Unknown argument/],
  ];
  for (const [name, argv, message] of refused) {
    it(`refuses ${name}`, () => {
      const parsed = parseOptions(argv);
      // On failure, the message shows what the parser accepted instead.
      assert.ok('error' in parsed, JSON.stringify(parsed));
      assert.match(parsed.error, message);
    });
  }

  it('takes plain http to this machine', () => {
    const parsed = parseOptions(['--origin', 'http://127.0.0.1:8080', '--identity', 'tech1']);
    assert.ok('options' in parsed);
    assert.equal(parsed.options.origin, 'http://127.0.0.1:8080');
  });
});
