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
import { RequesterRow } from './requester_row';
import { AppButton } from '../../../components/app_button';

/** Longer descriptions get a "Read more" toggle; shorter ones are only cut at three lines. */
const _LONG_DESCRIPTION = 120;

export type HeaderCardProps = {
  detail: WorkOrderDetail;
  isBusy: boolean;
  /** A position request for the check-in is running. */
  isLocating?: boolean;
  isDescriptionExpanded: boolean;
  onToggleDescription: () => void;
  onCallTechnician: () => void;
  onMessageTechnician: () => void;
  onCheckIn: () => void;
  onOpenRequester?: () => void;
};

export function HeaderCard({
  detail,
  isBusy,
  isLocating = false,
  isDescriptionExpanded,
  onToggleDescription,
  onCallTechnician,
  onMessageTechnician,
  onCheckIn,
  onOpenRequester,
}: HeaderCardProps) {
  const order = detail.data;
  const phone = detail.assigneePhone.trim();
  const hasPhone = phone !== '';
  const dateAssigned = order.assignedOrCreatedAt;
  const asset = [order.assetTag, order.assetName].filter((part) => part !== '').join(' · ');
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
        </View>
      ) : null}

      {order.requesterName !== '' ? (
        <RequesterRow name={order.requesterName} onOpenDetails={onOpenRequester} />
      ) : null}

      <MetaLine icon="place" label="Location" value={order.locationLabel} />
      {dateAssigned !== undefined ? (
        <MetaLine icon="event" label="Date assigned" value={formatDateTime(dateAssigned)} />
      ) : null}

      <AppButton
        preset="outlined"
        icon={materialIcon('my-location')}
        onPress={onCheckIn}
        disabled={isBusy || isLocating}
        loading={isLocating}
        accessibilityLabel="Check in with my GPS"
        style={styles.checkIn}
      >
        Check in with my GPS
      </AppButton>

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
  label: string;
  value: string;
  valueColor?: number;
}) {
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
  divider: { marginVertical: 12 },
  detailsHeading: { ...nunito('bold'), color: argb(INK), marginBottom: 4 },
  description: { ...nunito('regular'), color: argb(INK) },
  readMore: { alignSelf: 'flex-start', marginLeft: -8 },
});
