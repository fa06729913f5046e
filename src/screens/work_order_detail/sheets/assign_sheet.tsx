import { Dropdown } from '../../../components/dropdown';
import { SheetFrame, useFormValues, useSheetSend, type FormSheetProps } from '../../../components/sheet_kit';
import type { AssignChoices, AssignSelection } from '../rules/field_forms';

/** Gives the job to an artisan, a team, or both; a list is left out when the job card offers nobody in it. */
export function AssignSheet({
  initial,
  isRestored,
  choices,
  onSubmit,
  onChange,
}: FormSheetProps<AssignSelection> & { choices: AssignChoices }) {
  const [form, set] = useFormValues(initial, onChange);
  // A list that is not shown cannot carry the server's words: they go to the top then.
  const fields = [choices.artisans && 'assignee_user_id', choices.teams && 'team_id'].filter(
    (field): field is string => typeof field === 'string',
  );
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
        <Dropdown
          label="Artisan"
          value={form.artisan}
          options={choices.artisans}
          onChange={set('artisan')}
          error={send.errorFor('assignee_user_id')}
          autoFocus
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
