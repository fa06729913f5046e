import { Platform, Pressable, type PressableProps } from 'react-native';

export type CheckboxPressableProps = Omit<
  PressableProps,
  'onPress' | 'role' | 'aria-checked' | 'aria-disabled'
> & {
  checked: boolean;
  onToggle: () => void;
};

type _KeyEvent = { key?: string; repeat?: boolean; preventDefault(): void };

/**
 * A pressable that is a checkbox to assistive technology, its state as `aria-checked` and `aria-disabled` (the
 * browser's view layer does not derive the latter from `disabled`). A tap or Enter toggles it; in the browser
 * Space does too, as on any checkbox: the view layer gives Space only to buttons, and without this it would
 * scroll the page instead.
 */
export function CheckboxPressable({ checked, onToggle, disabled, ...props }: CheckboxPressableProps) {
  const onKeyDown = (event: _KeyEvent) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    if (!disabled && !event.repeat) onToggle();
  };
  // The view layer hands key handlers to the element; the phone's types do not list them.
  const keys = Platform.select<object>({ web: { onKeyDown } });
  return (
    <Pressable
      {...props}
      {...keys}
      disabled={disabled}
      aria-disabled={disabled ?? undefined}
      onPress={onToggle}
      role="checkbox"
      aria-checked={checked}
    />
  );
}
