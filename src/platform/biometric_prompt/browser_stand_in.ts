/*
 * Draws a modal dialog in the page and turns the button pressed into the boolean that
 * `authenticate` promises. Each request builds its elements afresh and removes them once answered,
 * so nothing is kept between prompts.
 */
import type { BiometricPrompt } from './contract';

// Only in builds for the browser journeys: a plain page dialog with "Approve" and "Cancel" stands in for the
// phone's prompt, so a journey can pass or refuse it.
const _DIALOG_ID = 'velm-biometric-stand-in';

function _button(label: string, onPress: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.style.cssText = 'margin:8px 0 0 8px;padding:8px 16px;font:inherit;cursor:pointer';
  button.addEventListener('click', onPress);
  return button;
}

function _ask(reason: string): Promise<boolean> {
  // Takes down a dialog still on the page, so the id stays unique.
  document.getElementById(_DIALOG_ID)?.remove();
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.id = _DIALOG_ID;
    // Covers the whole viewport above the page's own content. It has no click handler, so pressing
    // outside the dialog answers nothing.
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(0,0,0,.4);font-family:system-ui,sans-serif';
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', reason);
    dialog.style.cssText = 'background:#fff;border-radius:12px;padding:20px;max-width:320px';
    const text = document.createElement('p');
    text.textContent = reason;
    text.style.margin = '0 0 8px';
    // Both buttons end here; the dialog is gone before the caller continues.
    const answer = (approved: boolean) => {
      backdrop.remove();
      resolve(approved);
    };
    const actions = document.createElement('div');
    actions.style.textAlign = 'right';
    actions.append(
      _button('Cancel', () => answer(false)),
      _button('Approve', () => answer(true)),
    );
    dialog.append(text, actions);
    backdrop.append(dialog);
    document.body.append(backdrop);
  });
}

/**
 * Support is reported as present without asking the browser, and the reason given becomes both the
 * dialog's text and its accessible name.
 */
export const browserStandInPrompt = {
  support: async () => ({ canCheckBiometrics: true, isDeviceSupported: true }),
  authenticate: (reason) => _ask(reason),
} satisfies BiometricPrompt;
