/*
 * Opens the checklist sheet on the results held in the given job card and, on submit, saves them
 * to the server through the shared form flow.
 */
import { useCallback } from 'react';

import type { WorkOrderDetail } from '../../../models/work_order';
import { checklistBody, checklistResults, checklistRows } from '../rules/field_forms';
import { QualityCheckSheet } from '../sheets/quality_check_sheet';
import { sendForm } from './form_flow';
import { startOnlineFlow, type ScreenRunner } from './runner';

async function _qualityCheck(runner: ScreenRunner, detail: WorkOrderDetail): Promise<void> {
  // Taken once from the detail passed in, so the sheet keeps the same rows while it is open.
  const rows = checklistRows(detail);
  await sendForm(
    runner,
    'checklist',
    checklistResults(detail),
    (props) => <QualityCheckSheet {...props} rows={rows} />,
    (results) => ({
      // A direct server action, not a record like labour, which is why the flow begins with
      // startOnlineFlow.
      action: (api) => api.saveChecklist(runner.id, checklistBody(results)),
      successText: 'Quality check saved',
    }),
  );
}

/** The quality check: one result per checklist row, on the stored results (or the kept draft). */
export function useQualityCheck(runner: ScreenRunner): (detail: WorkOrderDetail) => void {
  return useCallback((detail) => startOnlineFlow(runner, () => _qualityCheck(runner, detail)), [runner]);
}
