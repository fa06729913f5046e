import { useCallback } from 'react';

import { EMPTY_LABOUR, labourValues } from '../rules/field_forms';
import { LabourSheet } from '../sheets/labour_sheet';
import { sendForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _labour(runner: ScreenRunner): Promise<void> {
  await sendForm(
    runner,
    'labour',
    EMPTY_LABOUR,
    (props) => <LabourSheet {...props} />,
    (form) => ({
      record: { kind: 'labour', values: labourValues(form) },
      successText: 'Labour recorded',
    }),
  );
}

/** A labour row: the sheet (empty, or on the kept draft), sending until the server has it. */
export function useLabour(runner: ScreenRunner): () => void {
  return useCallback(() => startFlow(runner, () => _labour(runner)), [runner]);
}
