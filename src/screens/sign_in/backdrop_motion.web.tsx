import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export type BackdropMotion = 'fade' | 'drift';

export const BACKDROP_PERIOD_MS = 8000;
export const BACKDROP_DRIFT = 8;

// One small step a second, every layer in the same frame: a browser without a GPU repaints the whole backdrop
// for every frame of a running CSS animation (about a sixth of the main thread at phone speed); a step repaints
// it once.
const _STEP_MS = 1000;
const _layers = new Set<(now: number) => void>();
let _timer: ReturnType<typeof setInterval> | undefined;

function _follow(place: (now: number) => void): () => void {
  _layers.add(place);
  place(Date.now());
  _timer ??= setInterval(() => {
    const now = Date.now();
    for (const layer of _layers) layer(now);
  }, _STEP_MS);
  return () => {
    _layers.delete(place);
    if (_layers.size === 0 && _timer !== undefined) {
      clearInterval(_timer);
      _timer = undefined;
    }
  };
}

/** Where a layer stands at `elapsed` ms: eased from 0 to 1 over one period and back over the next. */
export function backdropPhase(elapsed: number): number {
  const cycle = (elapsed % (2 * BACKDROP_PERIOD_MS)) / BACKDROP_PERIOD_MS;
  const v = cycle <= 1 ? cycle : 2 - cycle;
  return (1 - Math.cos(Math.PI * v)) / 2;
}

/**
 * A layer filling its parent that moves on its own, back and forth for as long as it exists. In the browser a
 * timer writes the layer's opacity or offset straight to its element: nothing re-renders while it moves.
 */
export function BackdropLayer({ motion, children }: { motion: BackdropMotion; children: ReactNode }) {
  const layer = useRef<View>(null);
  useEffect(() => {
    // react-native-web's host views are DOM elements.
    const element = layer.current as unknown as HTMLElement | null;
    if (!element?.style) return;
    const started = Date.now();
    return _follow((now) => {
      const phase = backdropPhase(now - started);
      if (motion === 'fade') element.style.opacity = phase.toFixed(3);
      else element.style.transform = `translateY(${(-BACKDROP_DRIFT * phase).toFixed(2)}px)`;
    });
  }, [motion]);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="none">
      {children}
    </View>
  );
}
