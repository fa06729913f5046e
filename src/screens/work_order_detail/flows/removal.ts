import { useCallback } from 'react';

import type { WorkOrderApi } from '../../../services/work_order_api';
import type { RecordLine } from '../rules/record_lines';
import type { ScreenRunner } from './runner';

const _REMOVALS = {
  labour: {
    text: 'Labour removed',
    send: (api: WorkOrderApi, id: string, row: string) => api.deleteLabour(id, row),
  },
  material: {
    text: 'Material removed',
    send: (api: WorkOrderApi, id: string, row: string) => api.deleteMaterial(id, row),
  },
  assistance: {
    text: 'Request removed',
    send: (api: WorkOrderApi, id: string, row: string) => api.deleteAssistance(id, row),
  },
} as const;

/** Removes one labour, material or assistance row of the job card. */
export function useRemoval({ id, isActionRunning, run }: ScreenRunner): (line: RecordLine) => void {
  return useCallback(
    (line) => {
      if (isActionRunning()) return;
      const removal = _REMOVALS[line.kind];
      void run((api) => removal.send(api, id, line.entry.id), removal.text);
    },
    [id, isActionRunning, run],
  );
}
