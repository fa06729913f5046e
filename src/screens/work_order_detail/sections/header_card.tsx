/*
 * Draws the top card of a job: number, status and priority, title, the people involved, place,
 * dates, trade, asset and description. It keeps no state of its own; the caller passes the job,
 * what is busy, whether the description is open, and a callback for each press. Rows without a
 * value are mostly left out, while the location row is always drawn. Who may contact the
 * technician or check in is decided outside and arrives as `controls`. The icon, label and value
 * line is exported for use elsewhere.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Divider } from '../../../theme/paper_signed_in';

import { MaterialIcons } from '../../../theme/material_icons';
import { Badge } from '../../../components/badge';
import { SectionCard } from '../../../components/section_card';
import type { WorkOrderDetail } from '../../../models/work_order';
import { materialIcon, type MaterialIconName } from '../../../theme/icons';
import { priorityColor, statusColor } from '../../../theme/job_status_style';
import {
  BRAND_TEXT_BLUE,
  FAILURE_RED,
  INK,
  MUTED,
  SUCCESS_TEXT_GREEN,
  textTone,
} from '../../../theme/palette';
import { decorativeGlyphProps } from '../../../theme/surfaces';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';
import { formatDateTime } from '../../../utils/date_format';
import { unbrokenPhone } from '../../../utils/phone_numbers';
import { IconAction } from '../../../components/icon_action';
import type { HeaderControls } from '../rules/offered_controls';
import { RequesterRow } from './requester_row';
import { AppButton } from '../../../components/app_button';

/**
 * One shared object as the default, so a caller that passes no `controls` gets every control
 * shown.
 */
const _ALL: HeaderControls = { checkIn: true, contactTechnician: true };

/** Longer descriptions get a "Read more" toggle; shorter ones are only cut at three lines. */
const _LONG_DESCRIPTION = 120;

export type HeaderCardProps = {
  detail: WorkOrderDetail;
  /**
   * In this card it only disables the check-in button; calling, messaging and directions stay
   * available while something runs.
   */
  isBusy: boolean;
  /** A position request, or the check-in note, is on its way. */
  isLocating?: boolean;
  /** Which of the header's controls this person can use now (all, when not given). */
  controls?: HeaderControls;
  /**
   * Held by the caller together with the toggle below, so the card only reflects it. The toggle
   * passes no value; the caller has to flip its own flag.
   */
  isDescriptionExpanded: boolean;
  onToggleDescription: () => void;
  /**
   * Can be called even when the job has no phone number, because the button is greyed but not
   * disabled. The handler has to deal with a missing or unusable number, for instance by saying
   * so.
   */
  onCallTechnician: () => void;
  onMessageTechnician: () => void;
  /**
   * Not reachable while `isBusy` or `isLocating` is set, since the button is then disabled.
   */
  onCheckIn: () => void;
  /**
   * Passed straight on to the requester row, which is itself drawn only when the job names a
   * requester.
   */
  onOpenRequester?: () => void;
  /** Opens the maps app at the job's place; absent when the job names no place. */
  onDirections?: () => void;
};

export function HeaderCard({
  detail,
  isBusy,
  isLocating = false,
  controls = _ALL,
  isDescriptionExpanded,
  onToggleDescription,
  onCallTechnician,
  onMessageTechnician,
  onCheckIn,
  onOpenRequester,
  onDirections,
}: HeaderCardProps) {
  const order = detail.data;
  // Trimmed so that a number of only spaces counts as none. This tests for any text, not for
  // digits: "n/a" counts as present, so it is shown and the buttons get their colours. It decides
  // only the look, not whether a press gets through.
  const phone = detail.assigneePhone.trim();
  const hasPhone = phone !== '';
  const dateAssigned = order.assignedOrCreatedAt;
  // Empty parts are dropped before joining, so no stray separator appears: "P-7" and "Pump" give
  // "P-7 · Pump", a name alone gives "Pump", and neither gives "", which hides the asset row
  // further down.
  const asset = [order.assetTag, order.assetName].filter((part) => part !== '').join(' · ');
  // The check-in button is disabled for any running action but shows its spinner only while
  // locating, so another action does not look like a check-in. The description is cut at three
  // lines until expanded, whatever its length; the toggle appears from 121 characters, as exactly
  // 120 is not above the limit. A description of only spaces hides the whole details part, divider
  // included. The title is a level 2 heading with "Details" at level 3 below it, which lets screen
  // readers move through the card.
  return (
    <SectionCard testID="header-card">
      <View style={styles.topRow}>
        <Text style={styles.number}>{order.woNumber === '' ? 'Job card' : order.woNumber}</Text>
        <Badge label={detail.labelFor(order.status)} color={statusColor(order.status)} />
        <Badge label={order.priority} color={priorityColor(order.priority)} />
      </View>
      <Text style={styles.title} role="heading" aria-level={2}>
        {order.title}
      </Text>

      {detail.assigneeName !== '' ? (
        <View style={styles.assignee}>
          <View style={styles.assigneeText}>
            <Text style={styles.caption}>Assigned technician</Text>
            <Text style={styles.assigneeName}>{detail.assigneeName}</Text>
            {hasPhone ? (
              <Text style={styles.phone} testID="assignee-phone">
                {unbrokenPhone(detail.assigneePhone)}
              </Text>
            ) : null}
          </View>
          {controls.contactTechnician ? (
            <>
              <IconAction
                icon="call"
                color={hasPhone ? SUCCESS_TEXT_GREEN : MUTED}
                onPress={onCallTechnician}
                accessibilityLabel={`Call ${detail.assigneeName}`}
              />
              <IconAction
                icon="sms"
                color={hasPhone ? BRAND_TEXT_BLUE : MUTED}
                onPress={onMessageTechnician}
                accessibilityLabel={`Message ${detail.assigneeName}`}
              />
            </>
          ) : null}
        </View>
      ) : null}

      {order.requesterName !== '' ? (
        <RequesterRow name={order.requesterName} onOpenDetails={onOpenRequester} />
      ) : null}

      <View style={styles.locationRow}>
        <View style={styles.grow}>
          <MetaLine icon="place" label="Location" value={order.locationLabel} />
        </View>
        {onDirections !== undefined ? (
          <AppButton
            preset="tonal"
            icon={materialIcon('directions')}
            onPress={onDirections}
            accessibilityLabel="Directions"
            style={styles.directions}
          >
            Directions
          </AppButton>
        ) : null}
      </View>
      {dateAssigned !== undefined ? (
        <MetaLine icon="event" label="Date assigned" value={formatDateTime(dateAssigned)} />
      ) : null}

      {controls.checkIn ? (
        <AppButton
          preset="outlined"
          icon={materialIcon('my-location')}
          onPress={onCheckIn}
          disabled={isBusy || isLocating}
          loading={isLocating}
          aria-busy={isLocating}
          accessibilityLabel="Check in with my GPS"
          style={styles.checkIn}
        >
          Check in with my GPS
        </AppButton>
      ) : null}

      {order.dueDate !== undefined ? (
        <MetaLine
          icon="schedule"
          label="Due"
          value={formatDateTime(order.dueDate)}
          valueColor={order.isOverdue ? FAILURE_RED : undefined}
        />
      ) : null}
      {order.categoryName !== '' ? <MetaLine icon="build" label="Trade" value={order.categoryName} /> : null}
      {asset !== '' ? <MetaLine icon="inventory" label="Asset" value={asset} /> : null}
      {order.incidentNumber !== '' ? (
        <MetaLine icon="confirmation-number" label="Incident" value={order.incidentNumber} />
      ) : null}

      {order.description.trim() !== '' ? (
        <>
          <Divider style={styles.divider} />
          <Text style={styles.detailsHeading} role="heading" aria-level={3}>
            Details
          </Text>
          <Text
            style={styles.description}
            numberOfLines={isDescriptionExpanded ? undefined : 3}
            ellipsizeMode="tail"
          >
            {order.description}
          </Text>
          {order.description.length > _LONG_DESCRIPTION ? (
            <AppButton
              preset="text"
              compact
              onPress={onToggleDescription}
              accessibilityLabel={isDescriptionExpanded ? 'Show less' : 'Read more'}
              style={styles.readMore}
            >
              {isDescriptionExpanded ? 'Show less' : 'Read more'}
            </AppButton>
          ) : null}
        </>
      ) : null}
    </SectionCard>
  );
}

/** An icon, a grey label in a fixed column, and the value in bold. */
export function MetaLine({
  icon,
  label,
  value,
  valueColor,
}: {
  icon: MaterialIconName;
  /**
   * Also forms the `testID` of the value, so "Due" is found as "meta-Due". Changing a label
   * changes that id as well.
   */
  label: string;
  value: string;
  /**
   * A base colour, turned into its text tone before use; the normal ink is used without that step
   * when this is left out. The due date passes red only when the job is overdue.
   */
  valueColor?: number;
}) {
  // The icon is hidden from assistive technology as decoration, since the label beside it already
  // names the line.
  return (
    <View style={styles.meta}>
      <MaterialIcons name={icon} size={18} color={argb(MUTED)} {...decorativeGlyphProps} />
      <Text style={styles.metaLabel}>{label}</Text>
      <Text
        style={[styles.metaValue, { color: argb(valueColor === undefined ? INK : textTone(valueColor)) }]}
        testID={`meta-${label}`}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * The automatic right margin on the number pushes both badges to the far edge, and the row wraps
 * when they do not fit. The fixed label width of 104 makes the values of all lines start at the
 * same place, and `flex: 1` lets a long value wrap inside its own column. `minWidth: 0` lets the
 * location text shrink, so a long place name does not push the directions button out of the row.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  number: { ...nunito('extraBold'), color: argb(BRAND_TEXT_BLUE), fontSize: 15, marginRight: 'auto' },
  title: { ...nunito('bold'), color: argb(INK), fontSize: 20, marginTop: 8, marginBottom: 8 },
  assignee: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  assigneeText: { flex: 1 },
  caption: { ...nunito('regular'), color: argb(MUTED), fontSize: 12 },
  assigneeName: { ...nunito('bold'), color: argb(INK) },
  phone: { ...nunito('semiBold'), color: argb(BRAND_TEXT_BLUE) },
  meta: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 4 },
  metaLabel: { ...nunito('regular'), color: argb(MUTED), width: 104 },
  metaValue: { ...nunito('bold'), flex: 1 },
  checkIn: { marginVertical: 8 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  // At least 48 high, like every control a gloved hand presses.
  directions: { minHeight: 48, justifyContent: 'center' },
  divider: { marginVertical: 12 },
  detailsHeading: { ...nunito('bold'), color: argb(INK), marginBottom: 4 },
  description: { ...nunito('regular'), color: argb(INK) },
  readMore: { alignSelf: 'flex-start', marginLeft: -8 },
});
