import { useState, type ComponentRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { TextInput } from '../../theme/paper_signed_in';

import { useFocusOnMount } from '../../core/use_focus_on_mount';
import { BRAND_BLUE, BRAND_TEXT_BLUE, HAIRLINE, INK } from '../../theme/palette';
import { chosenButtonProps, fieldProps } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb, withOpacity } from '../../utils/argb';
import {
  FieldError,
  REQUIRED,
  RestoredNote,
  SendButton,
  SheetFailureNote,
  useReportChanges,
  useSheetSend,
  type FormSheetProps,
} from '../../components/sheet_kit';
import { ChoiceField } from '../../components/dropdown';
import { AppButton } from '../../components/app_button';

/** What a text sheet asks: its title, the field's label, and the button that sends. */
export type TextPrompt = {
  readonly confirmLabel: string;
  readonly fieldLabel: string;
  readonly title: string;
  /** A required text (the default) is not sent while blank: the field says so. */
  readonly isRequired?: boolean;
};

/** The text the reason sheet sends: the prefixed reason, and the details after a dash when given. */
export function composeReason(prefix: string, reason: string, details: string): string {
  const extra = details.trim();
  return extra === '' ? `${prefix}${reason}` : `${prefix}${reason} — ${extra}`;
}

/** A sending sheet that also has "Cancel": the person drops what was typed. */
type _PromptProps<T> = FormSheetProps<T> & { onCancel: () => void };

/** One text in a bottom sheet; sends the trimmed text. A required one left blank says "Required". */
export function TextSheet({
  confirmLabel,
  fieldLabel,
  title,
  isRequired = true,
  initial,
  isRestored = false,
  onSubmit,
  onChange,
  onCancel,
}: TextPrompt & _PromptProps<string>) {
  const [text, setText] = useState(initial);
  useReportChanges(text, onChange);
  const send = useSheetSend(text, {
    onSubmit: (typed) => onSubmit(typed.trim()),
    fields: ['note'],
    check: (typed) => ({ note: isRequired && typed.trim() === '' ? REQUIRED : undefined }),
  });
  const fieldRef = useFocusOnMount<NativeTextInput & ComponentRef<typeof TextInput>>();
  const error = send.errorFor('note');
  return (
    <View style={styles.content}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {send.topFailure !== undefined ? <SheetFailureNote failure={send.topFailure} /> : null}
      {isRestored ? <RestoredNote /> : null}
      {/* The question above the field, where it may wrap: a field's own label is one line, cut on a phone. */}
      <Text style={styles.question}>{fieldLabel}</Text>
      <View>
        <TextInput
          {...fieldProps}
          ref={fieldRef}
          accessibilityLabel={fieldLabel}
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={4}
          error={error !== undefined}
          style={[fieldProps.style, styles.multiline4]}
        />
        <FieldError text={error} />
      </View>
      <SheetButtons
        confirmLabel={confirmLabel}
        isSending={send.isSending}
        onCancel={onCancel}
        onConfirm={() => send.submit(text)}
      />
    </View>
  );
}

/** What the reason sheet holds: the chosen reason and the details typed. */
export type ReasonValues = { readonly reason: string; readonly text: string };

export type ReasonPrompt = {
  readonly confirmLabel: string;
  readonly reasons: readonly string[];
  readonly title: string;
};

/** One of `reasons` (the first preselected) and optional details; the opener composes what is sent. */
export function ReasonSheet({
  confirmLabel,
  reasons,
  title,
  initial,
  isRestored = false,
  onSubmit,
  onChange,
  onCancel,
}: ReasonPrompt & _PromptProps<ReasonValues>) {
  const [values, setValues] = useState(initial);
  useReportChanges(values, onChange);
  const send = useSheetSend(values, { onSubmit, fields: ['note', 'reason'] });
  const reasonError = send.errorFor('reason') ?? send.errorFor('note');
  return (
    <View style={styles.content}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {send.topFailure !== undefined ? <SheetFailureNote failure={send.topFailure} /> : null}
      {isRestored ? <RestoredNote /> : null}
      <ReasonDropdown
        reasons={reasons}
        value={values.reason}
        onChange={(reason) => setValues((current) => ({ ...current, reason }))}
      />
      <FieldError text={reasonError} />
      <TextInput
        {...fieldProps}
        label="Details (optional)"
        accessibilityLabel="Details (optional)"
        value={values.text}
        onChangeText={(text) => setValues((current) => ({ ...current, text }))}
        multiline
        numberOfLines={3}
        style={[fieldProps.style, styles.multiline3]}
      />
      <SheetButtons
        confirmLabel={confirmLabel}
        isSending={send.isSending}
        onCancel={onCancel}
        onConfirm={() => send.submit(values)}
      />
    </View>
  );
}

/**
 * A read-only field showing the chosen reason; a tap opens the reasons as a list right under it, inside the
 * sheet's own scroll, so the sheet's title, the field and the details box stay in view (a pop-up menu of eight
 * reasons would cover them on a phone).
 */
function ReasonDropdown({
  reasons,
  value,
  onChange,
}: {
  reasons: readonly string[];
  value: string;
  onChange: (reason: string) => void;
}) {
  const [isOpen, setOpen] = useState(false);
  return (
    <View>
      <ChoiceField
        label="Reason"
        valueText={value}
        isOpen={isOpen}
        onPress={() => setOpen((open) => !open)}
        testID="reason-dropdown"
      />
      {isOpen ? (
        <ScrollView style={styles.options} nestedScrollEnabled testID="reason-options">
          {reasons.map((reason) => {
            const isChosen = reason === value;
            return (
              <Pressable
                key={reason}
                onPress={() => {
                  onChange(reason);
                  setOpen(false);
                }}
                accessibilityRole="button"
                accessibilityLabel={reason}
                {...chosenButtonProps(isChosen)}
                style={({ pressed }) => [styles.option, (pressed || isChosen) && styles.optionChosen]}
              >
                <Text style={[styles.optionText, isChosen && styles.optionTextChosen]}>{reason}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

function SheetButtons({
  confirmLabel,
  isSending,
  onCancel,
  onConfirm,
}: {
  confirmLabel: string;
  isSending: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <AppButton
        preset="outlined"
        onPress={onCancel}
        disabled={isSending}
        accessibilityLabel="Cancel"
        style={styles.button}
      >
        Cancel
      </AppButton>
      <SendButton label={confirmLabel} isSending={isSending} onPress={onConfirm} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  title: { ...nunito('bold'), fontSize: 18, color: argb(INK) },
  multiline4: { minHeight: 112 },
  multiline3: { minHeight: 88 },
  // Side by side while both labels fit; a long one ("Reopen / return for correction") takes a line of its own.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4 },
  button: { flexGrow: 1, flexShrink: 0, flexBasis: 120 },
  question: { ...nunito('semiBold'), fontSize: 15, color: argb(INK) },
  options: {
    maxHeight: 264,
    marginTop: 4,
    borderWidth: 1,
    borderColor: argb(HAIRLINE),
    borderRadius: 12,
  },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  optionChosen: { backgroundColor: withOpacity(BRAND_BLUE, 0.08) },
  optionText: { ...nunito('regular'), color: argb(INK) },
  optionTextChosen: { ...nunito('bold'), color: argb(BRAND_TEXT_BLUE) },
});
