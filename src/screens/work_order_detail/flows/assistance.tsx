/*
 * Opens the assistance sheet through `sendForm` and hands its values over as a record, not as a
 * server action, so a request made without a connection is kept on the phone and sent later.
 */
import { useCallback } from 'react';

import type { WorkOrderDetail } from '../../../models/work_order';
import { assistanceForm, assistanceValues, disciplineChoices } from '../rules/field_forms';
import { AssistanceSheet } from '../sheets/assistance_sheet';
import { sendForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _assistance(runner: ScreenRunner, detail: WorkOrderDetail): Promise<void> {
  // Worked out once before the sheet opens, so the choices stay put while the person types.
  const disciplines = disciplineChoices(detail);
  await sendForm(
    runner,
    'assistance',
    assistanceForm(detail),
    (props) => <AssistanceSheet {...props} disciplines={disciplines} />,
    (form) => ({
      record: { kind: 'assistance', values: assistanceValues(form) },
      successText: 'Assistance requested',
    }),
  );
}

/** A request for assistance: the sheet on the job card's disciplines (or the kept draft), sending till taken. */
export function useAssistance(runner: ScreenRunner): (detail: WorkOrderDetail) => void {
  return useCallback((detail) => startFlow(runner, () => _assistance(runner, detail)), [runner]);
}
