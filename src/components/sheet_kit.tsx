import { useState, type ComponentRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { TextInput } from '../theme/paper_signed_in';

import { useFocusOnMount } from '../core/use_focus_on_mount';
import { INK, MUTED, WARNING_ORANGE } from '../theme/palette';
import { fieldProps } from '../theme/surfaces';
import { nunito } from '../theme/typography';
import { argb, withOpacity } from '../utils/argb';
import { AppButton } from './app_button';

// The pieces every form sheet is made of: the frame, its text fields, and the note on a restored draft.

/** Every form sheet: what it starts from, whether that is a kept draft, and how it closes. */
export type FormSheetProps<T> = {
  initial: T;
  /** The values are what the person typed before a save that did not go through. */
  isRestored?: boolean;
  /** Saved with the values, or dismissed (undefined). */
  onDone: (values: T | undefined) => void;
};

/** A form's values held in state, and a setter for one field at a time. */
export function useFormValues<T extends object>(initial: T) {
  const [values, setValues] = useState(initial);
  const set =
    <K extends keyof T>(key: K) =>
    (value: T[K]) =>
      setValues((current) => ({ ...current, [key]: value }));
  return [values, set] as const;
}

/** Says that the form holds what the person typed before a save that did not go through. */
export function RestoredNote() {
  return (
    <Text style={styles.restored} accessibilityLiveRegion="polite" testID="restored-note">
      Kept from your last try: it was not saved.
    </Text>
  );
}

/** Title, the kept-draft note, the fields, and the one button that saves. */
export function SheetFrame({
  title,
  subtitle,
  isRestored = false,
  confirmLabel,
  onConfirm,
  children,
}: {
  title: string;
  subtitle?: string;
  isRestored?: boolean;
  confirmLabel: string;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {isRestored ? <RestoredNote /> : null}
      {children}
      <AppButton preset="filled" onPress={onConfirm} accessibilityLabel={confirmLabel} style={styles.confirm}>
        {confirmLabel}
      </AppButton>
    </ScrollView>
  );
}

/** One labelled text field; `lines` makes it multi-line with that many lines to start with. */
export function FormField({
  label,
  value,
  onChangeText,
  lines,
  maxLines,
  keyboardType,
  placeholder,
  autoFocus = false,
  style,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  lines?: number;
  maxLines?: number;
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  autoFocus?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  const isMultiline = lines !== undefined;
  const ref = useFocusOnMount<NativeTextInput & ComponentRef<typeof TextInput>>(autoFocus);
  return (
    <TextInput
      ref={ref}
      {...fieldProps}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      multiline={isMultiline}
      numberOfLines={lines}
      keyboardType={keyboardType}
      placeholder={placeholder}
      style={[
        fieldProps.style,
        isMultiline && { minHeight: 28 * lines + 24, maxHeight: 28 * (maxLines ?? lines) + 24 },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingBottom: 8 },
  title: { ...nunito('bold'), fontSize: 18, color: argb(INK) },
  subtitle: { ...nunito('regular'), color: argb(MUTED), marginTop: -6 },
  restored: {
    ...nunito('semiBold'),
    color: argb(INK),
    backgroundColor: withOpacity(WARNING_ORANGE, 0.12),
    borderRadius: 8,
    padding: 8,
  },
  confirm: { marginTop: 4 },
});
