import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SectionCard, SectionHeading } from '../../../components/section_card';
import type { WorkOrderDetail } from '../../../models/work_order';
import { isMainLineStatus, type WorkOrderStatus } from '../../../models/work_order_status';
import { statusColor, statusIcon } from '../../../theme/job_status_style';
import { BRAND_BLUE, HAIRLINE, INK, MUTED, SCREEN_BACKGROUND, WHITE, textTone } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb, withOpacity } from '../../../utils/argb';
import { stepStates, type StepState } from '../rules/stepper';
import { DecorativeIcon } from '../../../components/decorative_icon';

export function LifecycleStepper({ status }: { status: WorkOrderStatus }) {
  const steps = stepStates(status);
  return (
    <View style={styles.stepper} testID="lifecycle-stepper">
      {steps.map((step, i) => (
        <View key={step.code} style={styles.stepCell}>
          {/* Labels take turns above and below the track, so each has two steps' width and never breaks
              inside a word on a narrow phone. */}
          <_StepLabel step={step} isShown={i % 2 === 1} />
          <View style={styles.stepTrack}>
            {/* Each connector is drawn in two halves, one per cell; both take the colour of the step before. */}
            <View
              style={[
                styles.stepBar,
                { backgroundColor: argb(steps[i - 1]?.isBarDone ? BRAND_BLUE : HAIRLINE) },
                i === 0 && styles.hidden,
              ]}
            />
            <_StepDot isDone={step.isDone} isCurrent={step.isCurrent} label={step.label} />
            <View
              style={[
                styles.stepBar,
                { backgroundColor: argb(step.isBarDone ? BRAND_BLUE : HAIRLINE) },
                i === steps.length - 1 && styles.hidden,
              ]}
            />
          </View>
          <_StepLabel step={step} isShown={i % 2 === 0} />
        </View>
      ))}
    </View>
  );
}

function _StepLabel({ step, isShown }: { step: StepState; isShown: boolean }) {
  if (!isShown) return <View style={styles.labelSlot} />;
  return (
    <View style={styles.labelSlot}>
      {/* No line limit: the browser would then cap the label at its step's own width. */}
      <Text
        style={[
          styles.stepLabel,
          { color: argb(step.isDone || step.isCurrent ? INK : MUTED) },
          step.isCurrent && styles.bold,
        ]}
      >
        {step.label}
      </Text>
    </View>
  );
}

function _StepDot({ isDone, isCurrent, label }: { isDone: boolean; isCurrent: boolean; label: string }) {
  const state = isDone ? 'done' : isCurrent ? 'current' : 'todo';
  return (
    // An image named by its step and state: the dot carries meaning, so a screen reader must hear it.
    <View
      role="img"
      accessibilityLabel={`${label}: ${state}`}
      testID={`step-${label}`}
      style={[
        styles.dot,
        isDone && styles.dotDone,
        isCurrent && styles.dotCurrent,
        !isDone && !isCurrent && styles.dotTodo,
      ]}
    >
      {isDone ? <DecorativeIcon name="check" size={14} color={argb(WHITE)} /> : null}
      {isCurrent ? <View style={styles.dotCentre} /> : null}
    </View>
  );
}

/** "Progress": the stepper, and a banner for a status off the main line. */
export function ProgressCard({ detail }: { detail: WorkOrderDetail }) {
  const status = detail.data.status;
  const color = statusColor(status);
  return (
    <SectionCard testID="progress-card">
      <SectionHeading>Progress</SectionHeading>
      <LifecycleStepper status={status} />
      {!isMainLineStatus(status) ? (
        <View style={[styles.banner, { backgroundColor: withOpacity(color, 0.12) }]}>
          <DecorativeIcon name={statusIcon(status)} size={20} color={argb(color)} />
          <Text style={[styles.bannerText, { color: argb(textTone(color)) }]}>
            {status === 'on_hold'
              ? 'Job is paused — SLA clock is on hold.'
              : `Currently ${detail.labelFor(status)}.`}
          </Text>
        </View>
      ) : null}
    </SectionCard>
  );
}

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
  stepCell: { flex: 1, alignItems: 'center' },
  stepTrack: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  stepBar: { flex: 1, height: 3, borderRadius: 2, backgroundColor: argb(HAIRLINE) },
  hidden: { opacity: 0 },
  // A label is as wide as two steps, centred on its own, over the neighbours' empty slots.
  labelSlot: { height: 18, marginVertical: 3, alignSelf: 'stretch', alignItems: 'center' },
  stepLabel: { ...nunito('regular'), width: '200%', fontSize: 12, lineHeight: 18, textAlign: 'center' },
  bold: { ...nunito('bold') },
  dot: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dotDone: { backgroundColor: argb(BRAND_BLUE) },
  dotCurrent: { backgroundColor: argb(WHITE), borderWidth: 3, borderColor: argb(BRAND_BLUE) },
  dotTodo: { backgroundColor: argb(SCREEN_BACKGROUND), borderWidth: 1, borderColor: argb(HAIRLINE) },
  dotCentre: { width: 8, height: 8, borderRadius: 4, backgroundColor: argb(BRAND_BLUE) },
});
