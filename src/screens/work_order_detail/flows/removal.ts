import { useCallback } from 'react';

import type { WorkOrderApi } from '../../../services/work_order_api';
import type { RecordLine } from '../rules/record_lines';
import { startOnlineFlow, type ScreenRunner } from './runner';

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
export function useRemoval(runner: ScreenRunner): (line: RecordLine) => void {
  return useCallback(
    (line) =>
      startOnlineFlow(runner, async () => {
        const removal = _REMOVALS[line.kind];
        await runner.run((api) => removal.send(api, runner.id, line.entry.id), removal.text);
      }),
    [runner],
  );
}
