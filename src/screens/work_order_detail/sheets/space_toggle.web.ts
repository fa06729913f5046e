type _KeyEvent = { key?: string; repeat?: boolean; preventDefault(): void };

/**
 * Space toggles a checkbox in the browser, as on any checkbox: the view layer gives Space only to buttons, and
 * without this it would scroll the page instead. The view layer hands key handlers to the element; the phone's
 * types do not list them, hence the plain object.
 */
export function spaceToggleProps(toggle: () => void, isDisabled: boolean): object {
  return {
    onKeyDown: (event: _KeyEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      if (!isDisabled && !event.repeat) toggle();
    },
  };
}
