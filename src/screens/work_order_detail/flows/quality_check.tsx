import { useCallback } from 'react';

import type { WorkOrderDetail } from '../../../models/work_order';
import { checklistBody, checklistResults, checklistRows } from '../rules/field_forms';
import { QualityCheckSheet } from '../sheets/quality_check_sheet';
import { openForm, saveForm } from './form_flow';
import { startOnlineFlow, type ScreenRunner } from './runner';

async function _qualityCheck(runner: ScreenRunner, detail: WorkOrderDetail): Promise<void> {
  const rows = checklistRows(detail);
  const results = await openForm(
    runner,
    'checklist',
    checklistResults(detail),
    (initial, isRestored, close) => (
      <QualityCheckSheet initial={initial} isRestored={isRestored} rows={rows} onDone={close} />
    ),
  );
  if (!results) return;
  await saveForm(
    runner,
    'checklist',
    results,
    (api) => api.saveChecklist(runner.id, checklistBody(results)),
    'Quality check saved',
  );
}

/** The quality check: one result per checklist row, on the stored results (or the kept draft), then its save. */
export function useQualityCheck(runner: ScreenRunner): (detail: WorkOrderDetail) => void {
  return useCallback((detail) => startOnlineFlow(runner, () => _qualityCheck(runner, detail)), [runner]);
}
