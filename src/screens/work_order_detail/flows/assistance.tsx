import { useCallback } from 'react';

import type { WorkOrderDetail } from '../../../models/work_order';
import { assistanceForm, assistanceValues, disciplineChoices } from '../rules/field_forms';
import { AssistanceSheet } from '../sheets/assistance_sheet';
import { openForm, recordForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _assistance(runner: ScreenRunner, detail: WorkOrderDetail): Promise<void> {
  const disciplines = disciplineChoices(detail);
  const form = await openForm(runner, 'assistance', assistanceForm(detail), (initial, isRestored, close) => (
    <AssistanceSheet initial={initial} isRestored={isRestored} disciplines={disciplines} onDone={close} />
  ));
  if (!form) return;
  await recordForm(
    runner,
    'assistance',
    form,
    { kind: 'assistance', values: assistanceValues(form) },
    'Assistance requested',
  );
}

/** A request for assistance: the sheet on the job card's disciplines (or the kept draft), then its save. */
export function useAssistance(runner: ScreenRunner): (detail: WorkOrderDetail) => void {
  return useCallback((detail) => startFlow(runner, () => _assistance(runner, detail)), [runner]);
}
