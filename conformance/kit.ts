// One run of the kit: the reads, then (when asked) the writes, then sign-out; the report and every secret
// that must never appear in it.
import type { FetchFn } from '../src/services/api_client';
import { endSessions, readRun } from './read_run';
import type { Report } from './report';
import type { Account, KitContext } from './session';
import { writeRun } from './write_run';

export type KitRun = {
  readonly origin: string;
  readonly technician: Account;
  readonly senior?: Account;
  readonly writeJob?: string;
  readonly timeoutMs?: number;
  /** The transport (a test proxy, say); the global fetch when absent. */
  readonly fetch?: FetchFn;
  readonly now?: () => Date;
};

export async function runKit(run: KitRun): Promise<{ report: Report; secrets: string[] }> {
  const now = run.now ?? (() => new Date());
  const startedAt = now();
  const ctx: KitContext = { origin: run.origin, timeoutMs: run.timeoutMs, fetch: run.fetch, results: [] };
  const secrets = [run.technician.password, ...(run.senior === undefined ? [] : [run.senior.password])];
  const sessions = await readRun(ctx, {
    technician: run.technician,
    ...(run.senior === undefined ? {} : { senior: run.senior }),
  });
  for (const session of sessions) {
    const token = session.client.api.token;
    if (token !== undefined) secrets.push(token);
  }
  try {
    if (run.writeJob !== undefined) await writeRun(ctx, sessions, run.writeJob, startedAt);
  } finally {
    await endSessions(sessions);
  }
  return {
    report: {
      origin: run.origin,
      mode: run.writeJob === undefined ? 'read-only' : 'write',
      startedAt: startedAt.toISOString(),
      results: ctx.results,
    },
    secrets,
  };
}
