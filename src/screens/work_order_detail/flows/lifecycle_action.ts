import { useCallback } from 'react';

import { askForAction } from '../prompts';
import type { LifecycleAction } from '../rules/lifecycle_actions';
import { startOnlineFlow, type ScreenRunner } from './runner';

async function _lifecycleAction(runner: ScreenRunner, chosen: LifecycleAction): Promise<void> {
  let input: string | undefined;
  if (chosen.prompt !== undefined) {
    input = await askForAction(runner.modals, chosen.prompt, chosen.label);
    if (input === undefined || !runner.isMounted()) return;
  }
  await runner.run((api) => chosen.run(api, runner.id, input), chosen.successText);
}

/** A move of the job card (accept, start, pause, complete, verify …), asking first what its prompt asks. */
export function useLifecycleAction(runner: ScreenRunner): (chosen: LifecycleAction) => void {
  return useCallback((chosen) => startOnlineFlow(runner, () => _lifecycleAction(runner, chosen)), [runner]);
}
