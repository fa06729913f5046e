import { useCallback } from 'react';

import type { WorkOrderDetail } from '../../../models/work_order';
import { workRecordForm, workRecordValues } from '../rules/work_times';
import { WorkRecordSheet } from '../sheets/work_record_sheet';
import { sendForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _workRecord(runner: ScreenRunner, detail: WorkOrderDetail): Promise<void> {
  await sendForm(
    runner,
    'workRecord',
    workRecordForm(detail, new Date()),
    (props) => <WorkRecordSheet {...props} />,
    (form) => ({
      record: { kind: 'workRecord', values: workRecordValues(form) },
      successText: 'Work record saved',
    }),
  );
}

/**
 * The work record ("What I did"): the sheet on what is stored (or the kept draft), an empty start or end on
 * today, sending in the server's form of time till taken.
 */
export function useWorkRecord(runner: ScreenRunner): (detail: WorkOrderDetail) => void {
  return useCallback((detail) => startFlow(runner, () => _workRecord(runner, detail)), [runner]);
}
