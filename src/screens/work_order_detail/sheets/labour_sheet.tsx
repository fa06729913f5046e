/*
 * Collects one labour entry as text and submits the form unchanged: nothing here parses the
 * numbers or checks them before sending. What the server rejects comes back through `useSheetSend`
 * and is shown under the matching input or at the top.
 */
import { StyleSheet, View } from 'react-native';

import {
  FormField,
  SheetFrame,
  useFormValues,
  useSheetSend,
  type FormSheetProps,
} from '../../../components/sheet_kit';
import type { LabourValues } from '../../../services/work_order_api';

/**
 * Server names in snake case, while the form's keys are camel case. Each name must match the one
 * given to `errorFor` below; a field added to the sheet needs both, or its message lands at the
 * top.
 */
const _FIELDS = ['resource_role', 'person_name', 'planned_hours', 'actual_hours', 'hourly_rate'] as const;

/** One labour row: the role, the person, and the hours planned and worked at a rate per hour. */
export function LabourSheet({ initial, isRestored, onSubmit, onChange }: FormSheetProps<LabourValues>) {
  // The hours and the rate are held as typed. `decimal-pad` merely picks the keyboard, so pasted
  // text or a hardware keyboard can still put other characters in.
  const [form, set] = useFormValues(initial, onChange);
  const send = useSheetSend(form, { onSubmit, fields: _FIELDS });
  return (
    <SheetFrame
      title="Record labour"
      isRestored={isRestored}
      confirmLabel="Add labour"
      onConfirm={() => send.submit(form)}
      isSending={send.isSending}
      failure={send.topFailure}
    >
      <FormField
        label="Role"
        value={form.resourceRole}
        onChangeText={set('resourceRole')}
        placeholder="e.g. Plumber"
        error={send.errorFor('resource_role')}
        autoFocus
      />
      <FormField
        label="Person"
        value={form.personName}
        onChangeText={set('personName')}
        error={send.errorFor('person_name')}
      />
      <View style={styles.sideBySide}>
        <FormField
          label="Planned hours"
          value={form.plannedHours}
          onChangeText={set('plannedHours')}
          keyboardType="decimal-pad"
          error={send.errorFor('planned_hours')}
          style={styles.half}
        />
        <FormField
          label="Hours worked"
          value={form.actualHours}
          onChangeText={set('actualHours')}
          keyboardType="decimal-pad"
          error={send.errorFor('actual_hours')}
          style={styles.half}
        />
      </View>
      <FormField
        label="Rate per hour"
        value={form.hourlyRate}
        onChangeText={set('hourlyRate')}
        keyboardType="decimal-pad"
        error={send.errorFor('hourly_rate')}
      />
    </SheetFrame>
  );
}

/**
 * Equal `flex` shares the width left after the gap: in a row 320 wide each input gets (320 - 8) /
 * 2 = 156.
 */
const styles = StyleSheet.create({
  sideBySide: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
