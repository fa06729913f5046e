/*
 * Turns a job card's status and the next statuses the server allows into what the user can do and
 * see. `_primary` picks the single action of the bar and `_secondaries` the extra rows; both
 * return plain descriptions whose `run` closes over the screen's id, so the caller collects a note
 * or reason first and then passes it in with the API. `stepStates` places the status on the main
 * line through `_flowIndex`, and the stepper draws from the result. The components hold no state:
 * busy flags and press handlers come in as props.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MAIN_LINE_STATUSES, type WorkOrderDetail } from '../../models/work_order';
import type { WorkOrderApi } from '../../services/work_order_api';
import {
  BRAND_BLUE as BLUE,
  FAILURE_RED as RED,
  HAIRLINE as LINE,
  INK,
  MUTED as GREY,
  nunito,
  SCREEN_BACKGROUND as PALE,
  statusColor,
  statusIcon,
  SUCCESS_GREEN as GREEN,
  WARNING_ORANGE as ORANGE,
  type MaterialIconName as IconName,
} from '../../theme/varnel_theme';
import { argb, withOpacity } from '../../utils/argb';
import { _SectionHeading, _VarnelCard } from './varnel_card';

/**
 * Describes the bar's action as data, with `run` as the only part that reaches the server.
 * `asksNote` says whether a note is to be collected before `run`, and the title and field label
 * are set only in that case. `run` does not check `noteRequired` itself, so the caller has to.
 */
export type _PrimaryAction = {
  label: string;
  icon: IconName;
  color: number;
  run: (api: WorkOrderApi, note?: string) => Promise<void>;
  successText: string;
  asksNote: boolean;
  noteTitle?: string;
  noteFieldLabel?: string;
  noteRequired: boolean;
};

/**
 * Unlike the bar's action, a row here needs a text for every run: `reason` is a required string.
 */
export type _SecondaryAction = {
  label: string;
  icon: IconName;
  color: number;
  title: string;
  /**
   * Left out for the reopen action, which has no preset reasons.
   */
  reasons?: readonly string[];
  /**
   * Has to be put in front of the reason before `run` is called, as `run` sends its text on
   * unchanged: 'Lunch break' becomes 'On hold: Lunch break'.
   */
  reasonPrefix?: string;
  run: (api: WorkOrderApi, reason: string) => Promise<void>;
};

/**
 * An entry has no code beside it: the wording is both the choice and the reason text, so rewording
 * one changes more than a label.
 */
export const REJECT_REASONS = [
  'Wrong trade',
  'Wrong location',
  'Duplicate',
  'Insufficient information',
  'Already repaired',
  'Safety concern',
] as const;

export const REASSIGN_REASONS = [
  'On leave',
  'Sick',
  'No skills for this trade',
  'Too much workload',
] as const;

export const PAUSE_REASONS = [
  'Waiting for materials',
  'Waiting for access',
  'Waiting for contractor',
  'Waiting for approval',
  'Lunch break',
  'Weather / rain',
  'Power outage',
  'Emergency call-out',
] as const;

/** The one action of the sticky bar, or none; `id` is the id the screen was opened with. */
export function _primary(id: string, detail: WorkOrderDetail): _PrimaryAction | undefined {
  const next = detail.nextStatuses;
  // Checked first because a card that can be verified may list other moves too: `completed` with
  // `accepted` among its next statuses must offer verification, not acceptance.
  if (detail.canVerify) {
    return {
      label: 'Verify & approve',
      icon: 'verified',
      color: GREEN,
      // `true` approves; `_secondaries` makes the same call with `false` to send the work back.
      run: (api, note) => api.verify(id, true, note),
      successText: 'Verified and closed',
      asksNote: true,
      noteTitle: 'Verify & approve',
      noteFieldLabel: 'Inspection comment (optional)',
      noteRequired: false,
    };
  }
  // From here the checks follow the order of the work and the first match wins, so the bar offers
  // the earliest move: with `in_progress` and `completed` both allowed it reads 'Start work'.
  if (next.includes('accepted')) {
    return {
      label: 'Accept job card',
      icon: 'thumb-up-alt',
      color: BLUE,
      run: (api) => api.accept(id),
      successText: 'Job accepted',
      asksNote: false,
      noteRequired: false,
    };
  }
  if (next.includes('in_progress')) {
    // Resuming and starting make the same server call; the present status changes only the
    // wording.
    const isResume = detail.data.status === 'on_hold';
    return {
      label: isResume ? 'Resume work' : 'Start work',
      icon: 'play-arrow',
      color: BLUE,
      run: (api) => api.advance(id, 'in_progress'),
      successText: isResume ? 'Work resumed' : 'Work started',
      asksNote: false,
      noteRequired: false,
    };
  }
  if (next.includes('completed')) {
    return {
      label: 'Complete work',
      icon: 'flag',
      color: GREEN,
      // The note travels in an options object here, while `verify` takes it as an argument of its
      // own.
      run: (api, note) => api.advance(id, 'completed', { note }),
      successText: 'Marked complete',
      asksNote: true,
      noteTitle: 'Complete work',
      noteFieldLabel: 'What was the fault and how was it resolved?',
      noteRequired: true,
    };
  }
  // Reached when no allowed move belongs to the bar, as for a closed card; callers must be ready
  // for undefined.
  return undefined;
}

/** The rows of "More actions"; a verifying senior gets only the reopen action. */
export function _secondaries(id: string, detail: WorkOrderDetail): _SecondaryAction[] {
  // Returning here keeps reject, reassign and pause out of the list even when the server allows
  // them, as for a `completed` card with `rejected` and `on_hold` among its next statuses.
  if (detail.canVerify) {
    return [
      {
        label: 'Reopen / return for correction',
        icon: 'undo',
        color: ORANGE,
        title: 'Reopen work order',
        run: (api, reason) => api.verify(id, false, reason),
      },
    ];
  }
  const next = detail.nextStatuses;
  // The order of the checks below is the order of the rows. They are independent, so anything from
  // no row to three can come out.
  const actions: _SecondaryAction[] = [];
  if (next.includes('rejected')) {
    actions.push({
      label: 'Reject',
      icon: 'close',
      color: RED,
      title: 'Reject job card',
      reasons: REJECT_REASONS,
      run: (api, reason) => api.reject(id, reason),
    });
  }
  if (next.includes('reassign_requested')) {
    actions.push({
      label: 'Request reassignment',
      icon: 'swap-horiz',
      color: ORANGE,
      title: 'Request reassignment',
      reasons: REASSIGN_REASONS,
      run: (api, reason) => api.requestReassign(id, reason),
    });
  }
  if (next.includes('on_hold')) {
    actions.push({
      label: 'Pause work',
      icon: 'pause',
      color: ORANGE,
      title: 'Pause work',
      reasons: PAUSE_REASONS,
      reasonPrefix: 'On hold: ',
      run: (api, reason) => api.advance(id, 'on_hold', { note: reason }),
    });
  }
  return actions;
}

const MAIN_LINE = MAIN_LINE_STATUSES;

/**
 * The `Record` over the main line's statuses makes the type checker ask for a label when a status
 * is added there.
 */
const STEP_LABELS: Record<(typeof MAIN_LINE)[number], string> = {
  open: 'New',
  assigned: 'Assigned',
  accepted: 'Accepted',
  in_progress: 'In progress',
  completed: 'Completed',
  inspected: 'Verified',
  closed: 'Closed',
};

// Neither "open" nor "inspected" has a step of its own.
const STEPS = ['assigned', 'accepted', 'in_progress', 'completed', 'closed'] as const;

/** Position of a status on the main line; pauses and refusals sit on the step they return to. */
export function _flowIndex(status: string): number {
  // This status and the two below are not on the main line, so without these cases they would fall
  // back to the start. Paused work sits at 3, with `in_progress`.
  if (status === 'on_hold') return MAIN_LINE.indexOf('in_progress');
  if (status === 'rejected' || status === 'reassign_requested') return MAIN_LINE.indexOf('assigned');
  // The cast lets a plain string be looked up in a list typed with literal statuses.
  const index = (MAIN_LINE as readonly string[]).indexOf(status);
  // `cancelled` and unknown statuses count as 0, the place of `open`, which leaves the stepper
  // with no done or current step instead of an index of -1.
  return index < 0 ? 0 : index;
}

/**
 * A step with `isDone` and `isCurrent` both false is still to come. `isBarDone` is about the
 * connector that leads on from the step, not the one leading to it.
 */
export type StepState = {
  code: string;
  label: string;
  isDone: boolean;
  isCurrent: boolean;
  isBarDone: boolean;
};

/**
 * Compares positions on the main line, not indexes in `STEPS`, since that list leaves statuses
 * out. For `on_hold` the position is 3: `assigned` (1) and `accepted` (2) are done, `in_progress`
 * (3) is current, `completed` (4) and `closed` (6) are still to come.
 */
export function stepStates(status: string): StepState[] {
  const a = _flowIndex(status);
  // By position alone `closed` (6) would come out as the current step; these two statuses tick
  // every step instead and leave none current.
  const allDone = status === 'closed' || status === 'inspected';
  return STEPS.map((code, i) => {
    const b = MAIN_LINE.indexOf(code);
    const nextCode = STEPS[i + 1];
    // The last step has no follower, so this stays undefined and must be tested before it is
    // compared.
    const nextB = nextCode === undefined ? undefined : MAIN_LINE.indexOf(nextCode);
    const isDone = allDone || b < a;
    const isCurrent = !allDone && (a === b || (nextB !== undefined && b < a && a < nextB));
    return { code, label: STEP_LABELS[code], isDone, isCurrent, isBarDone: allDone || b < a };
  });
}

/**
 * Draws one equal cell per step. The outer halves at both ends are made transparent instead of
 * being left out, so they keep their width and the first and last dots stay centred over their
 * labels.
 */
export function _LifecycleStepper({ status }: { status: string }) {
  const steps = stepStates(status);
  return (
    <View style={styles.stepper} testID="lifecycle-stepper">
      {steps.map((step, i) => (
        <View key={step.code} style={styles.stepCell}>
          <View style={styles.stepTrack}>
            {/* Each connector is drawn in two halves, one per cell; both take the colour of the step before. */}
            <View
              style={[
                styles.stepBar,
                { backgroundColor: argb(steps[i - 1]?.isBarDone ? BLUE : LINE) },
                i === 0 && styles.hidden,
              ]}
            />
            <_StepDot isDone={step.isDone} isCurrent={step.isCurrent} label={step.label} />
            <View
              style={[
                styles.stepBar,
                { backgroundColor: argb(step.isBarDone ? BLUE : LINE) },
                i === steps.length - 1 && styles.hidden,
              ]}
            />
          </View>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[
              styles.stepLabel,
              { color: argb(step.isDone || step.isCurrent ? INK : GREY) },
              step.isCurrent && styles.bold,
            ]}
          >
            {step.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Sighted users tell the state by a tick, a ring or an empty circle; the accessibility label puts
 * it in words, such as 'Accepted: done'.
 */
function _StepDot({ isDone, isCurrent, label }: { isDone: boolean; isCurrent: boolean; label: string }) {
  const state = isDone ? 'done' : isCurrent ? 'current' : 'todo';
  return (
    <View
      accessibilityLabel={`${label}: ${state}`}
      testID={`step-${label}`}
      style={[
        styles.dot,
        isDone && styles.dotDone,
        isCurrent && styles.dotCurrent,
        !isDone && !isCurrent && styles.dotTodo,
      ]}
    >
      {isDone ? <MaterialIcons name="check" size={14} color="#ffffff" /> : null}
      {isCurrent ? <View style={styles.dotCentre} /> : null}
    </View>
  );
}

/** "Progress": the stepper, and a banner for a status off the main line. */
export function _ProgressCard({ detail }: { detail: WorkOrderDetail }) {
  const status = detail.data.status;
  // The stepper puts a paused or refused card on an ordinary step, so the banner tells it apart:
  // `on_hold` looks just like `in_progress` above it. `cancelled` and unknown statuses get the
  // banner too, with their label in the text.
  const isOffLine = !(MAIN_LINE as readonly string[]).includes(status);
  const color = statusColor(status);
  return (
    <_VarnelCard testID="progress-card">
      <_SectionHeading>Progress</_SectionHeading>
      <_LifecycleStepper status={status} />
      {isOffLine ? (
        <View style={[styles.banner, { backgroundColor: withOpacity(color, 0.12) }]}>
          <MaterialIcons name={statusIcon(status)} size={20} color={argb(color)} />
          <Text style={[styles.bannerText, { color: argb(color) }]}>
            {status === 'on_hold'
              ? 'Job is paused — SLA clock is on hold.'
              : `Currently ${detail.labelFor(status)}.`}
          </Text>
        </View>
      ) : null}
    </_VarnelCard>
  );
}

/**
 * Labels serve as React keys, so two actions in one list must not share one. An empty list would
 * still draw the heading, which leaves it to the caller to show the card only when there are rows.
 */
export function _MoreActionsCard({
  actions,
  isBusy,
  onPress,
}: {
  actions: readonly _SecondaryAction[];
  isBusy: boolean;
  onPress: (action: _SecondaryAction) => void;
}) {
  return (
    <_VarnelCard testID="more-actions">
      <_SectionHeading>More actions</_SectionHeading>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          onPress={() => onPress(action)}
          disabled={isBusy}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityState={{ disabled: isBusy }}
          style={[styles.moreRow, isBusy && styles.rowBusy]}
        >
          <MaterialIcons name={action.icon} size={22} color={argb(action.color)} />
          <Text style={[styles.moreLabel, { color: argb(action.color) }]}>{action.label}</Text>
          <MaterialIcons name="chevron-right" size={22} color={argb(GREY)} />
        </Pressable>
      ))}
    </_VarnelCard>
  );
}

/**
 * Adds the bottom safe-area inset, so the button stays clear of the system's own bar. While busy,
 * a spinner takes the icon's place, the label stays, and presses are off so that a second tap
 * cannot start the action again.
 */
export function _StickyActionBar({
  label,
  icon,
  color,
  onPress,
  isBusy,
}: {
  label: string;
  icon: IconName;
  color: number;
  onPress: () => void;
  isBusy: boolean;
}) {
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar}>
      <Pressable
        onPress={onPress}
        disabled={isBusy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        style={[styles.barButton, { backgroundColor: argb(color) }, isBusy && styles.barButtonBusy]}
      >
        {isBusy ? (
          <ActivityIndicator size="small" color="#ffffff" />
        ) : (
          <MaterialIcons name={icon} size={20} color="#ffffff" />
        )}
        <Text style={styles.barLabel}>{label}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * Later entries of a style array win, so the grey of `stepBar` is only a default that the inline
 * colour replaces. The dots are circles because the radius is half the size: 12 of 24, and 4 of 8
 * for the centre.
 */
const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', marginTop: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    padding: 12,
    marginTop: 12,
  },
  bannerText: { ...nunito('semiBold'), flex: 1 },
  moreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(LINE),
  },
  rowBusy: { opacity: 0.5 },
  moreLabel: { ...nunito('semiBold'), flex: 1 },
  stepCell: { flex: 1, alignItems: 'center' },
  stepTrack: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  stepBar: { flex: 1, height: 3, borderRadius: 2, backgroundColor: argb(LINE) },
  hidden: { opacity: 0 },
  stepLabel: { ...nunito('regular'), marginTop: 6, fontSize: 11, textAlign: 'center', paddingHorizontal: 2 },
  bold: { ...nunito('bold') },
  dot: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dotDone: { backgroundColor: argb(BLUE) },
  dotCurrent: { backgroundColor: '#ffffff', borderWidth: 3, borderColor: argb(BLUE) },
  dotTodo: { backgroundColor: argb(PALE), borderWidth: 1, borderColor: argb(LINE) },
  dotCentre: { width: 8, height: 8, borderRadius: 4, backgroundColor: argb(BLUE) },
  bar: {
    backgroundColor: '#ffffff',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  barButton: {
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  barButtonBusy: { opacity: 0.7 },
  barLabel: { ...nunito('bold'), color: '#ffffff', fontSize: 16 },
});
