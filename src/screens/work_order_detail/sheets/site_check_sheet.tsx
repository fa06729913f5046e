import { Dropdown } from '../../../components/dropdown';
import { FormField, SheetFrame, useFormValues, type FormSheetProps } from '../../../components/sheet_kit';
import type { AssessmentValues } from '../../../services/work_order_api';
import { CheckRow } from './toggle_rows';

/** The site check: the fault's cause, the risk, the hours it will take, and notes. */
export function SiteCheckSheet({
  initial,
  isRestored,
  riskLevels,
  onDone,
}: FormSheetProps<AssessmentValues> & { riskLevels: readonly string[] }) {
  const [form, set] = useFormValues(initial);
  const options = riskLevels.map((level) => ({ value: level, label: level }));
  return (
    <SheetFrame
      title="Site check"
      isRestored={isRestored}
      confirmLabel="Save site check"
      onConfirm={() => onDone(form)}
    >
      <FormField
        label="What is causing the fault?"
        value={form.rootCause}
        onChangeText={set('rootCause')}
        lines={2}
        maxLines={4}
        autoFocus
      />
      <Dropdown label="Risk" value={form.riskLevel} options={options} onChange={set('riskLevel')} />
      <FormField
        label="Estimated hours"
        value={form.estimatedHours}
        onChangeText={set('estimatedHours')}
        keyboardType="decimal-pad"
      />
      <CheckRow
        label="Immediate safety risk"
        value={form.immediateSafetyRisk}
        onChange={set('immediateSafetyRisk')}
      />
      <FormField label="Notes" value={form.notes} onChangeText={set('notes')} lines={2} maxLines={4} />
    </SheetFrame>
  );
}
