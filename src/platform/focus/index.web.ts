import type { MoveFocus } from './contract';

// In the browser a view is a DOM element; keyboard focus follows it (the modal gives it back on close).
export const moveFocus = ((view) => {
  const element = view as { focus?: () => void } | null;
  element?.focus?.();
}) satisfies MoveFocus;
