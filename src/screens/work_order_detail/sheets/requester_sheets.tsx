/*
 * Shows two sheets about the person who reported a work order. The details sheet holds no state:
 * it draws a contact button for each address that exists and hands the tapped address, or the
 * decision to notify, back to its caller. The message sheet keeps the text and the chosen channels
 * in state, joins them into one form object, reports that object as it changes and submits the
 * same object on Send. An empty contact string on the order means "none" in both sheets, hiding a
 * line in the first and disabling a chip in the second.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CheckboxPressable } from './checkbox_pressable';
import type { WorkOrder } from '../../../models/work_order';
import { materialIcon } from '../../../theme/icons';
import { MaterialIcons } from '../../../theme/material_icons';
import { BRAND_BLUE, BRAND_TEXT_BLUE, HAIRLINE, INK, MUTED, WHITE } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb, withOpacity } from '../../../utils/argb';
import {
  messageToSend,
  requesterAddresses,
  toggleChannel,
  type Channel,
  type MessageForm,
} from '../rules/field_forms';
import {
  FormField,
  REQUIRED,
  RestoredNote,
  SendButton,
  SheetFailureNote,
  useReportChanges,
  useSheetSend,
  type FormSheetProps,
} from '../../../components/sheet_kit';
import { MetaLine } from '../sections/header_card';
import { AppButton } from '../../../components/app_button';
import { IconAction } from '../../../components/icon_action';
import { decorativeGlyphProps } from '../../../theme/surfaces';

/** Who reported the fault and where, with ways to reach them. "Notify" closes the sheet with a yes. */
export function RequesterDetailsSheet({
  order,
  onOpenAddress,
  onDone,
}: {
  order: WorkOrder;
  /**
   * Gets the ready-made address of the tapped button; this sheet opens nothing itself.
   */
  onOpenAddress: (address: string) => void;
  /**
   * `true` comes from Notify and `undefined` from the close icon, so the caller can tell a request
   * to notify from a plain dismissal.
   */
  onDone: (notify: true | undefined) => void;
}) {
  // Each of `call`, `sms` and `email` may be undefined here, and each is tested separately by
  // `contact` below.
  const addresses = requesterAddresses(order);
  // Gives null for an undefined address, so the button is left out altogether. The message sheet
  // differs: there a channel that cannot be used stays visible but disabled.
  const contact = (label: string, icon: Parameters<typeof materialIcon>[0], address: string | undefined) =>
    address === undefined ? null : (
      <AppButton
        preset="outlined"
        icon={materialIcon(icon)}
        onPress={() => onOpenAddress(address)}
        accessibilityLabel={label}
      >
        {label}
      </AppButton>
    );
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.titleRow}>
        <Text style={styles.title} role="heading" aria-level={2}>
          Requester details
        </Text>
        <IconAction icon="close" color={INK} onPress={() => onDone(undefined)} accessibilityLabel="Close" />
      </View>
      <Text style={styles.name}>
        {order.requesterName === '' ? 'Unknown requester' : order.requesterName}
      </Text>
      <MetaLine icon="home-work" label="Residence / site" value={order.residenceLabel} />
      {order.requesterEmail !== '' ? (
        <MetaLine icon="email" label="Email" value={order.requesterEmail} />
      ) : null}
      {order.requesterPhone !== '' ? (
        <MetaLine icon="phone" label="Phone" value={order.requesterPhone} />
      ) : null}
      {order.requesterEmployeeId !== '' ? (
        <MetaLine icon="badge" label="Staff / student no." value={order.requesterEmployeeId} />
      ) : null}
      <View style={styles.buttons}>
        {contact('Call', 'call', addresses.call)}
        {contact('SMS', 'sms', addresses.sms)}
        {contact('Email', 'email', addresses.email)}
        <AppButton
          preset="filled"
          icon={materialIcon('notifications-active')}
          onPress={() => onDone(true)}
          accessibilityLabel="Notify"
        >
          Notify
        </AppButton>
      </View>
    </ScrollView>
  );
}

/**
 * The order here is the order of the chips on screen. `code` is what goes into the form, while
 * `label` is only shown and read out.
 */
const _CHANNELS: readonly { code: Channel; label: string }[] = [
  { code: 'in_app', label: 'In-app' },
  { code: 'email', label: 'Email' },
  { code: 'sms', label: 'SMS' },
];

/**
 * A refusal naming `message` goes under the text box; one naming anything else, such as a channel,
 * goes to the top of the sheet.
 */
const _FIELDS = ['message'] as const;

/**
 * Leaves the decision on what counts as a message to `messageToSend`: when it gives undefined
 * there is nothing to send, and the text box shows the required note. An undefined entry in the
 * result means that the field has no error.
 */
const _check = (form: MessageForm) => ({ message: messageToSend(form) === undefined ? REQUIRED : undefined });

/** The message to send through the server and the channels to send it by. */
export function MessageRequesterSheet({
  order,
  initial,
  isRestored = false,
  onSubmit,
  onChange,
  onCancel,
}: FormSheetProps<MessageForm> & { order: WorkOrder; onCancel: () => void }) {
  // `initial` is read on the first render only, so a different `initial` passed to a mounted sheet
  // does not overwrite what was typed.
  const [message, setMessage] = useState(initial.message);
  // The chips change this list through an updater function, so two taps before the next render
  // both count instead of the second undoing the first.
  const [channels, setChannels] = useState<readonly Channel[]>(initial.channels);
  // Keeps the same object until the text or the channels change. Without the memo each render,
  // such as the one when sending starts, would give the hooks below a new object although nothing
  // was edited.
  const form = useMemo(() => ({ message, channels }), [message, channels]);
  useReportChanges(form, onChange);
  const send = useSheetSend(form, { onSubmit, fields: _FIELDS, check: _check });
  // In-app needs no contact detail, whereas email and SMS each need a non-empty one. For an order
  // with an email address and an empty phone number, the In-app and Email chips can be pressed and
  // SMS cannot.
  const isOffered = (code: Channel) =>
    code === 'in_app' ||
    (code === 'email' && order.requesterEmail !== '') ||
    (code === 'sms' && order.requesterPhone !== '');
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading" aria-level={2}>
        Message requester
      </Text>
      <Text style={styles.muted}>{order.requesterName === '' ? 'Requester' : order.requesterName}</Text>
      {send.topFailure !== undefined ? <SheetFailureNote failure={send.topFailure} /> : null}
      {isRestored ? <RestoredNote /> : null}
      <FormField
        label="Message"
        value={message}
        onChangeText={setMessage}
        lines={4}
        error={send.errorFor('message')}
        autoFocus
      />
      <View style={styles.chips} role="group" aria-label="Send by">
        {_CHANNELS.map(({ code, label }) => (
          <_ChannelChip
            key={code}
            label={label}
            isSelected={channels.includes(code)}
            isEnabled={isOffered(code)}
            onPress={() => setChannels((current) => toggleChannel(current, code))}
          />
        ))}
      </View>
      <View style={styles.sendRow}>
        <AppButton
          preset="outlined"
          onPress={onCancel}
          disabled={send.isSending}
          accessibilityLabel="Cancel"
          style={styles.half}
        >
          Cancel
        </AppButton>
        <SendButton
          label="Send"
          isSending={send.isSending}
          onPress={() => send.submit(form)}
          style={styles.half}
        />
      </View>
    </ScrollView>
  );
}

/** A selectable chip for one channel: a checkbox to assistive technology, its state also as `aria-checked`. */
function _ChannelChip({
  label,
  isSelected,
  isEnabled,
  onPress,
}: {
  label: string;
  /**
   * The chip keeps no state of its own: this comes from the parent's channel list, and a press
   * only asks the parent to change that list.
   */
  isSelected: boolean;
  /**
   * When false, the chip is disabled for touch and assistive technology and is also drawn faded.
   */
  isEnabled: boolean;
  onPress: () => void;
}) {
  // Later entries in the style list win, so the selected border and background replace the plain
  // ones, and the fading applies on top of either. The tick is drawn only when selected and is
  // decorative, as the checkbox already carries the state.
  return (
    <CheckboxPressable
      onToggle={onPress}
      checked={isSelected}
      disabled={!isEnabled}
      accessibilityLabel={label}
      style={[styles.chip, isSelected && styles.chipSelected, !isEnabled && styles.chipDisabled]}
    >
      {isSelected ? (
        <MaterialIcons name="check" size={18} color={argb(BRAND_TEXT_BLUE)} {...decorativeGlyphProps} />
      ) : null}
      <Text style={styles.chipText}>{label}</Text>
    </CheckboxPressable>
  );
}

/**
 * Shared by both sheets and the chip. `half` gives Cancel and Send equal shares of their row
 * whatever the length of their labels, and `minHeight` keeps a chip 48 high even though its text
 * is much smaller.
 */
const styles = StyleSheet.create({
  content: { gap: 10, paddingBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...nunito('bold'), fontSize: 18, color: argb(INK) },
  name: { ...nunito('bold'), fontSize: 16, color: argb(INK) },
  muted: { ...nunito('regular'), color: argb(MUTED) },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: argb(HAIRLINE),
    backgroundColor: argb(WHITE),
  },
  chipSelected: { borderColor: argb(BRAND_BLUE), backgroundColor: withOpacity(BRAND_BLUE, 0.12) },
  chipDisabled: { opacity: 0.38 },
  chipText: { ...nunito('semiBold'), fontSize: 14, color: argb(INK) },
  sendRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
