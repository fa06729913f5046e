import { useState, type Ref } from 'react';
import {
  TextInput as NativeTextInput,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { HelperText } from 'react-native-paper';
import { Menu, TextInput } from '../theme/paper_signed_in';

import { useFocusOnMount } from '../core/use_focus_on_mount';
import { BRAND_TEXT_BLUE, INK } from '../theme/palette';
import { decorativeFieldIconProps, fieldProps } from '../theme/surfaces';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';

export type DropdownOption<T extends string> = { value: T; label: string };

export type DropdownProps<T extends string> = {
  /** Shown as the field's label and used as its accessible name. */
  label: string;
  /** The chosen value; undefined or a value not among the options shows an empty field. */
  value: T | undefined;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  /** A validation message under the field. */
  error?: string;
  style?: StyleProp<ViewStyle>;
  /** Takes the focus when shown (the first field of a sheet). */
  autoFocus?: boolean;
};

/** A read-only field that opens a menu of choices; the field shows the chosen option's label. */
export function Dropdown<T extends string>({
  label,
  value,
  options,
  onChange,
  disabled = false,
  error,
  style,
  autoFocus = false,
}: DropdownProps<T>) {
  const [isOpen, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === value);
  const fieldRef = useFocusOnMount<View>(autoFocus);

  return (
    <View style={style}>
      <Menu
        visible={isOpen}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <ChoiceField
            fieldRef={fieldRef}
            label={label}
            valueText={chosen?.label ?? ''}
            isOpen={isOpen}
            onPress={() => setOpen(true)}
            disabled={disabled}
            hasError={error !== undefined}
            testID={`dropdown-${label}`}
          />
        }
      >
        <View role="menu">
          {options.map((option) => (
            <Menu.Item
              key={option.value}
              title={option.label}
              titleStyle={[styles.item, option.value === value && styles.chosen]}
              trailingIcon={option.value === value ? 'check' : undefined}
              onPress={() => {
                setOpen(false);
                onChange(option.value);
              }}
            />
          ))}
        </View>
      </Menu>
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The one control of a drop-down: a button drawn as a read-only field with its label, the chosen value and an
 * arrow. Its name is the label and, once one is chosen, the value ("Risk: High"), so a person hears and can say
 * what the field shows; the drawn field inside is hidden from assistive technology and takes no focus.
 */
export function ChoiceField({
  label,
  valueText,
  isOpen,
  onPress,
  disabled = false,
  hasError = false,
  testID,
  fieldRef,
}: {
  label: string;
  /** The chosen option's label; empty when none is chosen. */
  valueText: string;
  isOpen: boolean;
  onPress: () => void;
  disabled?: boolean;
  hasError?: boolean;
  testID?: string;
  fieldRef?: Ref<View>;
}) {
  return (
    <Pressable
      ref={fieldRef}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={valueText === '' ? label : `${label}: ${valueText}`}
      aria-disabled={disabled}
      aria-expanded={isOpen}
      testID={testID}
    >
      {/* The field only draws; the press belongs to the wrapper, so no keyboard or caret appears. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <TextInput
          {...fieldProps}
          label={label}
          value={valueText}
          editable={false}
          disabled={disabled}
          error={hasError}
          render={_DrawnInput}
          right={<TextInput.Icon icon={isOpen ? 'menu-up' : 'menu-down'} {...decorativeFieldIconProps} />}
        />
      </View>
    </Pressable>
  );
}

// The field's text is drawn by a disabled input: on the web a disabled input is out of the tab order, so the
// wrapper stays the one control (react-native-web hands `disabled` to the <input>).
const _DISABLED = { disabled: true } as const;

function _DrawnInput(props: TextInputProps) {
  return <NativeTextInput {...props} {..._DISABLED} />;
}

const styles = StyleSheet.create({
  item: { ...nunito('regular'), color: argb(INK) },
  chosen: { ...nunito('bold'), color: argb(BRAND_TEXT_BLUE) },
});
