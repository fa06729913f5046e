/*
 * Works out which stage cards a job card shows and draws them. _stageCards reads the status, the
 * rights and the records in the detail and returns plain descriptions in a fixed order;
 * _StageCards turns these into cards with a heading, a text and sometimes a button. A button needs
 * two things: the description has to carry one, which the status or a right decides, and the
 * caller has to pass a flow for that kind. No state is kept here, so the cards follow from the
 * detail given at render.
 */
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { asString } from '../../models/json';
import type { WorkOrderDetail } from '../../models/work_order';
import {
  materialIcon,
  MUTED,
  nunito,
  outlinedButtonProps,
  type MaterialIconName,
} from '../../theme/varnel_theme';
import { argb } from '../../utils/argb';
import { _assignmentLine, canBeAssigned } from './assignment';
import { _SectionHeading, _VarnelCard } from './varnel_card';

/**
 * The kind is the React key, the end of the test id and the key into onEdit, so a job card may
 * hold at most one card of a kind.
 */
export type StageKind = 'assign' | 'assessment' | 'execution' | 'checklist';

export type StageCard = {
  kind: StageKind;
  title: string;
  text: string;
  /** The editing button, when the job card's state offers one. */
  button?: { label: string; icon: MaterialIconName };
};

/**
 * The statuses in which the site check may be edited. In any other status its card can show what
 * was recorded, but gets no button.
 */
const _isWorking = (status: string) =>
  status === 'accepted' || status === 'in_progress' || status === 'on_hold';

/**
 * Blank parts are left out: a blank cause with the risk "high" gives the single line "Risk: high",
 * and an assessment with neither gives an empty text.
 */
function _assessmentText(assessment: Readonly<Record<string, unknown>>): string {
  const lines: string[] = [];
  const cause = asString(assessment.root_cause);
  if (cause.trim() !== '') lines.push(cause);
  const risk = asString(assessment.risk_level);
  if (risk.trim() !== '') lines.push(`Risk: ${risk}`);
  return lines.join('\n');
}

function _checklistText(detail: WorkOrderDetail): string {
  if (detail.checklist.length === 0) return 'Check the finished work before you verify it.';
  // With one pending row the text becomes "1 check still pending.", with two "2 checks still
  // pending."; rows with another result are not counted.
  const pending = detail.checklist.filter((row) => asString(row.result, 'pending') === 'pending').length;
  if (pending === 0) return 'All checks recorded.';
  return `${pending} check${pending === 1 ? '' : 's'} still pending.`;
}

/** Which stage cards the job card shows, in order, with their texts and buttons. */
export function _stageCards(detail: WorkOrderDetail): StageCard[] {
  const status = detail.data.status;
  const cards: StageCard[] = [];
  if (canBeAssigned(detail)) {
    cards.push({
      kind: 'assign',
      title: 'Assign',
      text: _assignmentLine(detail),
      button: { label: 'Assign artisan or team', icon: 'person-add-alt-1' },
    });
  }
  // A recorded assessment keeps this card in view after the work has ended; the button depends on
  // the status alone and is then gone.
  if (_isWorking(status) || detail.assessment !== undefined) {
    cards.push({
      kind: 'assessment',
      title: 'Site check',
      text:
        detail.assessment === undefined
          ? 'Record the cause, risk and how long the repair should take.'
          : _assessmentText(detail.assessment),
      button: _isWorking(status)
        ? {
            label: detail.assessment === undefined ? 'Record site check' : 'Update site check',
            icon: 'fact-check',
          }
        : undefined,
    });
  }
  // 'accepted' is not in this list, so before the work starts the card appears only if a text is
  // already there. In 'inspected' and 'closed' the card shows without its button.
  const recordsWork = ['in_progress', 'on_hold', 'completed', 'inspected', 'closed'].includes(status);
  if (recordsWork || detail.workPerformed !== '') {
    cards.push({
      kind: 'execution',
      title: 'What was done',
      text:
        detail.workPerformed === ''
          ? 'Write the work you carried out before you finish the job.'
          : detail.workPerformed,
      button: ['in_progress', 'on_hold', 'completed'].includes(status)
        ? { label: 'Record the work', icon: 'edit-note' }
        : undefined,
    });
  }
  const isFinished = status === 'completed' || status === 'inspected' || status === 'closed';
  // A person who can verify gets the card even with an empty checklist; anyone else sees it,
  // without a button, once the work is finished and there are rows to show.
  if (detail.canVerify || (detail.checklist.length > 0 && isFinished)) {
    cards.push({
      kind: 'checklist',
      title: 'Quality check',
      text: _checklistText(detail),
      button: detail.canVerify ? { label: 'Complete quality check', icon: 'checklist' } : undefined,
    });
  }
  return cards;
}

export type StageCardsProps = {
  detail: WorkOrderDetail;
  isBusy: boolean;
  /** The editing flows; a card's button shows only once its flow is given. */
  onEdit?: Partial<Record<StageKind, () => void>>;
};

export function _StageCards({ detail, isBusy, onEdit }: StageCardsProps) {
  return (
    <>
      {_stageCards(detail).map((card) => {
        // Without onEdit, or without a flow for this kind, the card still shows its text.
        const edit = onEdit?.[card.kind];
        return (
          <_VarnelCard key={card.kind} testID={`stage-${card.kind}`}>
            <_SectionHeading>{card.title}</_SectionHeading>
            <Text style={styles.text}>{card.text}</Text>
            {card.button && edit ? (
              <Button
                {...outlinedButtonProps}
                icon={materialIcon(card.button.icon)}
                onPress={edit}
                disabled={isBusy}
                accessibilityLabel={card.button.label}
                style={[outlinedButtonProps.style, styles.button]}
              >
                {card.button.label}
              </Button>
            ) : null}
          </_VarnelCard>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  text: { ...nunito('regular'), color: argb(MUTED), marginTop: 4 },
  button: { marginTop: 12, alignSelf: 'flex-start' },
});
