import { useCallback } from 'react';

import { askText } from '../prompts';
import { recordForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _note(runner: ScreenRunner, onSent: () => void): Promise<void> {
  const text = await askText(runner.modals, {
    confirmLabel: 'Save note',
    fieldLabel: 'What did you do / find?',
    title: 'Progress note',
    initialValue: runner.drafts.take('note'),
  });
  if (text === undefined || !runner.isMounted()) return;
  await recordForm(runner, 'note', text, { kind: 'note', text }, 'Note saved');
  if (runner.isMounted()) onSent();
}

/**
 * A progress note: asked for (on the kept draft, if any), then saved. `onSent` runs once the note has been
 * sent, whatever the server answered.
 */
export function useNote(runner: ScreenRunner, { onSent }: { onSent: () => void }): () => void {
  return useCallback(() => startFlow(runner, () => _note(runner, onSent)), [runner, onSent]);
}
