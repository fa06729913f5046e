import { useEffect, useLayoutEffect, useState } from 'react';

import { dropFirstFrame } from '../platform/first_frame';
import { ProgressView } from './progress_view';

/** How long start-up runs under the page's still frame before the progress view takes its place. */
export const SLOW_START_MS = 300;

/**
 * In the browser the page's own still frame (public/index.html) covers start-up, so a quick start draws
 * nothing under it: one render fewer before the first screen. A slow start (the server slow to confirm the
 * session) shows the progress view in its place, so the person sees that something is happening.
 */
export function StartUpView() {
  const [isSlow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_START_MS);
    return () => clearTimeout(timer);
  }, []);
  useLayoutEffect(() => {
    if (isSlow) dropFirstFrame();
  }, [isSlow]);
  return isSlow ? <ProgressView testID="start-up-progress" /> : null;
}
