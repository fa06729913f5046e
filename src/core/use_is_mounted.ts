import { useCallback, useEffect, useRef } from 'react';

/** `isMounted()` answers whether the view is still on display; check it after every await. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
