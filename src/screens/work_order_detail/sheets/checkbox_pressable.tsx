import { Pressable, type PressableProps } from 'react-native';

import { spaceToggleProps } from './space_toggle';

export type CheckboxPressableProps = Omit<
  PressableProps,
  'onPress' | 'role' | 'aria-checked' | 'aria-disabled'
> & {
  checked: boolean;
  onToggle: () => void;
};

/**
 * A pressable that is a checkbox to assistive technology, its state as `aria-checked` and `aria-disabled` (the
 * browser's view layer does not derive the latter from `disabled`). A tap or Enter toggles it; in the browser
 * Space does too, as on any checkbox.
 */
export function CheckboxPressable({ checked, onToggle, disabled, ...props }: CheckboxPressableProps) {
  return (
    <Pressable
      {...props}
      {...spaceToggleProps(onToggle, disabled === true)}
      disabled={disabled}
      aria-disabled={disabled ?? undefined}
      onPress={onToggle}
      role="checkbox"
      aria-checked={checked}
    />
  );
}
