import type { Messenger } from '../core/messenger';
import { openUrl } from '../platform/url_launcher';
import { dialablePhone, smsAddress } from '../utils/phone_numbers';
import { FAILURE_RED, WARNING_ORANGE } from '../theme/palette';

/** What a call or text needs from the screen it starts on. */
export type CallingScreen = {
  messenger: Pick<Messenger, 'show'>;
  /** Whether the screen is still on display. */
  isMounted: () => boolean;
};

const _MESSAGE_MS = 4000;

function _showMissing(screen: CallingScreen, name: string): void {
  screen.messenger.show({
    text:
      name === '' ? 'No phone number on file for this technician.' : `No phone number on file for ${name}.`,
    color: WARNING_ORANGE,
    durationMs: _MESSAGE_MS,
  });
}

/** Opens the dialler with the number filled in; tells the person when there is no number or no dialler. */
export async function callPhoneNumber(screen: CallingScreen, stored: string, name: string): Promise<void> {
  const number = dialablePhone(stored);
  if (number === '') {
    _showMissing(screen, name);
    return;
  }
  const isOpened = await openUrl(`tel:${number}`, 'external');
  if (!isOpened && screen.isMounted()) {
    screen.messenger.show({
      text: 'Could not open the phone dialler.',
      color: FAILURE_RED,
      durationMs: _MESSAGE_MS,
    });
  }
}

/** Opens the messaging app with the number and the prefilled text; tells the person when that cannot be done. */
export async function textPhoneNumber(
  screen: CallingScreen,
  stored: string,
  prefill: string,
  name: string,
): Promise<void> {
  const number = dialablePhone(stored);
  if (number === '') {
    _showMissing(screen, name);
    return;
  }
  const isOpened = await openUrl(smsAddress(number, prefill), 'external');
  if (!isOpened && screen.isMounted()) {
    screen.messenger.show({ text: 'Could not open messages.', color: FAILURE_RED, durationMs: _MESSAGE_MS });
  }
}
