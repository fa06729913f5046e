import { useState, type ComponentRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { TextInput } from '../../theme/paper_signed_in';

import type { Modals } from '../../core/modal_host';
import { useFocusOnMount } from '../../core/use_focus_on_mount';
import { BRAND_BLUE, BRAND_TEXT_BLUE, HAIRLINE, INK } from '../../theme/palette';
import { chosenButtonProps, fieldProps } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb, withOpacity } from '../../utils/argb';
import type { ActionPrompt } from './rules/lifecycle_actions';
import { RestoredNote } from '../../components/sheet_kit';
import { ChoiceField } from '../../components/dropdown';
import { AppButton } from '../../components/app_button';

type _SheetOpener = Pick<Modals, 'openSheet'>;

export type TextPrompt = {
  confirmLabel: string;
  fieldLabel: string;
  title: string;
  isRequired?: boolean;
  /** What the person typed before a save that did not go through; the sheet says so. */
  initialValue?: string;
};

/**
 * Asks for one text in a bottom sheet. Resolves with the trimmed text, or undefined when cancelled or
 * dismissed. A required field (the default) keeps the sheet open while it is blank.
 */
export function askText(
  modals: _SheetOpener,
  { confirmLabel, fieldLabel, title, isRequired = true, initialValue }: TextPrompt,
): Promise<string | undefined> {
  return modals.openSheet<string>(
    (close) => (
      <TextSheet
        confirmLabel={confirmLabel}
        fieldLabel={fieldLabel}
        title={title}
        isRequired={isRequired}
        initialValue={initialValue}
        onDone={close}
      />
    ),
    { accessibilityLabel: title },
  );
}

export type ReasonPrompt = {
  confirmLabel: string;
  reasons: readonly string[];
  prefix?: string;
  title: string;
};

/**
 * Asks for one of `reasons` (the first preselected) and optional details. Resolves with
 * "{prefix}{reason}" or "{prefix}{reason} — {details}", or undefined when cancelled or dismissed.
 */
export function askReason(
  modals: _SheetOpener,
  { confirmLabel, reasons, prefix = '', title }: ReasonPrompt,
): Promise<string | undefined> {
  return modals.openSheet<string>(
    (close) => (
      <ReasonSheet
        confirmLabel={confirmLabel}
        reasons={reasons}
        prefix={prefix}
        title={title}
        onDone={close}
      />
    ),
    { accessibilityLabel: title },
  );
}

/** Asks what a lifecycle action's prompt asks, confirmed under the action's label. */
export function askForAction(
  modals: _SheetOpener,
  prompt: ActionPrompt,
  confirmLabel: string,
): Promise<string | undefined> {
  return prompt.kind === 'text'
    ? askText(modals, { confirmLabel, ...prompt })
    : askReason(modals, { confirmLabel, ...prompt });
}

/** The text the reason sheet sends: the prefixed reason, and the details after a dash when given. */
export function composeReason(prefix: string, reason: string, details: string): string {
  const extra = details.trim();
  return extra === '' ? `${prefix}${reason}` : `${prefix}${reason} — ${extra}`;
}

function TextSheet({
  confirmLabel,
  fieldLabel,
  title,
  isRequired,
  initialValue,
  onDone,
}: {
  confirmLabel: string;
  fieldLabel: string;
  title: string;
  isRequired: boolean;
  initialValue: string | undefined;
  onDone: (value: string | undefined) => void;
}) {
  const [text, setText] = useState(initialValue ?? '');
  const fieldRef = useFocusOnMount<NativeTextInput & ComponentRef<typeof TextInput>>();
  const confirm = () => {
    const trimmed = text.trim();
    // A required note left blank keeps the sheet open.
    if (isRequired && trimmed === '') return;
    onDone(trimmed);
  };
  return (
    <View style={styles.content}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {initialValue !== undefined ? <RestoredNote /> : null}
      {/* The question above the field, where it may wrap: a field's own label is one line, cut on a phone. */}
      <Text style={styles.question}>{fieldLabel}</Text>
      <TextInput
        {...fieldProps}
        ref={fieldRef}
        accessibilityLabel={fieldLabel}
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={4}
        style={[fieldProps.style, styles.multiline4]}
      />
      <SheetButtons confirmLabel={confirmLabel} onCancel={() => onDone(undefined)} onConfirm={confirm} />
    </View>
  );
}

function ReasonSheet({
  confirmLabel,
  reasons,
  prefix,
  title,
  onDone,
}: {
  confirmLabel: string;
  reasons: readonly string[];
  prefix: string;
  title: string;
  onDone: (value: string | undefined) => void;
}) {
  const [reason, setReason] = useState(reasons[0] ?? '');
  const [details, setDetails] = useState('');
  return (
    <View style={styles.content}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      <ReasonDropdown reasons={reasons} value={reason} onChange={setReason} />
      <TextInput
        {...fieldProps}
        label="Details (optional)"
        accessibilityLabel="Details (optional)"
        value={details}
        onChangeText={setDetails}
        multiline
        numberOfLines={3}
        style={[fieldProps.style, styles.multiline3]}
      />
      <SheetButtons
        confirmLabel={confirmLabel}
        onCancel={() => onDone(undefined)}
        onConfirm={() => onDone(composeReason(prefix, reason, details))}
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
  onCancel,
  onConfirm,
}: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <AppButton preset="outlined" onPress={onCancel} accessibilityLabel="Cancel" style={styles.button}>
        Cancel
      </AppButton>
      <AppButton preset="filled" onPress={onConfirm} accessibilityLabel={confirmLabel} style={styles.button}>
        {confirmLabel}
      </AppButton>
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
