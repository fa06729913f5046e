import { useCallback } from 'react';

import type { WorkOrderDetail } from '../../../models/work_order';
import { siteCheckForm, siteCheckValues } from '../rules/field_forms';
import { SiteCheckSheet } from '../sheets/site_check_sheet';
import { sendForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _siteCheck(runner: ScreenRunner, detail: WorkOrderDetail): Promise<void> {
  await sendForm(
    runner,
    'siteCheck',
    siteCheckForm(detail),
    (props) => <SiteCheckSheet {...props} riskLevels={detail.riskLevels} />,
    (form) => ({
      record: { kind: 'siteCheck', values: siteCheckValues(form) },
      successText: 'Site check saved',
    }),
  );
}

/** The site check: the sheet on the stored assessment (or the kept draft), sending until the server has it. */
export function useSiteCheck(runner: ScreenRunner): (detail: WorkOrderDetail) => void {
  return useCallback((detail) => startFlow(runner, () => _siteCheck(runner, detail)), [runner]);
}
