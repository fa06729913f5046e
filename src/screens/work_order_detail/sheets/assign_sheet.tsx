import { Dropdown, type DropdownOption } from '../../../components/dropdown';
import { SheetFrame, useFormValues, useSheetSend, type FormSheetProps } from '../../../components/sheet_kit';
import type { TechnicianLoad } from '../../../components/technician_load';
import type { AssignChoices, AssignSelection } from '../rules/field_forms';
import { ArtisanChoices } from './artisan_choices';

/**
 * Gives the job to an artisan, a team, or both; a list is left out when the job card offers nobody in it. Each
 * artisan shows the current load when it is known.
 */
export function AssignSheet({
  initial,
  isRestored,
  choices,
  onSubmit,
  onChange,
  loadOf,
}: FormSheetProps<AssignSelection> & {
  choices: AssignChoices;
  loadOf: (option: DropdownOption<string>) => TechnicianLoad | undefined;
}) {
  const [form, set] = useFormValues(initial, onChange);
  // The artisan rows carry no field message, so the server's words about the artisan go to the top, as do
  // those about a list that is not shown.
  const fields = choices.teams ? ['team_id'] : [];
  const send = useSheetSend(form, { onSubmit, fields });
  return (
    <SheetFrame
      title="Assign job"
      subtitle="Give this job to an artisan, a team, or both."
      isRestored={isRestored}
      confirmLabel="Assign"
      onConfirm={() => send.submit(form)}
      isSending={send.isSending}
      failure={send.topFailure}
    >
      {choices.artisans ? (
        <ArtisanChoices
          options={choices.artisans}
          value={form.artisan}
          loadOf={loadOf}
          onChange={set('artisan')}
        />
      ) : null}
      {choices.teams ? (
        <Dropdown
          label="Team"
          value={form.team}
          options={choices.teams}
          onChange={set('team')}
          error={send.errorFor('team_id')}
          autoFocus={!choices.artisans}
        />
      ) : null}
    </SheetFrame>
  );
}
