import { useCallback } from 'react';

import type { WorkOrderDetail } from '../../../models/work_order';
import { assignChoices } from '../rules/field_forms';
import { AssignSheet } from '../sheets/assign_sheet';
import { openForm, saveForm } from './form_flow';
import { startOnlineFlow, type ScreenRunner } from './runner';

async function _assign(runner: ScreenRunner, detail: WorkOrderDetail): Promise<void> {
  const choices = assignChoices(detail);
  if (!choices) {
    if (runner.isMounted())
      runner.messenger.show({ text: 'No artisans or teams are available to assign.', durationMs: 4000 });
    return;
  }
  const selection = await openForm(
    runner,
    'assign',
    { artisan: choices.artisan, team: choices.team },
    (initial, isRestored, close) => (
      <AssignSheet initial={initial} isRestored={isRestored} choices={choices} onDone={close} />
    ),
  );
  if (!selection) return;
  await saveForm(
    runner,
    'assign',
    selection,
    (api) => api.assign(runner.id, selection.artisan, selection.team),
    'Job assigned',
  );
}

/** Assigning the job to an artisan and / or a team; says so when the job card offers nobody to choose. */
export function useAssignment(runner: ScreenRunner): (detail: WorkOrderDetail) => void {
  return useCallback((detail) => startOnlineFlow(runner, () => _assign(runner, detail)), [runner]);
}
