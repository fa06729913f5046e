import { useCallback } from 'react';

import { EMPTY_LABOUR, labourValues } from '../rules/field_forms';
import { LabourSheet } from '../sheets/labour_sheet';
import { openForm, recordForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _labour(runner: ScreenRunner): Promise<void> {
  const form = await openForm(runner, 'labour', EMPTY_LABOUR, (initial, isRestored, close) => (
    <LabourSheet initial={initial} isRestored={isRestored} onDone={close} />
  ));
  if (!form) return;
  await recordForm(runner, 'labour', form, { kind: 'labour', values: labourValues(form) }, 'Labour recorded');
}

/** A labour row: the sheet (empty, or on the kept draft), then its save. */
export function useLabour(runner: ScreenRunner): () => void {
  return useCallback(() => startFlow(runner, () => _labour(runner)), [runner]);
}
