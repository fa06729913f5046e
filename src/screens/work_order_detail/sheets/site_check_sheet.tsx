/*
 * Edits one assessment form whose values all live in a single state object. Every control gets its
 * value from that object and writes back through a setter made for its key, and confirming submits
 * the whole object. A refusal is matched by field name to the control that shows it, or else shown
 * at the top.
 */
import { Dropdown } from '../../../components/dropdown';
import {
  FormField,
  SheetFrame,
  useFormValues,
  useSheetSend,
  type FormSheetProps,
} from '../../../components/sheet_kit';
import type { AssessmentValues } from '../../../services/work_order_api';
import { CheckRow } from './toggle_rows';

/**
 * These names must match the `errorFor` calls below. The safety-risk row is not listed because it
 * has no place to show an error.
 */
const _FIELDS = ['root_cause', 'risk_level', 'estimated_hours', 'notes'] as const;

/** The site check: the fault's cause, the risk, the hours it will take, and notes. */
export function SiteCheckSheet({
  initial,
  isRestored,
  riskLevels,
  onSubmit,
  onChange,
}: FormSheetProps<AssessmentValues> & { riskLevels: readonly string[] }) {
  // `set` takes a key and returns the change handler for that value. Changes are reported from
  // inside this hook, as it is given `onChange`.
  const [form, set] = useFormValues(initial, onChange);
  const send = useSheetSend(form, { onSubmit, fields: _FIELDS });
  // The level serves as both stored value and shown text: picking "Low" puts "Low" in the form.
  const options = riskLevels.map((level) => ({ value: level, label: level }));
  return (
    <SheetFrame
      title="Site check"
      isRestored={isRestored}
      confirmLabel="Save site check"
      onConfirm={() => send.submit(form)}
      isSending={send.isSending}
      failure={send.topFailure}
    >
      <FormField
        label="What is causing the fault?"
        value={form.rootCause}
        onChangeText={set('rootCause')}
        lines={2}
        maxLines={4}
        error={send.errorFor('root_cause')}
        autoFocus
      />
      <Dropdown
        label="Risk"
        value={form.riskLevel}
        options={options}
        onChange={set('riskLevel')}
        error={send.errorFor('risk_level')}
      />
      <FormField
        label="Estimated hours"
        value={form.estimatedHours}
        onChangeText={set('estimatedHours')}
        keyboardType="decimal-pad"
        error={send.errorFor('estimated_hours')}
      />
      <CheckRow
        label="Immediate safety risk"
        value={form.immediateSafetyRisk}
        onChange={set('immediateSafetyRisk')}
      />
      <FormField
        label="Notes"
        value={form.notes}
        onChangeText={set('notes')}
        lines={2}
        maxLines={4}
        error={send.errorFor('notes')}
      />
    </SheetFrame>
  );
}
