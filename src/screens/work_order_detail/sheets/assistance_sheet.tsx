/*
 * Shows a form whose values live in `useFormValues` and leave through `useSheetSend`, which also
 * hands back the messages shown under the fields and at the top of the sheet.
 */
import { Dropdown, type DropdownOption } from '../../../components/dropdown';
import {
  FormField,
  SheetFrame,
  useFormValues,
  useSheetSend,
  type FormSheetProps,
} from '../../../components/sheet_kit';
import type { AssistanceValues } from '../../../services/work_order_api';

/**
 * These are the server's field names, not the form's: a message for `assigned_dept` belongs under
 * the input bound to `assignedDept`. A name missing here has its message shown at the top instead.
 */
const _FIELDS = ['discipline', 'assigned_dept', 'notes'] as const;

/** Asks for help of another discipline, for a department, with notes. */
export function AssistanceSheet({
  initial,
  isRestored,
  disciplines,
  onSubmit,
  onChange,
}: FormSheetProps<AssistanceValues> & { disciplines: readonly string[] }) {
  const [form, set] = useFormValues(initial, onChange);
  const send = useSheetSend(form, { onSubmit, fields: _FIELDS });
  // Value and label are the same text, so the form stores the discipline exactly as it is
  // displayed.
  const options: DropdownOption<string>[] = disciplines.map((d) => ({ value: d, label: d }));
  return (
    <SheetFrame
      title="Request assistance"
      isRestored={isRestored}
      confirmLabel="Request"
      onConfirm={() => send.submit(form)}
      isSending={send.isSending}
      failure={send.topFailure}
    >
      <Dropdown
        label="Discipline"
        value={form.discipline}
        options={options}
        onChange={set('discipline')}
        error={send.errorFor('discipline')}
        autoFocus
      />
      <FormField
        label="Department"
        value={form.assignedDept}
        onChangeText={set('assignedDept')}
        error={send.errorFor('assigned_dept')}
      />
      <FormField
        label="Notes"
        value={form.notes}
        onChangeText={set('notes')}
        error={send.errorFor('notes')}
      />
    </SheetFrame>
  );
}
