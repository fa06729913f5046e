import { FormField, SheetFrame, useFormValues, type FormSheetProps } from '../../../components/sheet_kit';
import type { ExecutionValues } from '../../../services/work_order_api';

/** "What I did": the work carried out and when. */
export function WorkRecordSheet({ initial, isRestored, onDone }: FormSheetProps<ExecutionValues>) {
  const [form, set] = useFormValues(initial);
  return (
    <SheetFrame
      title="What I did"
      isRestored={isRestored}
      confirmLabel="Save work record"
      onConfirm={() => onDone(form)}
    >
      <FormField
        label="Work carried out"
        value={form.workPerformed}
        onChangeText={set('workPerformed')}
        lines={3}
        maxLines={6}
        autoFocus
      />
      <FormField
        label="Start time"
        value={form.start}
        onChangeText={set('start')}
        placeholder="2026-10-29 08:00:00"
      />
      <FormField
        label="End time"
        value={form.end}
        onChangeText={set('end')}
        placeholder="2026-10-29 10:30:00"
      />
    </SheetFrame>
  );
}
