import { Dropdown } from '../../../components/dropdown';
import { SheetFrame, useFormValues, type FormSheetProps } from '../../../components/sheet_kit';
import type { AssignChoices, AssignSelection } from '../rules/field_forms';

/** Gives the job to an artisan, a team, or both; a list is left out when the job card offers nobody in it. */
export function AssignSheet({
  initial,
  isRestored,
  choices,
  onDone,
}: FormSheetProps<AssignSelection> & { choices: AssignChoices }) {
  const [form, set] = useFormValues(initial);
  return (
    <SheetFrame
      title="Assign job"
      subtitle="Give this job to an artisan, a team, or both."
      isRestored={isRestored}
      confirmLabel="Assign"
      onConfirm={() => onDone(form)}
    >
      {choices.artisans ? (
        <Dropdown
          label="Artisan"
          value={form.artisan}
          options={choices.artisans}
          onChange={set('artisan')}
          autoFocus
        />
      ) : null}
      {choices.teams ? (
        <Dropdown
          label="Team"
          value={form.team}
          options={choices.teams}
          onChange={set('team')}
          autoFocus={!choices.artisans}
        />
      ) : null}
    </SheetFrame>
  );
}
