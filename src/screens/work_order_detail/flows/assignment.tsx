import { useCallback, useEffect, useRef } from 'react';

import { loadFinder } from '../../../components/technician_load';
import { useService } from '../../../core/service_registry';
import type { AreaTechnician } from '../../../models/facility_incident';
import type { WorkOrderDetail } from '../../../models/work_order';
import { IncidentApi } from '../../../services/incident_api';
import { assignChoices } from '../rules/field_forms';
import { AssignSheet } from '../sheets/assign_sheet';
import { sendForm } from './form_flow';
import { startOnlineFlow, type ScreenRunner } from './runner';

/** How long the sheet waits for the technicians' load before it opens without it. */
export const LOAD_WAIT_MS = 2500;

type _Loads = Promise<readonly AreaTechnician[] | undefined>;

function _within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    void promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

async function _assign(runner: ScreenRunner, detail: WorkOrderDetail, loads: _Loads): Promise<void> {
  const choices = assignChoices(detail);
  if (!choices) {
    if (runner.isMounted())
      runner.messenger.show({ text: 'No artisans or teams are available to assign.', durationMs: 4000 });
    return;
  }
  const technicians = await _within(loads, LOAD_WAIT_MS);
  if (!runner.isMounted()) return;
  const find = technicians === undefined ? undefined : loadFinder(technicians);
  await sendForm(
    runner,
    'assign',
    { artisan: choices.artisan, team: choices.team },
    (props) => (
      <AssignSheet
        {...props}
        choices={choices}
        loadOf={(option) => find?.({ id: option.value, name: option.label })}
      />
    ),
    (selection) => ({
      action: (api) => api.assign(runner.id, selection.artisan, selection.team),
      successText: 'Job assigned',
    }),
  );
}

/**
 * Assigning the job to an artisan and / or a team, each artisan with the current load; says so when the job card
 * offers nobody to choose. The load is asked for as soon as the job card shows that it may be assigned, so the
 * sheet rarely waits for it.
 */
export function useAssignment(
  runner: ScreenRunner,
  detail: WorkOrderDetail | undefined,
): (detail: WorkOrderDetail) => void {
  const incidents = useService(IncidentApi);
  const loads = useRef<_Loads | undefined>(undefined);
  const fetchLoads = useCallback((): _Loads => incidents.technicians().catch(() => undefined), [incidents]);
  const canAssign = detail?.canAssign === true;
  useEffect(() => {
    if (canAssign && loads.current === undefined) loads.current = fetchLoads();
  }, [canAssign, fetchLoads]);
  return useCallback(
    (shown) =>
      startOnlineFlow(runner, () => {
        // Each opening shows the load of that moment: the one fetched ahead, then a fresh one next time.
        const these = loads.current ?? fetchLoads();
        loads.current = undefined;
        return _assign(runner, shown, these);
      }),
    [runner, fetchLoads],
  );
}
