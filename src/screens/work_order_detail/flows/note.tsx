import { useCallback } from 'react';

import { TextSheet } from '../prompts';
import { sendForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _note(runner: ScreenRunner, onSent: () => void): Promise<void> {
  const isSent = await sendForm(
    runner,
    'note',
    '',
    (props) => (
      <TextSheet
        {...props}
        confirmLabel="Save note"
        fieldLabel="What did you do / find?"
        title="Progress note"
      />
    ),
    (text) => ({ record: { kind: 'note', text }, successText: 'Note saved' }),
  );
  if (isSent && runner.isMounted()) onSent();
}

/**
 * A progress note: asked for (on the kept draft, if any), sending until the server has it. `onSent` runs once
 * the server has the note.
 */
export function useNote(runner: ScreenRunner, { onSent }: { onSent: () => void }): () => void {
  return useCallback(() => startFlow(runner, () => _note(runner, onSent)), [runner, onSent]);
}
