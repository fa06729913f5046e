// The command line of the kit. Passwords never come from it: arguments end up in shell histories and in
// every other user's process list.
import { isAllowedServerAddress } from '../src/utils/address_security';

/**
 * Used both to read the environment and in the help and error texts, so that these name the
 * variable that is really read.
 */
export const PASSWORD_VARIABLE = 'VELM_CONFORMANCE_PASSWORD';
export const SENIOR_PASSWORD_VARIABLE = 'VELM_CONFORMANCE_SENIOR_PASSWORD';

export type KitOptions = {
  readonly origin: string;
  readonly identity: string;
  readonly senior: string | undefined;
  /** The job card set aside for the write run; absent for a read-only run. */
  readonly writeJob: string | undefined;
  readonly json: boolean;
  readonly timeoutMs: number | undefined;
};

export const USAGE = `Checks a facilities-management server against what the VELM Technician app relies on.

npm run conformance -- --origin https://fm.example.edu --identity tech@example.edu [--senior senior@example.edu]
                       [--write --job ID] [--json] [--timeout SECONDS]

  --origin URL      the server's scheme, host and port (https; plain http only to this machine)
  --identity NAME   a technician account (e-mail or user name)
  --senior NAME     a senior technician account, for the work area's job cards, incidents and technicians
  --write --job ID  also run the lifecycle and record steps on job card ID, set aside for the test
                    (it must be assigned to the technician account; it ends verified when --senior is given)
  --json            print the report as JSON instead of a table
  --timeout SECONDS the time limit of each request (default: the app's own)

Passwords: ${PASSWORD_VARIABLE} and ${SENIOR_PASSWORD_VARIABLE}, or typed when asked.
Exit status: 0 when nothing deviates, 1 when something does, 2 when the kit could not run.`;

/**
 * Exactly one of three keys is present; callers tell the cases apart with `in`.
 */
export type Parsed = { readonly options: KitOptions } | { readonly error: string } | { readonly help: true };

/**
 * These take a value, either after "=" or as the next argument.
 */
const _VALUED = new Set(['--origin', '--identity', '--senior', '--job', '--timeout']);
/**
 * These take none: --json=yes matches neither set and ends as an unknown argument.
 */
const _FLAGS = new Set(['--write', '--json', '--help', '-h']);

/** The origin alone (scheme, host, port), or why it cannot be used. */
function _origin(value: string): { origin: string } | { error: string } {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { error: `--origin is not an address: ${value}` };
  }
  if (
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    return { error: '--origin takes the scheme, host and port only (the app adds its own server path)' };
  }
  if (!isAllowedServerAddress(url.origin, { allowHttp: false })) {
    return { error: '--origin must use https (plain http is allowed only to this machine)' };
  }
  return { origin: url.origin };
}

/**
 * Collects values and flags in one pass, then checks them together, and reports only the first
 * problem found. A repeated option keeps its last value.
 */
export function parseOptions(argv: readonly string[]): Parsed {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // Splits at the first "=" only, so --identity=a=b gives the value "a=b".
    const [name = '', inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    // Comes before the lookup in the sets because the unknown-argument message repeats the whole
    // argument, which here could hold a password. Testing the name alone leaves values free to
    // contain "pass".
    if (/^--.*pass/i.test(name)) {
      return {
        error: `Passwords are never taken as arguments: set ${PASSWORD_VARIABLE} (and ${SENIOR_PASSWORD_VARIABLE}) or type them when asked`,
      };
    }
    if (_FLAGS.has(name) && inline === undefined) {
      flags.add(name);
    } else if (_VALUED.has(name)) {
      // ++i steps over the value, so the loop does not take it for an argument of its own.
      const value = inline ?? argv[++i];
      if (value === undefined || value === '') return { error: `${name} needs a value` };
      values.set(name, value);
    } else {
      return { error: `Unknown argument: ${arg}` };
    }
  }
  // Checked before the required options, so --help works alone; a mistake met in the loop above is
  // still reported first.
  if (flags.has('--help') || flags.has('-h')) return { help: true };
  const originValue = values.get('--origin');
  const identity = values.get('--identity')?.trim();
  if (originValue === undefined) return { error: '--origin is required' };
  if (identity === undefined || identity === '') return { error: '--identity is required' };
  const origin = _origin(originValue);
  if ('error' in origin) return origin;
  const job = values.get('--job')?.trim();
  // The two must be both present or both absent. A blank job is trimmed to "" and refused, so a
  // write run has a job to name.
  if (job === '' || flags.has('--write') !== (job !== undefined))
    return { error: '--write and --job ID go together' };
  // Stays undefined when no timeout is given, and main then passes none on.
  let timeoutMs: number | undefined;
  const timeout = values.get('--timeout');
  if (timeout !== undefined) {
    const seconds = Number(timeout);
    if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 300)
      return { error: '--timeout takes seconds, from 1 to 300' };
    timeoutMs = seconds * 1000;
  }
  return {
    options: {
      origin: origin.origin,
      identity,
      senior: values.get('--senior')?.trim() || undefined,
      writeJob: job,
      json: flags.has('--json'),
      timeoutMs,
    },
  };
}
