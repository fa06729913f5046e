import { useCallback } from 'react';

import { EMPTY_MATERIAL, materialValues } from '../rules/field_forms';
import { MaterialSheet } from '../sheets/material_sheet';
import { openForm, recordForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _material(runner: ScreenRunner): Promise<void> {
  const form = await openForm(runner, 'material', EMPTY_MATERIAL, (initial, isRestored, close) => (
    <MaterialSheet initial={initial} isRestored={isRestored} onDone={close} />
  ));
  const values = form && materialValues(form);
  if (!form || !values) return;
  await recordForm(runner, 'material', form, { kind: 'material', values }, 'Material recorded');
}

/** A material row: the sheet (empty, or on the kept draft), then its save. */
export function useMaterial(runner: ScreenRunner): () => void {
  return useCallback(() => startFlow(runner, () => _material(runner)), [runner]);
}
