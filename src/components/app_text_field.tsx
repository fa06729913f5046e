import type { ComponentRef } from 'react';
import { TextInput as NativeTextInput, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { TextInput } from '../theme/paper_signed_in';

import { useFocusOnMount } from '../core/use_focus_on_mount';
import { BRAND_TEXT_BLUE, HAIRLINE, WHITE } from '../theme/palette';
import { FIELD_RADIUS } from '../theme/surfaces';
import { argb } from '../utils/argb';

// Filled white, rounded, a thin border; when focused a thicker border and the label in the blue that reads as text.
const _LOOK = {
  mode: 'outlined',
  outlineColor: argb(HAIRLINE),
  activeOutlineColor: argb(BRAND_TEXT_BLUE),
  outlineStyle: { borderRadius: FIELD_RADIUS },
} as const;

const _FILL = { backgroundColor: argb(WHITE) } as const;

/** Room for `lines` lines at the start, growing to `maxLines` before it scrolls. */
function _heightFor(lines: number, maxLines: number | undefined) {
  return { minHeight: 28 * lines + 24, maxHeight: 28 * (maxLines ?? lines) + 24 };
}

/**
 * The app's text field. `label` floats in its border; without one, `accessibilityLabel` names it (a question
 * above the field says it). `lines` makes it multi-line with that many lines to start with.
 */
export function AppTextField({
  label,
  accessibilityLabel,
  value,
  onChangeText,
  lines,
  maxLines,
  keyboardType,
  placeholder,
  hasError = false,
  autoFocus = false,
}: {
  label?: string;
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  lines?: number;
  maxLines?: number;
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  hasError?: boolean;
  autoFocus?: boolean;
}) {
  const ref = useFocusOnMount<NativeTextInput & ComponentRef<typeof TextInput>>(autoFocus);
  return (
    <TextInput
      ref={ref}
      {..._LOOK}
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      value={value}
      onChangeText={onChangeText}
      multiline={lines !== undefined}
      numberOfLines={lines}
      keyboardType={keyboardType}
      placeholder={placeholder}
      error={hasError}
      style={[_FILL, lines !== undefined && _heightFor(lines, maxLines)]}
    />
  );
}

/**
 * The same field drawn around a chosen value that is not typed (a drop-down's): no keyboard, no caret, no
 * focus of its own; the control around it is the one pressed and read.
 */
export function DrawnTextField({
  label,
  value,
  isOpen,
  disabled,
  hasError,
}: {
  label: string;
  value: string;
  isOpen: boolean;
  disabled: boolean;
  hasError: boolean;
}) {
  return (
    <TextInput
      {..._LOOK}
      label={label}
      value={value}
      editable={false}
      disabled={disabled}
      error={hasError}
      render={_DrawnInput}
      style={_FILL}
      right={<TextInput.Icon icon={isOpen ? 'menu-up' : 'menu-down'} {..._DECORATIVE_ICON} />}
    />
  );
}

// The menu arrow only decorates: no button, nothing to focus, hidden from assistive technology.
const _DECORATIVE_ICON = {
  role: 'none',
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  forceTextInputFocus: false,
} as const;

// The text is drawn by a disabled input: on the web a disabled input is out of the tab order, so the wrapper
// stays the one control (react-native-web hands `disabled` to the <input>).
const _DISABLED = { disabled: true } as const;

function _DrawnInput(props: TextInputProps) {
  return <NativeTextInput {...props} {..._DISABLED} />;
}
