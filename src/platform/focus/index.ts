import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { CaptureFocus, MoveFocus } from './contract';

type _Focusable = { focus?: () => void; isFocused?: () => boolean };

// A text field takes the keyboard; any other view takes the screen reader's focus.
export const moveFocus = ((view) => {
  const target = view as _Focusable | null;
  if (target?.isFocused && target.focus) {
    target.focus();
    return;
  }
  const tag = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}) satisfies MoveFocus;

// Android's screen reader returns to the opener of a closed modal by itself.
export const captureFocus = (() => () => undefined) satisfies CaptureFocus;
