import type { ReactNode } from 'react';

import type { DraftKind, DraftValues } from '../rules/form_drafts';
import type { RecordDraft } from './record_runner';
import type { RunOutcome, ScreenAction, ScreenRunner } from './runner';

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
};

/** How a form sheet is drawn: on what values, whether they are a kept draft, and how it closes. */
export type RenderForm<T> = (
  initial: T,
  isRestored: boolean,
  close: (values: T | undefined) => void,
) => ReactNode;

/**
 * Opens the form `kind` on its kept draft, else on `fresh`. Resolves with what was saved, or undefined when the
 * sheet was dismissed or the screen has gone meanwhile.
 */
export async function openForm<K extends DraftKind>(
  { modals, drafts, isMounted }: ScreenRunner,
  kind: K,
  fresh: DraftValues[K],
  render: RenderForm<DraftValues[K]>,
): Promise<DraftValues[K] | undefined> {
  const kept = drafts.take(kind);
  const values = await modals.openSheet<DraftValues[K]>(
    (close) => render(kept ?? fresh, kept !== undefined, close),
    { accessibilityLabel: _FORM_TITLES[kind] },
  );
  return isMounted() ? values : undefined;
}

/**
 * Sends a form's values through the screen's runner: a save that went through ends the draft, one that did not
 * keeps what was typed for the next time the form opens.
 */
export async function saveForm<K extends DraftKind>(
  { run, drafts }: ScreenRunner,
  kind: K,
  values: DraftValues[K],
  action: ScreenAction,
  successText: string,
): Promise<RunOutcome> {
  const outcome = await run(action, successText);
  if (outcome === 'done') drafts.drop(kind);
  else if (outcome === 'refused' || outcome === 'failed') drafts.keep(kind, values);
  return outcome;
}

/**
 * Sends a record form's values, or keeps them on the phone to send later: either way the draft ends; a
 * record that was neither sent nor kept keeps what was typed for the next time the form opens.
 */
export async function recordForm<K extends DraftKind>(
  { record, drafts }: ScreenRunner,
  kind: K,
  values: DraftValues[K],
  draft: RecordDraft,
  successText: string,
): Promise<RunOutcome | 'kept'> {
  const outcome = await record(draft, successText);
  if (outcome === 'done' || outcome === 'kept') drafts.drop(kind);
  else if (outcome === 'refused' || outcome === 'failed') drafts.keep(kind, values);
  return outcome;
}
