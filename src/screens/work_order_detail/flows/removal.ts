import { useCallback, useEffect, useRef, useState } from 'react';

import type { WorkOrderApi } from '../../../services/work_order_api';
import { FAILURE_RED } from '../../../theme/palette';
import { lineKey, type RecordLine } from '../rules/record_lines';
import { actionFailure, type ScreenRunner } from './runner';

/** How long a removal can be taken back: the row is hidden meanwhile, and nothing has been sent yet. */
export const UNDO_MS = 5000;
/** When the time is up while another action is on its way, the removal waits this long and tries again. */
const _WAIT_MS = 400;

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
    text: 'Assistance request removed',
    send: (api: WorkOrderApi, id: string, row: string) => api.deleteAssistance(id, row),
  },
} as const;

type _Pending = { line: RecordLine; timer: ReturnType<typeof setTimeout> };

export type Removal = {
  /** Hides the row and offers Undo; the removal is sent when that time is up, or when the screen closes. */
  remove: (line: RecordLine) => void;
  /** The rows removed but not yet sent (by `lineKey`): the job card does not show them. */
  hidden: ReadonlySet<string>;
};

/** Removes labour, material and assistance rows of the job card, each undoable for a few seconds. */
export function useRemoval({
  id,
  api,
  messenger,
  isMounted,
  isActionRunning,
  run,
  offlineReason,
}: ScreenRunner): Removal {
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const pending = useRef(new Map<string, _Pending>());

  const unhide = useCallback(
    (key: string) => {
      if (!isMounted()) return;
      setHidden((before) => {
        const after = new Set(before);
        after.delete(key);
        return after;
      });
    },
    [isMounted],
  );

  const send = useCallback(
    async (key: string, line: RecordLine) => {
      // One action at a time: this one follows the action on its way. Leaving the screen sends it meanwhile.
      while (isActionRunning()) {
        await new Promise((resolve) => setTimeout(resolve, _WAIT_MS));
        if (!pending.current.has(key)) return;
      }
      if (!pending.current.delete(key)) return;
      const removal = _REMOVALS[line.kind];
      // Its message was shown when the row was hidden; a refusal brings the row back with the reason.
      await run((server) => removal.send(server, id, line.entry.id), '');
      unhide(key);
    },
    [id, isActionRunning, run, unhide],
  );

  const remove = useCallback(
    (line: RecordLine) => {
      const key = lineKey(line);
      if (pending.current.has(key)) return;
      // A removal needs the server's say; without a connection nothing is hidden or promised.
      if (offlineReason !== undefined) {
        messenger.show({ text: offlineReason, durationMs: 4000 });
        return;
      }
      const timer = setTimeout(() => void send(key, line), UNDO_MS);
      pending.current.set(key, { line, timer });
      setHidden((before) => new Set(before).add(key));
      messenger.show({
        text: _REMOVALS[line.kind].text,
        durationMs: UNDO_MS,
        action: {
          label: 'Undo',
          onPress: () => {
            const entry = pending.current.get(key);
            if (!entry) return;
            clearTimeout(entry.timer);
            pending.current.delete(key);
            unhide(key);
            messenger.hide();
          },
        },
      });
    },
    [messenger, offlineReason, send, unhide],
  );

  // Leaving the screen sends what is still waiting; a refusal is told, as nobody will see the row come back.
  useEffect(() => {
    const waiting = pending.current;
    return () => {
      for (const { line, timer } of waiting.values()) {
        clearTimeout(timer);
        const removal = _REMOVALS[line.kind];
        removal.send(api, id, line.entry.id).catch((error: unknown) => {
          messenger.show({
            text: `${line.text.title || 'A row'} was not removed: ${actionFailure(error).message}`,
            color: FAILURE_RED,
            durationMs: null,
          });
        });
      }
      waiting.clear();
    };
  }, [api, id, messenger]);

  return { remove, hidden };
}
