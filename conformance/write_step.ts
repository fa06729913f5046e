// One write of the app on the set-aside job card: the app's own call, then the job card read again to see
// that the server kept what it said it kept.
import { ServerContract } from '../src/config/server_contract';
import { WorkOrderDetail } from '../src/models/work_order';
import type { ApiClient } from '../src/services/api_client';
import { WorkOrderApi } from '../src/services/work_order_api';
import { envelopeFindings } from './envelope';
import { verdictOf } from './report';
import { record, type KitContext, type Session } from './session';
import type { Finding } from './shape';
import { shownMessage } from './wire';

/** Reads the job card as the app's screen does; undefined (with the reason) when the app could not show it. */
export async function loadDetail(
  session: Session,
  id: string,
): Promise<{ detail: WorkOrderDetail } | { failure: string }> {
  const outcome = await session.client.get(ServerContract.workOrder(id));
  if (outcome.kind === 'refused') return { failure: shownMessage(outcome.error) };
  try {
    return { detail: WorkOrderDetail.fromJson(outcome.body) };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
}

export type WriteStep = {
  readonly name: string;
  readonly path: string;
  /** The app's call; the client itself for what no service method sends from memory (a photo). */
  readonly run: (api: WorkOrderApi, client: ApiClient) => Promise<unknown>;
  /** What the job card read afterwards must show; a finding when it does not. */
  readonly confirm?: (after: WorkOrderDetail) => Finding | undefined;
};

/**
 * Runs one step as `session`, records it, and gives the job card as read afterwards (undefined when the
 * step or the read failed, which ends the run: later steps build on this one).
 */
export async function runStep(
  ctx: KitContext,
  session: Session,
  id: string,
  step: WriteStep,
): Promise<WorkOrderDetail | undefined> {
  const outcome = await session.client.run(async (client) => {
    await step.run(new WorkOrderApi(client), client);
  });
  const findings = await envelopeFindings(outcome);
  let after: WorkOrderDetail | undefined;
  if (outcome.kind === 'accepted') {
    const read = await loadDetail(session, id);
    if ('failure' in read) {
      findings.push({
        field: '(job card)',
        expected: 'the job card, readable after the step',
        came: read.failure,
        app: 'shows the failure view with Retry',
      });
    } else {
      after = read.detail;
      const kept = step.confirm?.(after);
      if (kept !== undefined) findings.push(kept);
    }
  }
  const verdict = verdictOf(findings);
  record(ctx, {
    name: step.name,
    method: 'POST',
    path: step.path,
    account: session.role,
    verdict,
    findings,
    ...(verdict === 'pass' && after !== undefined ? { note: `now ${after.data.status}` } : {}),
  });
  return verdict === 'pass' ? after : undefined;
}
