import { Dropdown, type DropdownOption } from '../../../components/dropdown';
import { FormField, SheetFrame, useFormValues, type FormSheetProps } from '../../../components/sheet_kit';
import type { AssistanceValues } from '../../../services/work_order_api';

/** Asks for help of another discipline, for a department, with notes. */
export function AssistanceSheet({
  initial,
  isRestored,
  disciplines,
  onDone,
}: FormSheetProps<AssistanceValues> & { disciplines: readonly string[] }) {
  const [form, set] = useFormValues(initial);
  const options: DropdownOption<string>[] = disciplines.map((d) => ({ value: d, label: d }));
  return (
    <SheetFrame
      title="Request assistance"
      isRestored={isRestored}
      confirmLabel="Request"
      onConfirm={() => onDone(form)}
    >
      <Dropdown
        label="Discipline"
        value={form.discipline}
        options={options}
        onChange={set('discipline')}
        autoFocus
      />
      <FormField label="Department" value={form.assignedDept} onChangeText={set('assignedDept')} />
      <FormField label="Notes" value={form.notes} onChangeText={set('notes')} />
    </SheetFrame>
  );
}
