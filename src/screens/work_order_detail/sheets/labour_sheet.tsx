import { StyleSheet, View } from 'react-native';

import { FormField, SheetFrame, useFormValues, type FormSheetProps } from '../../../components/sheet_kit';
import type { LabourValues } from '../../../services/work_order_api';

/** One labour row: the role, the person, and the planned and actual hours at a rate. */
export function LabourSheet({ initial, isRestored, onDone }: FormSheetProps<LabourValues>) {
  const [form, set] = useFormValues(initial);
  return (
    <SheetFrame
      title="Record labour"
      isRestored={isRestored}
      confirmLabel="Add labour"
      onConfirm={() => onDone(form)}
    >
      <FormField
        label="Role"
        value={form.resourceRole}
        onChangeText={set('resourceRole')}
        placeholder="e.g. Plumber"
        autoFocus
      />
      <FormField label="Person" value={form.personName} onChangeText={set('personName')} />
      <View style={styles.sideBySide}>
        <FormField
          label="Plan h"
          value={form.plannedHours}
          onChangeText={set('plannedHours')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
        <FormField
          label="Actual h"
          value={form.actualHours}
          onChangeText={set('actualHours')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
        <FormField
          label="Rate"
          value={form.hourlyRate}
          onChangeText={set('hourlyRate')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  sideBySide: { flexDirection: 'row', gap: 8 },
  third: { flex: 1 },
});
