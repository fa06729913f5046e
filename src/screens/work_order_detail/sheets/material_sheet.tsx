/*
 * Collects one material entry and, unlike the labour form, checks it on the device before sending.
 * The check reuses `materialValues`, the rule that turns the form into what can be sent, so the
 * sheet has no second definition of a complete entry. The quantities and the cost remain text
 * here.
 */
import { StyleSheet, View } from 'react-native';

import {
  FormField,
  REQUIRED,
  SheetFrame,
  useFormValues,
  useSheetSend,
  type FormSheetProps,
} from '../../../components/sheet_kit';
import type { MaterialValues } from '../../../services/work_order_api';
import { materialValues } from '../rules/field_forms';
import { SwitchRow } from './toggle_rows';

/**
 * The "From stores" switch has no place for a message, so its name is left out and a complaint
 * about it goes to the top of the sheet.
 */
const _FIELDS = ['name', 'unit', 'planned_qty', 'used_qty', 'unit_cost'] as const;

// A material needs a name; without one there is nothing to send.
const _check = (form: MaterialValues) => ({
  name: materialValues(form) === undefined ? REQUIRED : undefined,
});

/** One material row: what it is, whether it came from stores, and the quantities at a unit cost. */
export function MaterialSheet({ initial, isRestored, onSubmit, onChange }: FormSheetProps<MaterialValues>) {
  const [form, set] = useFormValues(initial, onChange);
  // `_check` marks the name as required when `materialValues` yields undefined; an undefined entry
  // for `name` means no complaint. If that rule ever refuses a form for another reason, the
  // message would still appear under the name.
  const send = useSheetSend(form, { onSubmit, fields: _FIELDS, check: _check });
  return (
    <SheetFrame
      title="Record material"
      isRestored={isRestored}
      confirmLabel="Add material"
      onConfirm={() => send.submit(form)}
      isSending={send.isSending}
      failure={send.topFailure}
    >
      <FormField
        label="Material"
        value={form.name}
        onChangeText={set('name')}
        error={send.errorFor('name')}
        autoFocus
      />
      <FormField label="Unit" value={form.unit} onChangeText={set('unit')} error={send.errorFor('unit')} />
      <SwitchRow label="From stores" value={form.fromStores} onChange={set('fromStores')} />
      <View style={styles.sideBySide}>
        <FormField
          label="Planned"
          value={form.plannedQty}
          onChangeText={set('plannedQty')}
          keyboardType="decimal-pad"
          error={send.errorFor('planned_qty')}
          style={styles.third}
        />
        <FormField
          label="Used"
          value={form.usedQty}
          onChangeText={set('usedQty')}
          keyboardType="decimal-pad"
          error={send.errorFor('used_qty')}
          style={styles.third}
        />
        <FormField
          label="Unit cost"
          value={form.unitCost}
          onChangeText={set('unitCost')}
          keyboardType="decimal-pad"
          error={send.errorFor('unit_cost')}
          style={styles.third}
        />
      </View>
    </SheetFrame>
  );
}

/**
 * Three equal shares of the width left by two gaps: in a row 320 wide, (320 - 16) / 3 is about 101
 * each.
 */
const styles = StyleSheet.create({
  sideBySide: { flexDirection: 'row', gap: 8 },
  third: { flex: 1 },
});
