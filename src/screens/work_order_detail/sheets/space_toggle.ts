/** On the phone a checkbox toggles by a tap or the reader's own gesture: it needs no key handler. */
export const spaceToggleProps: (toggle: () => void, isDisabled: boolean) => object = () => ({});
