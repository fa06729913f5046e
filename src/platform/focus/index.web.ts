import type { CaptureFocus, MoveFocus } from './contract';

const _RETRY_MS = 20;
const _TRIES = 25;

// In the browser a view is a DOM element. The modal first notes what had the focus (to give it back on close)
// and traps the focus inside; moving it on the next turn lets both happen before the sheet's field takes it.
// A modal still appearing may refuse the focus, or its trap take it back a moment later; for that moment the
// field gets it again, until the person presses or types anything or the focus goes to another field.
export const moveFocus = ((view) => {
  // A host view is its DOM element; a text field's handle (Paper's) focuses the element it wraps.
  const target = view as (HTMLElement | { focus?: () => void; isFocused?: () => boolean }) | null;
  if (typeof target?.focus !== 'function') return;
  const isDom = target instanceof HTMLElement;
  const hasFocus = () => (isDom ? document.activeElement === target : (target.isFocused?.() ?? false));
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  const attempt = () => {
    if (isDom && !target.isConnected) return stop();
    const active = document.activeElement;
    const inAnotherField =
      !hasFocus() && active instanceof HTMLElement && active.matches('input, textarea, select');
    if (tries > 0 && inAnotherField) return stop();
    if (!hasFocus()) target.focus?.();
    tries += 1;
    if (tries >= _TRIES) stop();
    else timer = setTimeout(attempt, _RETRY_MS);
  };
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  timer = setTimeout(attempt, 0);
}) satisfies MoveFocus;

// The last element that had the focus: a control that started the work behind a modal may have lost it while
// it was busy (a disabled button lets go of the focus), and the focus must still come back to it.
let _lastFocused: Element | null = null;
if (typeof document !== 'undefined')
  document.addEventListener('focusin', (event) => (_lastFocused = event.target as Element), true);

// Taken when a modal is asked for, before it mounts and moves the focus into itself.
export const captureFocus = (() => {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const opener = active === null || active === document.body ? _lastFocused : active;
  return () => {
    setTimeout(() => {
      if (opener instanceof HTMLElement && document.contains(opener)) opener.focus();
    }, 0);
  };
}) satisfies CaptureFocus;
