import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { MoveFocus } from './contract';

// On the phone focus means the screen reader's focus; text fields take the keyboard with autoFocus instead.
export const moveFocus = ((view) => {
  const tag = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}) satisfies MoveFocus;
