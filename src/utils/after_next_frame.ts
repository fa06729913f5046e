/**
 * Resolves in a task after the next frame has been drawn, for work that can wait until the screen shows; a
 * hidden page draws no frames, so it resolves after a quarter second at the latest (at once where nothing
 * draws frames at all).
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const guard = setTimeout(resolve, 250);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(guard);
        resolve();
      }, 0),
    );
  });
}
