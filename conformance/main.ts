// npm run conformance -- --origin https://fm.example.edu --identity tech@… [--senior senior@…] [--write --job ID]
import { runKit } from './kit';
import { parseOptions, PASSWORD_VARIABLE, SENIOR_PASSWORD_VARIABLE, USAGE } from './options';
import { passwordFor } from './passwords';
import { exitCodeOf, redact, reportJson, reportTable } from './report';

/**
 * Gives back the exit status instead of setting it. Arguments and the TLS setting are checked
 * before any password is asked for, so nobody types one into a run that will be refused. Secrets
 * go into the caller's array as soon as they are known.
 */
async function main(argv: readonly string[], env: NodeJS.ProcessEnv, secrets: string[]): Promise<number> {
  const parsed = parseOptions(argv);
  if ('help' in parsed) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if ('error' in parsed) {
    process.stderr.write(`${parsed.error}\n\n${USAGE}\n`);
    return 2;
  }
  const options = parsed.options;
  if (env.NODE_TLS_REJECT_UNAUTHORIZED === '0') {
    process.stderr.write(
      'TLS certificate checks are off (NODE_TLS_REJECT_UNAUTHORIZED=0): no password is sent that way.\n',
    );
    return 2;
  }
  const technician = {
    identity: options.identity,
    password: await passwordFor(options.identity, PASSWORD_VARIABLE, env),
  };
  // Added before the senior's password is asked for: that step can fail, and the failure message
  // is redacted with this same array.
  secrets.push(technician.password);
  const senior =
    options.senior === undefined
      ? undefined
      : {
          identity: options.senior,
          password: await passwordFor(options.senior, SENIOR_PASSWORD_VARIABLE, env),
        };
  if (senior !== undefined) secrets.push(senior.password);
  const { report, secrets: used } = await runKit({
    origin: options.origin,
    technician,
    ...(senior === undefined ? {} : { senior }),
    ...(options.writeJob === undefined ? {} : { writeJob: options.writeJob }),
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  // Brings in the session tokens, which must be known before the report is redacted below.
  secrets.push(...used);
  const text = options.json ? reportJson(report) : reportTable(report);
  process.stdout.write(`${redact(text, secrets)}\n`);
  return exitCodeOf(report);
}

/**
 * Lives outside main so that the rejection handler still sees what was collected before a failure.
 */
const secrets: string[] = [];
main(process.argv.slice(2), process.env, secrets).then(
  (code) => {
    // Setting exitCode, unlike calling process.exit, lets pending output be written before the
    // process ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`The kit stopped: ${redact(message, secrets)}\n`);
    process.exitCode = 2;
  },
);
