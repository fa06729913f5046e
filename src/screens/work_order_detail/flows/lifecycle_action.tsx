import { useCallback } from 'react';

import { composeReason, ReasonSheet, TextSheet } from '../prompts';
import { moveDraftKind, type MoveDraft } from '../rules/form_drafts';
import type { LifecycleAction } from '../rules/lifecycle_actions';
import { sendForm } from './form_flow';
import { startOnlineFlow, type ScreenRunner } from './runner';

/** The control a move is started from: the action bar, or its row of "More actions". */
export function moveControl(chosen: LifecycleAction): string {
  return chosen.place === 'bar' ? 'primary' : `more:${chosen.target}`;
}

async function _lifecycleAction(runner: ScreenRunner, chosen: LifecycleAction): Promise<void> {
  const prompt = chosen.prompt;
  if (prompt === undefined) {
    await runner.run((api) => chosen.run(api, runner.id, undefined), chosen.successText, {
      control: moveControl(chosen),
    });
    return;
  }
  const send = (input: string) => ({
    action: (api: Parameters<LifecycleAction['run']>[0]) => chosen.run(api, runner.id, input),
    successText: chosen.successText,
  });
  const kind = moveDraftKind(chosen.target);
  if (prompt.kind === 'text') {
    const fresh: MoveDraft = { reason: '', text: '' };
    await sendForm(
      runner,
      kind,
      fresh,
      ({ initial, onChange, onSubmit, ...props }) => (
        <TextSheet
          {...props}
          initial={initial.text}
          onChange={onChange && ((text) => onChange({ reason: '', text }))}
          onSubmit={(text) => onSubmit({ reason: '', text })}
          confirmLabel={chosen.label}
          fieldLabel={prompt.fieldLabel}
          title={prompt.title}
          isRequired={prompt.isRequired}
        />
      ),
      // The text sheet hands over the text trimmed.
      (values) => send(values.text),
    );
    return;
  }
  const first = prompt.reasons[0] ?? '';
  await sendForm(
    runner,
    kind,
    { reason: first, text: '' },
    (props) => (
      <ReasonSheet {...props} confirmLabel={chosen.label} reasons={prompt.reasons} title={prompt.title} />
    ),
    (values) => send(composeReason(prompt.prefix, values.reason, values.text)),
  );
}

/**
 * A move of the job card (accept, start, pause, complete, verify …): at once, or from the sheet its prompt
 * asks for, which stays open until the server has taken the move.
 */
export function useLifecycleAction(runner: ScreenRunner): (chosen: LifecycleAction) => void {
  return useCallback((chosen) => startOnlineFlow(runner, () => _lifecycleAction(runner, chosen)), [runner]);
}
