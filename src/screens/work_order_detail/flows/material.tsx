import { useCallback } from 'react';

import { EMPTY_MATERIAL, materialValues } from '../rules/field_forms';
import { MaterialSheet } from '../sheets/material_sheet';
import { sendForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _material(runner: ScreenRunner): Promise<void> {
  await sendForm(
    runner,
    'material',
    EMPTY_MATERIAL,
    (props) => <MaterialSheet {...props} />,
    (form) => {
      const values = materialValues(form);
      return (
        values && {
          record: { kind: 'material', values },
          successText: 'Material recorded',
        }
      );
    },
  );
}

/** A material row: the sheet (empty, or on the kept draft), sending until the server has it. */
export function useMaterial(runner: ScreenRunner): () => void {
  return useCallback(() => startFlow(runner, () => _material(runner)), [runner]);
}
