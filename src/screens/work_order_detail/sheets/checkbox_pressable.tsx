import { Pressable, type PressableProps } from 'react-native';

import { spaceToggleProps } from './space_toggle';

export type CheckboxPressableProps = Omit<
  PressableProps,
  'onPress' | 'role' | 'aria-checked' | 'aria-disabled'
> & {
  checked: boolean;
  onToggle: () => void;
  /** A check box, or an on/off switch (the same control, told apart for assistive technology). */
  kind?: 'checkbox' | 'switch';
};

/**
 * A pressable that is a checkbox to assistive technology, its state as `aria-checked` and `aria-disabled` (the
 * browser's view layer does not derive the latter from `disabled`). A tap or Enter toggles it; in the browser
 * Space does too, as on any checkbox.
 */
export function CheckboxPressable({
  checked,
  onToggle,
  disabled,
  kind = 'checkbox',
  ...props
}: CheckboxPressableProps) {
  return (
    <Pressable
      {...props}
      {...spaceToggleProps(onToggle, disabled === true)}
      disabled={disabled}
      aria-disabled={disabled ?? undefined}
      onPress={onToggle}
      role={kind}
      aria-checked={checked}
    />
  );
}
