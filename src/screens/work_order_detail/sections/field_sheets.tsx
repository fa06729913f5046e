/*
 * Draws the forms a person fills in for a job card, each as a scrollable sheet with a title,
 * fields and one confirm button. A sheet copies the values it is given into its own state, every
 * edit replaces that state with a changed copy, and confirming hands the whole result to `onDone`.
 * Nothing is sent, parsed or stored here: numbers and times stay the text that was typed. The
 * shared frame and field components give the sheets one layout, and the frame can show a note that
 * the values come from an earlier unsaved try.
 */
import { useState, type ComponentRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text } from 'react-native-paper';
import { Switch, TextInput } from '../../../theme/paper_signed_in';

import { CheckboxPressable } from '../../../components/checkbox_pressable';
import { Dropdown, type DropdownOption } from '../../../components/dropdown';
import { useFocusOnMount } from '../../../core/use_focus_on_mount';
import { MaterialIcons } from '../../../theme/material_icons';
import { BRAND_BLUE, INK, MUTED, WARNING_ORANGE } from '../../../theme/palette';
import { fieldProps } from '../../../theme/surfaces';
import { nunito } from '../../../theme/typography';
import { argb, withOpacity } from '../../../utils/argb';
import {
  checklistChoices,
  type AssignChoices,
  type AssistanceForm,
  type ChecklistResults,
  type ChecklistRow,
  type LabourForm,
  type MaterialForm,
  type SiteCheckForm,
  type WorkRecordForm,
} from '../rules/field_forms';
import { AppButton } from '../../../components/app_button';

/** Every form sheet: what it starts from, whether that is a kept draft, and how it closes. */
type _SheetProps<T> = {
  /**
   * Read only when the sheet mounts, as the start value of its state. A new `initial` on a mounted
   * sheet does not change what the fields show; that takes a fresh mount, for example with another
   * `key`.
   */
  initial: T;
  /** The values are what the person typed before a save that did not go through. */
  isRestored?: boolean;
  /** Saved with the values, or dismissed (undefined). */
  onDone: (values: T | undefined) => void;
};

/**
 * Exported apart from the component that shows it, so other code can refer to the exact wording.
 */
export const RESTORED_NOTE = 'Kept from your last try: it was not saved.';

/** Says that the form holds what the person typed before a save that did not go through. */
export function RestoredNote() {
  return (
    <Text style={styles.restored} accessibilityLiveRegion="polite" testID="restored-note">
      {RESTORED_NOTE}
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
  /**
   * Serves as both the visible text of the button and its accessibility label, so the two cannot
   * drift apart.
   */
  confirmLabel: string;
  /**
   * Called on every press of the button. The frame checks nothing and does not close itself, so a
   * sheet with a required field has to hold back its own `onDone`.
   */
  onConfirm: () => void;
  children: ReactNode;
}) {
  // With "handled", a tap on a button while the keyboard is open reaches that button at once. With
  // the default, the first tap would only close the keyboard and saving would take two.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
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
  /**
   * Giving this at all makes the field multi-line, even with 1; leave it out for a single-line
   * field.
   */
  lines?: number;
  /**
   * Caps the growth of a multi-line field and has no effect without `lines`. When it is left out
   * the cap equals the starting height, so the field keeps one size.
   */
  maxLines?: number;
  /**
   * Only chooses the keyboard that is offered. It does not validate, so pasted or otherwise
   * entered text still arrives in `onChangeText` as it is.
   */
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  autoFocus?: boolean;
  /**
   * Applied last, after the shared field style and the computed heights, so it wins where they
   * overlap. The sheets use it to let three fields share a row.
   */
  style?: object;
}) {
  // Each line counts 28 high plus 24 for the field itself. With `lines` 2 and `maxLines` 4 the
  // field starts at 28 * 2 + 24 = 80 and may grow to 28 * 4 + 24 = 136.
  const isMultiline = lines !== undefined;
  // The ref type joins the native input and the themed one because the same ref serves the focus
  // hook and the themed `TextInput`. At most one field of a sheet should ask for focus, or they
  // would compete for it on mount.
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

// The rows below are one control each: their state glyph or switch must not be a second focusable control
// inside them, and the web needs the checked state as `aria-checked`.
function _CheckRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  // The toggle callback takes no value from the row, so the new state is worked out as the
  // opposite of the `value` being shown. The row holds no state: unless the parent passes the new
  // value back, the box stays as it was.
  return (
    <CheckboxPressable
      onToggle={() => onChange(!value)}
      checked={value}
      accessibilityLabel={label}
      style={styles.checkRow}
    >
      <MaterialIcons
        name={value ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={argb(value ? BRAND_BLUE : MUTED)}
      />
      <Text style={styles.rowLabel}>{label}</Text>
    </CheckboxPressable>
  );
}

/**
 * There are two ways to flip it: the switch passes its new value itself, while a tap on the text
 * passes the opposite of the current one. The text is hidden from assistive technology because the
 * switch already carries the same label, which would otherwise be read twice.
 */
function _SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  // The switch is the control, named by the row's text; a tap on the text flips it too.
  return (
    <View style={styles.switchRow}>
      <Text style={styles.rowLabel} onPress={() => onChange(!value)} accessible={false} aria-hidden>
        {label}
      </Text>
      <Switch value={value} onValueChange={onChange} color={argb(BRAND_BLUE)} accessibilityLabel={label} />
    </View>
  );
}

/** Updates one field of a form held in state. */
function useForm<T extends object>(initial: T) {
  // `useState` takes `initial` on the first render only, so later renders with another object keep
  // what the person has typed.
  const [form, setForm] = useState(initial);
  // Works in two steps: `set('notes')` returns a function that takes the new text, which fits
  // straight into `onChangeText` or `onChange`. The key type ties the value to its field, so a
  // boolean field cannot be given text. The update starts from `current`, not from the `form` of
  // this render, so two changes made before the next render are both kept.
  const set =
    <K extends keyof T>(key: K) =>
    (value: T[K]) =>
      setForm((current) => ({ ...current, [key]: value }));
  // `as const` keeps this a pair of two distinct types; without it the result would be an array
  // whose items could be either the form or the setter.
  return [form, set] as const;
}

export function SiteCheckSheet({
  initial,
  isRestored,
  riskLevels,
  onDone,
}: _SheetProps<SiteCheckForm> & { riskLevels: readonly string[] }) {
  // The hours field is edited and handed over as text, so "1.5" and an empty field both reach
  // `onDone` as typed. Confirming does not require any field to be filled.
  const [form, set] = useForm(initial);
  // The level text is both the stored value and what is shown, so changing the wording of a level
  // also changes the value that is saved.
  const options = riskLevels.map((level) => ({ value: level, label: level }));
  return (
    <SheetFrame
      title="Site check"
      isRestored={isRestored}
      confirmLabel="Save site check"
      onConfirm={() => onDone(form)}
    >
      <FormField
        label="What is causing the fault?"
        value={form.rootCause}
        onChangeText={set('rootCause')}
        lines={2}
        maxLines={4}
        autoFocus
      />
      <Dropdown label="Risk" value={form.riskLevel} options={options} onChange={set('riskLevel')} />
      <FormField
        label="Estimated hours"
        value={form.estimatedHours}
        onChangeText={set('estimatedHours')}
        keyboardType="decimal-pad"
      />
      <_CheckRow
        label="Immediate safety risk"
        value={form.immediateSafetyRisk}
        onChange={set('immediateSafetyRisk')}
      />
      <FormField label="Notes" value={form.notes} onChangeText={set('notes')} lines={2} maxLines={4} />
    </SheetFrame>
  );
}

export function WorkRecordSheet({ initial, isRestored, onDone }: _SheetProps<WorkRecordForm>) {
  // Start and end are plain text fields whose placeholders show the expected form. This sheet
  // neither parses them nor compares them, so an end before the start is passed on like any other
  // text.
  const [form, set] = useForm(initial);
  return (
    <SheetFrame
      title="What I did"
      isRestored={isRestored}
      confirmLabel="Save work record"
      onConfirm={() => onDone(form)}
    >
      <FormField
        label="Work carried out"
        value={form.workPerformed}
        onChangeText={set('workPerformed')}
        lines={3}
        maxLines={6}
        autoFocus
      />
      <FormField
        label="Start time"
        value={form.start}
        onChangeText={set('start')}
        placeholder="2026-10-29 08:00:00"
      />
      <FormField
        label="End time"
        value={form.end}
        onChangeText={set('end')}
        placeholder="2026-10-29 10:30:00"
      />
    </SheetFrame>
  );
}

export function QualityCheckSheet({
  initial,
  isRestored,
  rows,
  onDone,
}: _SheetProps<ChecklistResults> & { rows: readonly ChecklistRow[] }) {
  // Holds the results by row key. It starts as the very map the caller passed in, which is why
  // changes below go into a copy.
  const [results, setResults] = useState(initial);
  return (
    <SheetFrame
      title="Quality check"
      isRestored={isRestored}
      confirmLabel="Save quality check"
      onConfirm={() => onDone(results)}
    >
      {rows.map((row, index) => {
        // A row without a result shows as pending, but that default is not written to the map. If
        // only one of three rows is changed and the map started empty, `onDone` receives a map
        // with one entry, not three.
        const current = results.get(row.key) ?? 'pending';
        // The index in the React key keeps rows apart even when two share a `row.key`; such rows
        // would still share one result. The choices depend on the current code, so they are worked
        // out again after each change. Copying the map gives React a new object to notice and
        // leaves the caller's map untouched.
        return (
          <Dropdown
            key={`${row.key}-${index}`}
            label={row.label}
            value={current}
            options={checklistChoices(current)}
            autoFocus={index === 0}
            onChange={(code) => setResults((before) => new Map(before).set(row.key, code))}
          />
        );
      })}
    </SheetFrame>
  );
}

/**
 * Both parts are always present as strings, whether or not the sheet offers a field for them.
 */
export type AssignSelection = { readonly artisan: string; readonly team: string };

export function AssignSheet({
  initial,
  isRestored,
  choices,
  onDone,
}: _SheetProps<AssignSelection> & { choices: AssignChoices }) {
  // Starts with both values even if only one dropdown is offered. A value without a dropdown
  // cannot be changed here but still goes to `onDone` with the other.
  const [form, set] = useForm(initial);
  // A dropdown is drawn only when its list is given; an empty list still counts as given. The
  // first one drawn takes the focus: the artisan, or the team when there are no artisan choices.
  // Choosing neither does not stop the confirm button.
  return (
    <SheetFrame
      title="Assign job"
      subtitle="Give this job to an artisan, a team, or both."
      isRestored={isRestored}
      confirmLabel="Assign"
      onConfirm={() => onDone(form)}
    >
      {choices.artisans ? (
        <Dropdown
          label="Artisan"
          value={form.artisan}
          options={choices.artisans}
          onChange={set('artisan')}
          autoFocus
        />
      ) : null}
      {choices.teams ? (
        <Dropdown
          label="Team"
          value={form.team}
          options={choices.teams}
          onChange={set('team')}
          autoFocus={!choices.artisans}
        />
      ) : null}
    </SheetFrame>
  );
}

export function LabourSheet({ initial, isRestored, onDone }: _SheetProps<LabourForm>) {
  // Hours and rate are kept as text and no field is required, so an empty form can be confirmed.
  // The three number fields share one row in equal parts through `flex: 1`.
  const [form, set] = useForm(initial);
  return (
    <SheetFrame
      title="Record labour"
      isRestored={isRestored}
      confirmLabel="Add labour"
      onConfirm={() => onDone(form)}
    >
      <FormField
        label="Role"
        value={form.resourceRole}
        onChangeText={set('resourceRole')}
        placeholder="e.g. Plumber"
        autoFocus
      />
      <FormField label="Person" value={form.personName} onChangeText={set('personName')} />
      <View style={styles.sideBySide}>
        <FormField
          label="Plan h"
          value={form.plannedHours}
          onChangeText={set('plannedHours')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
        <FormField
          label="Actual h"
          value={form.actualHours}
          onChangeText={set('actualHours')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
        <FormField
          label="Rate"
          value={form.hourlyRate}
          onChangeText={set('hourlyRate')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
      </View>
    </SheetFrame>
  );
}

export function MaterialSheet({ initial, isRestored, onDone }: _SheetProps<MaterialForm>) {
  const [form, set] = useForm(initial);
  return (
    <SheetFrame
      title="Record material"
      isRestored={isRestored}
      confirmLabel="Add material"
      // A material needs a name; without one the sheet stays open.
      onConfirm={() => {
        // Trimming is only for the test: "   " is refused, while " Pipe " passes and is handed
        // over with its spaces. A refused press shows no message.
        if (form.name.trim() !== '') onDone(form);
      }}
    >
      <FormField label="Material" value={form.name} onChangeText={set('name')} autoFocus />
      <FormField label="Unit" value={form.unit} onChangeText={set('unit')} />
      <_SwitchRow label="From stores" value={form.fromStores} onChange={set('fromStores')} />
      <View style={styles.sideBySide}>
        <FormField
          label="Planned"
          value={form.plannedQty}
          onChangeText={set('plannedQty')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
        <FormField
          label="Used"
          value={form.usedQty}
          onChangeText={set('usedQty')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
        <FormField
          label="Unit cost"
          value={form.unitCost}
          onChangeText={set('unitCost')}
          keyboardType="decimal-pad"
          style={styles.third}
        />
      </View>
    </SheetFrame>
  );
}

export function AssistanceSheet({
  initial,
  isRestored,
  disciplines,
  onDone,
}: _SheetProps<AssistanceForm> & { disciplines: readonly string[] }) {
  const [form, set] = useForm(initial);
  // The discipline text is both value and label, so the text that is picked is exactly what
  // `onDone` receives.
  const options: DropdownOption<string>[] = disciplines.map((d) => ({ value: d, label: d }));
  return (
    <SheetFrame
      title="Request assistance"
      isRestored={isRestored}
      confirmLabel="Request"
      onConfirm={() => onDone(form)}
    >
      <Dropdown
        label="Discipline"
        value={form.discipline}
        options={options}
        onChange={set('discipline')}
        autoFocus
      />
      <FormField label="Department" value={form.assignedDept} onChangeText={set('assignedDept')} />
      <FormField label="Notes" value={form.notes} onChangeText={set('notes')} />
    </SheetFrame>
  );
}

/**
 * The negative top margin of the subtitle takes back part of the 12 gap between the children of
 * the sheet, leaving 6 between title and subtitle.
 */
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
  rowLabel: { ...nunito('regular'), color: argb(INK), textAlign: 'left' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  sideBySide: { flexDirection: 'row', gap: 8 },
  third: { flex: 1 },
});
