import { useCallback } from 'react';

import type { WorkOrderDetail } from '../../../models/work_order';
import { siteCheckForm, siteCheckValues } from '../rules/field_forms';
import { SiteCheckSheet } from '../sheets/site_check_sheet';
import { openForm, recordForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _siteCheck(runner: ScreenRunner, detail: WorkOrderDetail): Promise<void> {
  const form = await openForm(runner, 'siteCheck', siteCheckForm(detail), (initial, isRestored, close) => (
    <SiteCheckSheet initial={initial} isRestored={isRestored} riskLevels={detail.riskLevels} onDone={close} />
  ));
  if (!form) return;
  await recordForm(
    runner,
    'siteCheck',
    form,
    { kind: 'siteCheck', values: siteCheckValues(form) },
    'Site check saved',
  );
}

/** The site check: the sheet on the stored assessment (or the kept draft), then its save. */
export function useSiteCheck(runner: ScreenRunner): (detail: WorkOrderDetail) => void {
  return useCallback((detail) => startFlow(runner, () => _siteCheck(runner, detail)), [runner]);
}
