import { StyleSheet, View } from 'react-native';

import { FormField, SheetFrame, useFormValues, type FormSheetProps } from '../../../components/sheet_kit';
import type { MaterialValues } from '../../../services/work_order_api';
import { materialValues } from '../rules/field_forms';
import { SwitchRow } from './toggle_rows';

/** One material row: what it is, whether it came from stores, and the quantities at a unit cost. */
export function MaterialSheet({ initial, isRestored, onDone }: FormSheetProps<MaterialValues>) {
  const [form, set] = useFormValues(initial);
  return (
    <SheetFrame
      title="Record material"
      isRestored={isRestored}
      confirmLabel="Add material"
      // A material needs a name; without one there is nothing to send and the sheet stays open.
      onConfirm={() => {
        if (materialValues(form) !== undefined) onDone(form);
      }}
    >
      <FormField label="Material" value={form.name} onChangeText={set('name')} autoFocus />
      <FormField label="Unit" value={form.unit} onChangeText={set('unit')} />
      <SwitchRow label="From stores" value={form.fromStores} onChange={set('fromStores')} />
      <View style={styles.sideBySide}>
        <FormField
          label="Planned"
          value={form.plannedQty}
          onChangeText={set('plannedQty')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
        <FormField
          label="Used"
          value={form.usedQty}
          onChangeText={set('usedQty')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
        <FormField
          label="Unit cost"
          value={form.unitCost}
          onChangeText={set('unitCost')}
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
