import type { CaptureFocus, MoveFocus } from './contract';

// In the browser a view is a DOM element. The modal first notes what had the focus (to give it back on close)
// and traps the focus inside; moving it on the next turn lets both happen before the sheet's field takes it.
export const moveFocus = ((view) => {
  const element = view as { focus?: () => void } | null;
  setTimeout(() => element?.focus?.(), 0);
}) satisfies MoveFocus;

// Taken when a modal is asked for, before it mounts and moves the focus into itself.
export const captureFocus = (() => {
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    setTimeout(() => {
      if (opener instanceof HTMLElement && document.contains(opener)) opener.focus();
    }, 0);
  };
}) satisfies CaptureFocus;
