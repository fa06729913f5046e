/**
 * In the browser the page's own still frame (public/index.html) covers start-up until the first screen, so
 * nothing is drawn under it: one render fewer before that screen.
 */
export function StartUpView() {
  return null;
}
