import { useCallback, useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  ScrollView,
  View,
  StyleSheet,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { TextInput } from '../theme/paper_signed_in';

import { useFocusOnMount } from '../core/use_focus_on_mount';
import { useIsMounted } from '../core/use_is_mounted';
import { FAILURE_RED, INK, MUTED, WARNING_ORANGE } from '../theme/palette';
import { fieldProps } from '../theme/surfaces';
import { nunito } from '../theme/typography';
import { argb, withOpacity } from '../utils/argb';
import { AppButton } from './app_button';
import { TechnicalDetails } from './technical_details';

// The pieces every form sheet is made of: the frame, its text fields, and the note on a restored draft.

/** Why a sheet's values were not saved: the server's words, the field they name, and details for IT support. */
export type SheetFailure = {
  readonly message: string;
  /** The JSON key of the field the words are about; without it they show at the top of the sheet. */
  readonly field?: string;
  readonly details?: string;
};

/** Every form sheet: what it starts from, whether that is a kept draft, and how it sends. */
export type FormSheetProps<T> = {
  initial: T;
  /** The values are what the person typed before, and the server does not have them. */
  isRestored?: boolean;
  /**
   * Sends the values; resolves with why they were not saved, or with undefined once they were (the sheet is
   * then closed by its opener). The sheet stays open, and shows it is sending, until it resolves.
   */
  onSubmit: (values: T) => Promise<SheetFailure | undefined>;
  /** Follows every change, so that what was typed outlives the sheet. */
  onChange?: (values: T) => void;
};

/** A form's values held in state, and a setter for one field at a time; `onChange` hears every change. */
export function useFormValues<T extends object>(initial: T, onChange?: (values: T) => void) {
  const [values, setValues] = useState(initial);
  useReportChanges(values, onChange);
  const set =
    <K extends keyof T>(key: K) =>
    (value: T[K]) =>
      setValues((current) => ({ ...current, [key]: value }));
  return [values, set] as const;
}

/** Calls `onChange` with `values` after each change (not for the values the sheet opened with). */
export function useReportChanges<T>(values: T, onChange: ((values: T) => void) | undefined): void {
  const first = useRef(values);
  const report = useRef(onChange);
  useEffect(() => {
    report.current = onChange;
  }, [onChange]);
  useEffect(() => {
    if (values !== first.current) report.current?.(values);
  }, [values]);
}

/** What a field that must be filled in says when it is left blank. */
export const REQUIRED = 'Required';

export type SheetSend<T> = {
  /** Checks the values, then sends them unless a field needs filling in; one send at a time. */
  submit: (values: T) => void;
  isSending: boolean;
  /** What to show under the field with this JSON key, if anything. */
  errorFor: (field: string) => string | undefined;
  /** A failure that names none of the sheet's fields, shown at its top. */
  topFailure: SheetFailure | undefined;
};

/**
 * The sending state of a form sheet. `check` names the fields that must be filled in (JSON key → what to
 * say); once a send has been tried those words follow the values as they change. A refusal stays until the
 * next send: under the field it names when the sheet has that field, at the top otherwise.
 */
export function useSheetSend<T>(
  values: T,
  {
    onSubmit,
    fields,
    check,
  }: {
    onSubmit: (values: T) => Promise<SheetFailure | undefined>;
    fields: readonly string[];
    check?: (values: T) => Readonly<Record<string, string | undefined>>;
  },
): SheetSend<T> {
  const [isSending, setSending] = useState(false);
  const [failure, setFailure] = useState<SheetFailure | undefined>(undefined);
  const [wasTried, setTried] = useState(false);
  const sendingRef = useRef(false);
  const isMounted = useIsMounted();
  const missing = wasTried && check ? check(values) : {};

  const submit = useCallback(
    (current: T) => {
      if (sendingRef.current) return;
      setTried(true);
      const blanks = check ? check(current) : {};
      if (Object.values(blanks).some((message) => message !== undefined)) return;
      sendingRef.current = true;
      setSending(true);
      setFailure(undefined);
      void onSubmit(current).then((outcome) => {
        sendingRef.current = false;
        if (!isMounted()) return;
        setSending(false);
        setFailure(outcome);
      });
    },
    [check, isMounted, onSubmit],
  );

  const isOwnField = failure?.field !== undefined && fields.includes(failure.field);
  return {
    submit,
    isSending,
    errorFor: (field) =>
      missing[field] ?? (isOwnField && failure?.field === field ? failure.message : undefined),
    topFailure: failure !== undefined && !isOwnField ? failure : undefined,
  };
}

/** Says that the form holds what the person typed before a save that did not go through. */
export function RestoredNote() {
  return (
    <Text style={styles.restored} accessibilityLiveRegion="polite" testID="restored-note">
      What you typed before is kept here; it is not saved yet.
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
  isSending = false,
  failure,
  children,
}: {
  title: string;
  subtitle?: string;
  isRestored?: boolean;
  confirmLabel: string;
  onConfirm: () => void;
  isSending?: boolean;
  /** Why the last send did not go through, when it names none of the fields. */
  failure?: SheetFailure;
  children: ReactNode;
}) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {failure !== undefined ? <SheetFailureNote failure={failure} /> : null}
      {isRestored ? <RestoredNote /> : null}
      {children}
      <SendButton label={confirmLabel} isSending={isSending} onPress={onConfirm} style={styles.confirm} />
    </ScrollView>
  );
}

/** A sheet's main button: busy, and deaf to taps, while its values are on their way. */
export function SendButton({
  label,
  isSending,
  onPress,
  style,
}: {
  label: string;
  isSending: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <AppButton
      preset="filled"
      onPress={onPress}
      loading={isSending}
      disabled={isSending}
      aria-busy={isSending}
      aria-disabled={isSending}
      accessibilityLabel={label}
      style={style}
    >
      {label}
    </AppButton>
  );
}

/** Why the sheet's values were not saved, at its top: the server's words, and details for IT support. */
export function SheetFailureNote({ failure }: { failure: SheetFailure }) {
  return (
    <View style={styles.failure} testID="sheet-failure">
      <Text style={styles.failureText} accessibilityRole="alert">
        {failure.message}
      </Text>
      {failure.details !== undefined ? <TechnicalDetails details={failure.details} /> : null}
    </View>
  );
}

/** The words under a field: what it needs, or what the server said of it. */
export function FieldError({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <HelperText type="error" visible style={styles.fieldError} accessibilityLiveRegion="polite">
      {text}
    </HelperText>
  );
}

/**
 * One labelled text field, with what it needs (or what the server said of it) under it; `lines` makes it
 * multi-line with that many lines to start with. `style` places the field (its width in a row).
 */
export function FormField({
  label,
  value,
  onChangeText,
  lines,
  maxLines,
  keyboardType,
  placeholder,
  autoFocus = false,
  error,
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
  error?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const isMultiline = lines !== undefined;
  const ref = useFocusOnMount<NativeTextInput & ComponentRef<typeof TextInput>>(autoFocus);
  return (
    <View style={style}>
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
        error={error !== undefined}
        style={[
          fieldProps.style,
          isMultiline && { minHeight: 28 * lines + 24, maxHeight: 28 * (maxLines ?? lines) + 24 },
        ]}
      />
      <FieldError text={error} />
    </View>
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
  failure: {
    backgroundColor: withOpacity(FAILURE_RED, 0.1),
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  failureText: { ...nunito('semiBold'), color: argb(INK), paddingBottom: 4 },
  fieldError: { paddingHorizontal: 4 },
});
