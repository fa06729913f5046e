import {
  FormField,
  SheetFrame,
  useFormValues,
  useSheetSend,
  type FormSheetProps,
} from '../../../components/sheet_kit';
import type { ExecutionValues } from '../../../services/work_order_api';

const _FIELDS = ['work_performed', 'execution_start', 'execution_end'] as const;

/** "What I did": the work carried out and when. */
export function WorkRecordSheet({
  initial,
  isRestored,
  onSubmit,
  onChange,
}: FormSheetProps<ExecutionValues>) {
  const [form, set] = useFormValues(initial, onChange);
  const send = useSheetSend(form, { onSubmit, fields: _FIELDS });
  return (
    <SheetFrame
      title="What I did"
      isRestored={isRestored}
      confirmLabel="Save work record"
      onConfirm={() => send.submit(form)}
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
      <FormField
        label="Start time"
        value={form.start}
        onChangeText={set('start')}
        placeholder="2026-10-29 08:00:00"
        error={send.errorFor('execution_start')}
      />
      <FormField
        label="End time"
        value={form.end}
        onChangeText={set('end')}
        placeholder="2026-10-29 10:30:00"
        error={send.errorFor('execution_end')}
      />
    </SheetFrame>
  );
}
