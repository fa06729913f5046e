import type { DropFirstFrame } from './contract';

// The phone's splash screen is the platform's own and goes when the app draws.
export const dropFirstFrame = (() => undefined) satisfies DropFirstFrame;
