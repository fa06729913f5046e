import type { DropFirstFrame } from './contract';

// The page (public/index.html) paints the backdrop and the brand before the bundle has loaded, above the app's
// root; it goes once the app's first screen is there.
export const dropFirstFrame = (() => {
  if (typeof document !== 'undefined') document.getElementById('velm-first-frame')?.remove();
}) satisfies DropFirstFrame;
