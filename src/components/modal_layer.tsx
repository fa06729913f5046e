import type { ReactNode } from 'react';

// On the phone a modal is a window of its own over the app's: the screen reader and touches reach only it, and
// the back button closes it. Nothing to do here.
export function ModalLayer({ children }: { children: ReactNode }) {
  return children;
}
