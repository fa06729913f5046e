import { useEffect, useRef } from 'react';

import { moveFocus } from '../platform/focus';

/** A ref whose view takes the focus once mounted (the first control of a sheet), when `enabled`. */
export function useFocusOnMount<T>(enabled = true) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (enabled) moveFocus(ref.current);
  }, [enabled]);
  return ref;
}
