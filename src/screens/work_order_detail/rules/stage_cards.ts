/*
 * Turns the state of a job card into an ordered list of stage cards for assigning, the site check,
 * the work done and the quality check. stageCards tests each stage separately, so one card's
 * absence does not affect the others. Whether a card appears and whether it has a button are
 * mostly separate decisions, which lets a finished stage stay readable without being editable. The
 * canAssign and canVerify flags come with the detail, while the status predicates decide what the
 * job's progress permits.
 */
import type { WorkOrderDetail } from '../../../models/work_order';
import type { SiteAssessment } from '../../../models/work_order_records';
import {
  canChangeHands,
  hasWorkStarted,
  isDoneStatus,
  isWorkingStatus,
  isWorkRecordEditable,
} from '../../../models/work_order_status';
import type { MaterialIconName } from '../../../theme/icons';

export type StageKind = 'assign' | 'assessment' | 'execution' | 'checklist';

export type StageCard = {
  readonly kind: StageKind;
  readonly title: string;
  readonly text: string;
  /** The editing button, when the job card's state offers one. */
  readonly button?: { readonly label: string; readonly icon: MaterialIconName };
};

/** Who the job card is given to, as the Assign card reads it. */
export function assignmentLine(detail: WorkOrderDetail): string {
  const who = detail.assigneeName === '' ? 'Unassigned' : detail.assigneeName;
  return detail.teamName === '' ? who : `${who} · ${detail.teamName}`;
}

/** Assigning is offered while the job card can still change hands. */
export function canBeAssigned(detail: WorkOrderDetail): boolean {
  // Both must hold: the flag alone is not enough, so a closed job with canAssign set gets no
  // assign card.
  return detail.canAssign && canChangeHands(detail.data.status);
}

/**
 * Blank parts are left out together with their line, and two blank parts give an empty string.
 * Trimming serves only the test; the text itself is shown as recorded.
 */
function _assessmentText(assessment: SiteAssessment): string {
  const lines: string[] = [];
  if (assessment.rootCause.trim() !== '') lines.push(assessment.rootCause);
  if (assessment.riskLevel.trim() !== '') lines.push(`Risk: ${assessment.riskLevel}`);
  return lines.join('\n');
}

/** Said to whoever cannot verify while checks are still open: it is the senior's step, not theirs. */
export const CHECK_AWAITED = 'Waiting for the senior technician to finish the quality check.';

/**
 * The order of the tests matters. An empty list has zero pending items too, so it must be caught
 * first or it would read as fully recorded. The canVerify test comes after the pending count, so a
 * person who cannot verify still sees when all checks are in.
 */
function _checklistText(detail: WorkOrderDetail): string {
  if (detail.checklist.length === 0) return 'Check the finished work before you verify it.';
  const pending = detail.checklist.filter((item) => item.result === 'pending').length;
  if (pending === 0) return 'All checks recorded.';
  if (!detail.canVerify) return CHECK_AWAITED;
  return `${pending} check${pending === 1 ? '' : 's'} still pending.`;
}

/** Which stage cards the job card shows, in order, with their texts and buttons. */
export function stageCards(detail: WorkOrderDetail): StageCard[] {
  const status = detail.data.status;
  const cards: StageCard[] = [];
  if (canBeAssigned(detail)) {
    cards.push({
      kind: 'assign',
      title: 'Assign',
      text: assignmentLine(detail),
      button: { label: 'Assign artisan or team', icon: 'person-add-alt-1' },
    });
  }
  const isWorking = isWorkingStatus(status);
  // An existing assessment keeps the card after work stops, but the button needs a working status.
  if (isWorking || detail.assessment !== undefined) {
    cards.push({
      kind: 'assessment',
      title: 'Site check',
      text:
        detail.assessment === undefined
          ? 'Record the cause, risk and how long the repair should take.'
          : _assessmentText(detail.assessment),
      button: isWorking
        ? {
            label: detail.assessment === undefined ? 'Record site check' : 'Update site check',
            icon: 'fact-check',
          }
        : undefined,
    });
  }
  // Work text that is already written shows the card even if the status does not count as started.
  if (hasWorkStarted(status) || detail.workPerformed !== '') {
    cards.push({
      kind: 'execution',
      title: 'What was done',
      text:
        detail.workPerformed === ''
          ? 'Write the work you carried out before you finish the job.'
          : detail.workPerformed,
      button: isWorkRecordEditable(status) ? { label: 'Record the work', icon: 'edit-note' } : undefined,
    });
  }
  // Someone who can verify gets the card whatever the checklist holds; others need at least one
  // item and a done status, and then see it without a button.
  if (detail.canVerify || (detail.checklist.length > 0 && isDoneStatus(status))) {
    cards.push({
      kind: 'checklist',
      title: 'Quality check',
      text: _checklistText(detail),
      button: detail.canVerify ? { label: 'Complete quality check', icon: 'checklist' } : undefined,
    });
  }
  return cards;
}
