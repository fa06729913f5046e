import { useCallback } from 'react';

import type { WorkOrder } from '../../../models/work_order';
import { openUrl } from '../../../platform/url_launcher';
import { messageForm, messageToSend } from '../rules/field_forms';
import { MessageRequesterSheet, RequesterDetailsSheet } from '../sheets/requester_sheets';
import { sendForm } from './form_flow';
import { startFlow, type ScreenRunner } from './runner';

async function _messageRequester(runner: ScreenRunner, order: WorkOrder): Promise<void> {
  await sendForm(
    runner,
    'message',
    messageForm(order),
    (props) => <MessageRequesterSheet {...props} order={order} />,
    (form) => {
      const outgoing = messageToSend(form);
      return (
        outgoing && {
          action: (api) => api.notifyRequester(runner.id, outgoing.channels, outgoing.message),
          successText: 'Message sent',
        }
      );
    },
  );
}

async function _requester(runner: ScreenRunner, order: WorkOrder): Promise<void> {
  const notify = await runner.modals.openSheet<true>(
    (close) => (
      <RequesterDetailsSheet
        order={order}
        onOpenAddress={(address) => void openUrl(address, 'default')}
        onDone={close}
      />
    ),
    { accessibilityLabel: 'Requester details', fullHeight: true },
  );
  if (!notify || !runner.isMounted()) return;
  // The details show without a connection; the message goes through the server at once or not at all.
  if (runner.offlineReason !== undefined) {
    runner.messenger.show({ text: runner.offlineReason, durationMs: 4000 });
    return;
  }
  await _messageRequester(runner, order);
}

/** The requester: who reported the fault and how to reach them, and a message sent through the server. */
export function useRequester(runner: ScreenRunner): (order: WorkOrder) => void {
  return useCallback((order) => startFlow(runner, () => _requester(runner, order)), [runner]);
}
