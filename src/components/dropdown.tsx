import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import { BRAND_BLUE, INK } from '../theme/palette';
import { fieldProps } from '../theme/surfaces';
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
}: DropdownProps<T>) {
  const [isOpen, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === value);

  return (
    <View style={style}>
      <Menu
        visible={isOpen}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityValue={{ text: chosen?.label ?? '' }}
            accessibilityState={{ disabled, expanded: isOpen }}
            testID={`dropdown-${label}`}
          >
            {/* The field only draws; the press belongs to the wrapper, so no keyboard or caret appears. */}
            <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
              <TextInput
                {...fieldProps}
                label={label}
                value={chosen?.label ?? ''}
                editable={false}
                disabled={disabled}
                error={error !== undefined}
                right={<TextInput.Icon icon={isOpen ? 'menu-up' : 'menu-down'} />}
              />
            </View>
          </Pressable>
        }
      >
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
      </Menu>
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { ...nunito('regular'), color: argb(INK) },
  chosen: { ...nunito('bold'), color: argb(BRAND_BLUE) },
});
