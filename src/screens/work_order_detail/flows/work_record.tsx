import { useCallback } from 'react';

import type { WorkOrderDetail } from '../../../models/work_order';
import { workRecordForm, workRecordValues } from '../rules/field_forms';
import { WorkRecordSheet } from '../sheets/work_record_sheet';
import { openForm, recordForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _workRecord(runner: ScreenRunner, detail: WorkOrderDetail): Promise<void> {
  const form = await openForm(runner, 'workRecord', workRecordForm(detail), (initial, isRestored, close) => (
    <WorkRecordSheet initial={initial} isRestored={isRestored} onDone={close} />
  ));
  if (!form) return;
  await recordForm(
    runner,
    'workRecord',
    form,
    { kind: 'workRecord', values: workRecordValues(form) },
    'Work record saved',
  );
}

/** The work record ("What I did"): the sheet on what is stored (or the kept draft), then its save. */
export function useWorkRecord(runner: ScreenRunner): (detail: WorkOrderDetail) => void {
  return useCallback((detail) => startFlow(runner, () => _workRecord(runner, detail)), [runner]);
}
