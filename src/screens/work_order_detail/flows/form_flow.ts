import type { ReactNode } from 'react';

import type { FormSheetProps, SheetFailure } from '../../../components/sheet_kit';
import { isSameDraft, type DraftKind, type DraftValues } from '../rules/form_drafts';
import type { RecordDraft, RecordResult } from './record_runner';
import type { RunOptions, ScreenAction, ScreenRunner } from './runner';
import { showFailure } from './use_action_runner';

// Each form sheet is named by its title.
const _FORM_TITLES: Record<DraftKind, string> = {
  siteCheck: 'Site check',
  workRecord: 'What I did',
  checklist: 'Quality check',
  assign: 'Assign job',
  note: 'Progress note',
  labour: 'Record labour',
  material: 'Record material',
  assistance: 'Request assistance',
  message: 'Message requester',
  'move:accepted': 'Accept job card',
  'move:in_progress': 'Start work',
  'move:completed': 'Complete work',
  'move:rejected': 'Reject job card',
  'move:reassign_requested': 'Request reassignment',
  'move:on_hold': 'Pause work',
  'move:inspected': 'Verify & approve',
  'move:reopened': 'Reopen work order',
};

/** A sending sheet, given what it starts from, how it sends, and (for sheets that have it) "Cancel". */
export type RenderForm<T> = (props: FormSheetProps<T> & { onCancel: () => void }) => ReactNode;

/**
 * What a form's values send, and the words once the server has them: a server action, or a record, which the
 * phone keeps to send later when the server cannot be reached.
 */
export type Outgoing =
  | { readonly action: ScreenAction; readonly successText: string }
  | { readonly record: RecordDraft; readonly successText: string };

/** Said when a send finds another change of the job card still on its way. */
export const ANOTHER_SEND = 'Another change is still on its way to the server. Try again in a moment.';

/**
 * Opens the form `kind` on its kept draft, else on `fresh`, and sends from it: the sheet stays open, showing
 * that it is sending, until the server has the values (the sheet then closes) or says why not (the sheet shows
 * it and keeps what was typed). What is typed is kept as the job card's draft until the server has it, so
 * neither a closed sheet nor an expired session loses it; "Cancel" drops it. Resolves with whether the server
 * took the values.
 */
export async function sendForm<K extends DraftKind>(
  runner: ScreenRunner,
  kind: K,
  fresh: DraftValues[K],
  render: RenderForm<DraftValues[K]>,
  /** Undefined when the values hold nothing to send (each sheet's own checks come first). */
  send: (values: DraftValues[K]) => Outgoing | undefined,
): Promise<boolean> {
  const { modals, drafts, run, record, messenger, isMounted } = runner;
  const sendOut = (outgoing: Outgoing, options: RunOptions): Promise<RecordResult> =>
    'record' in outgoing
      ? record(outgoing.record, outgoing.successText, options)
      : run(outgoing.action, outgoing.successText, options);
  const kept = drafts.take(kind, fresh);
  let isOpen = true;
  const remember = (values: DraftValues[K]) => {
    if (isSameDraft(values, fresh)) drafts.drop(kind);
    else drafts.keep(kind, values);
  };
  const sent = await modals.openSheet<true>(
    (close) =>
      render({
        initial: kept ?? fresh,
        isRestored: kept !== undefined,
        onChange: remember,
        onCancel: () => {
          drafts.drop(kind);
          close(undefined);
        },
        onSubmit: async (values): Promise<SheetFailure | undefined> => {
          remember(values);
          const outgoing = send(values);
          if (outgoing === undefined) {
            close(undefined);
            return undefined;
          }
          const result = await sendOut(outgoing, { control: `form:${kind}`, showsFailure: true });
          // Taken by the server, or kept on the phone to send later: either way the form is done.
          if (result.outcome === 'done' || result.outcome === 'kept') {
            drafts.drop(kind);
            close(true);
            return undefined;
          }
          if (result.outcome === 'skipped') return isMounted() ? { message: ANOTHER_SEND } : undefined;
          // Closed while sending: the sheet cannot tell why, so the screen does; the draft waits for next time.
          if (!isOpen && isMounted()) {
            showFailure(messenger, result.failure, () => {
              void sendOut(outgoing, {}).then((again) => {
                if (again.outcome === 'done' || again.outcome === 'kept') drafts.drop(kind);
              });
            });
          }
          return result.failure;
        },
      }),
    { accessibilityLabel: _FORM_TITLES[kind] },
  );
  isOpen = false;
  return sent === true;
}
