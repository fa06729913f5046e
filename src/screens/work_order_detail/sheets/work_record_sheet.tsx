/*
 * Edits a record of work done: a text and two times, each of which is either picked here or kept
 * as stored. Tapping a day or time button records which end and part is being picked, and that
 * opens the matching dialog; its answer is merged into the old value, written to the form, and the
 * dialog closes. Confirming first runs a local check on the form and sends only if that finds no
 * problem.
 */
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import {
  FormField,
  SheetFrame,
  useFormValues,
  useSheetSend,
  type FormSheetProps,
} from '../../../components/sheet_kit';
import { FAILURE_TEXT_RED } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';
import {
  dayOf,
  isPicked,
  momentOf,
  nowTime,
  timeOf,
  workRecordProblem,
  type WorkRecordForm,
  type WorkTime,
} from '../rules/work_times';
import { ClockPicker, DayPicker } from './time_pickers';
import { WorkTimeField } from './work_time_field';

type _End = 'start' | 'end';
/**
 * A single value names both the end and the part, so at most one dialog can be open; undefined
 * means that none is.
 */
type _Picking = { readonly end: _End; readonly part: 'day' | 'time' };

const _TITLES: Record<_End, { day: string; time: string }> = {
  start: { day: 'Day the work started', time: 'Time the work started' },
  end: { day: 'Day the work ended', time: 'Time the work ended' },
};

/** A picked day, keeping the time already chosen (none for a value kept as stored). */
function _withDay(value: WorkTime, day: Date): WorkTime {
  // If 09:30 was already picked, choosing another day keeps 09:30. A value kept as stored has no
  // separate time to carry over, so the time must still be chosen.
  return { day: dayOf(day), time: isPicked(value) ? value.time : undefined };
}

/** A picked time, on the day already chosen (today for a value kept as stored). */
function _withTime(value: WorkTime, hours: number, minutes: number): WorkTime {
  // A time alone is not enough for a picked value, so a day is supplied when none was chosen.
  const day = isPicked(value) ? value.day : dayOf(new Date());
  // The fixed date is only a carrier for the hours and minutes, as `timeOf` takes a `Date`; the
  // day in the result comes from the line above.
  return { day, time: timeOf(new Date(2000, 0, 1, hours, minutes)) };
}

// The time fields carry no field message: the server's words about them go to the top.
const _FIELDS = ['work_performed'] as const;

/** "What I did": the work carried out, and when it started and ended, picked on a calendar and a clock. */
export function WorkRecordSheet({ initial, isRestored, onSubmit, onChange }: FormSheetProps<WorkRecordForm>) {
  const [form, set] = useFormValues(initial, onChange);
  const send = useSheetSend(form, { onSubmit, fields: _FIELDS });
  // Holds the local check's finding, apart from a refusal by the server, which `send` keeps; the
  // two appear in different places on the sheet.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [picking, setPicking] = useState<_Picking | undefined>(undefined);

  // Picked times and the "now" button both come through here, so a message about the old times
  // goes away as soon as either time changes.
  const change = (end: _End, value: WorkTime) => {
    setProblem(undefined);
    set(end)(value);
  };

  // The clock opens at the time already picked. With none picked it opens at the current hour and
  // zero minutes, so at 14:37 it shows 14:00.
  const open = (end: _End, part: 'day' | 'time') => setPicking({ end, part });

  const confirm = () => {
    // The result is kept in a local variable because state set here is not readable until the next
    // render. Storing it even when undefined clears an earlier message.
    const found = workRecordProblem(form);
    setProblem(found);
    if (found === undefined) send.submit(form);
  };

  // Undefined while nothing is being picked, which leaves `moment` undefined too. With a dialog
  // open, a value that gives no moment falls back to the present.
  const current = picking === undefined ? undefined : form[picking.end];
  // One moment per opening: the pickers take a new date as a new choice and draw again.
  const moment = useMemo(
    () => (current === undefined ? undefined : (momentOf(current) ?? new Date())),
    [current],
  );

  return (
    <SheetFrame
      title="What I did"
      isRestored={isRestored}
      confirmLabel="Save work record"
      onConfirm={confirm}
      isSending={send.isSending}
      failure={send.topFailure}
    >
      <FormField
        label="Work carried out"
        value={form.workPerformed}
        onChangeText={set('workPerformed')}
        lines={3}
        maxLines={6}
        error={send.errorFor('work_performed')}
        autoFocus
      />
      {(['start', 'end'] as const).map((end) => (
        <WorkTimeField
          key={end}
          name={end === 'start' ? 'Start' : 'End'}
          value={form[end]}
          onPickDay={() => open(end, 'day')}
          onPickTime={() => open(end, 'time')}
          onNow={() => change(end, nowTime(new Date()))}
        />
      ))}
      {problem !== undefined ? (
        <Text style={styles.problem} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : null}
      {picking && current !== undefined && moment !== undefined ? (
        picking.part === 'day' ? (
          <DayPicker
            isOpen
            title={_TITLES[picking.end].day}
            day={moment}
            onPick={(day) => {
              // The value is written before the dialog is closed, and `current` is the value from
              // the render that drew the dialog, so the untouched time is carried over from it.
              change(picking.end, _withDay(current, day));
              setPicking(undefined);
            }}
            onDismiss={() => setPicking(undefined)}
          />
        ) : (
          <ClockPicker
            isOpen
            title={_TITLES[picking.end].time}
            hours={
              isPicked(current) && current.time !== undefined ? moment.getHours() : new Date().getHours()
            }
            minutes={isPicked(current) && current.time !== undefined ? moment.getMinutes() : 0}
            onPick={(hours, minutes) => {
              change(picking.end, _withTime(current, hours, minutes));
              // Closing is up to this sheet, as the dialog is shown for as long as `picking` is
              // set; dismissing clears it too but leaves the form alone.
              setPicking(undefined);
            }}
            onDismiss={() => setPicking(undefined)}
          />
        )
      ) : null}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  problem: { ...nunito('semiBold'), color: argb(FAILURE_TEXT_RED) },
});
