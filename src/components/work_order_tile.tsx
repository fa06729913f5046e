import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import type { WorkOrder } from '../models/work_order';
import { openUrl } from '../platform/url_launcher';
import {
  BRAND_BLUE,
  BRAND_DARK_BLUE,
  FAILURE_RED,
  HAIRLINE,
  INK,
  LIGHT_BLUE,
  MUTED,
  SUCCESS_GREEN,
  nunito,
  priorityColor,
  statusColor,
  statusIcon,
} from '../theme/varnel_theme';
import { argb, withOpacity } from '../utils/argb';
import { formatDateTime } from '../utils/date_format';
import { dialablePhone, smsAddress } from '../utils/phone_call';

export type WorkOrderTileProps = {
  order: WorkOrder;
  /** Gets the tile's job card, so one stable callback serves every row of a long list. */
  onPress: (order: WorkOrder) => void;
  /** The assignee column with Call / Message: on the senior's lists only. */
  showAssignee: boolean;
};

function _call(order: WorkOrder): void {
  const number = dialablePhone(order.assigneePhone);
  if (number === '') return;
  void openUrl(`tel:${number}`, 'external');
}

function _message(order: WorkOrder): void {
  const number = dialablePhone(order.assigneePhone);
  if (number === '') return;
  void openUrl(smsAddress(number, `VELM ${order.woNumber}: `), 'external');
}

const _CONTACT_ACTIONS = [
  { name: 'call', label: 'Call' },
  { name: 'message', label: 'Message' },
];

/** One job card in a list: the whole card opens it. Memoised: long lists re-render rows only when needed. */
export const WorkOrderTile = memo(function WorkOrderTile({
  order,
  onPress,
  showAssignee,
}: WorkOrderTileProps) {
  const sColor = statusColor(order.status);
  const pColor = priorityColor(order.priority);
  const number = order.woNumber === '' ? 'WO' : order.woNumber;
  const assignee = order.assigneeName.trim();
  const hasPhone = order.assigneePhone.trim() !== '';
  const moment = order.assignedOrCreatedAt;
  // SVG ids are global on the web; the id names the colours, so equal ids always mean equal gradients.
  const gradientId = `woStrip${pColor.toString(16)}${sColor.toString(16)}`;

  const hasContact = showAssignee && hasPhone;
  return (
    <Pressable
      onPress={() => onPress(order)}
      accessibilityRole="button"
      accessibilityLabel={`Job card ${number}: ${order.title}`}
      // The card is one accessibility element, which hides the buttons inside it from a screen reader.
      accessibilityActions={hasContact ? _CONTACT_ACTIONS : undefined}
      onAccessibilityAction={
        hasContact
          ? (event) => {
              if (event.nativeEvent.actionName === 'call') _call(order);
              else if (event.nativeEvent.actionName === 'message') _message(order);
            }
          : undefined
      }
      style={styles.card}
      testID="work-order-tile"
    >
      <View style={styles.strip}>
        {/* Out of the layout flow: an SVG has an intrinsic 150 px height on the web and would stretch the card. */}
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width="100%" height="100%">
            <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={argb(pColor)} />
              <Stop offset="1" stopColor={argb(sColor)} />
            </LinearGradient>
            <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
          </Svg>
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.top}>
          <View style={[styles.iconSquare, { backgroundColor: withOpacity(sColor, 0.12) }]}>
            <MaterialIcons name={statusIcon(order.status)} size={22} color={argb(sColor)} />
          </View>
          <View style={styles.heading}>
            <Text style={styles.number}>{number}</Text>
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {order.title}
            </Text>
          </View>
          <View style={styles.side}>
            <MaterialIcons name="chevron-right" size={22} color={argb(MUTED)} />
            {showAssignee ? (
              <>
                <Text
                  style={[styles.assignee, { color: argb(assignee === '' ? MUTED : BRAND_DARK_BLUE) }]}
                  numberOfLines={2}
                  ellipsizeMode="tail"
                >
                  {assignee === '' ? 'Unassigned' : assignee}
                </Text>
                {hasContact ? (
                  <View style={styles.contact}>
                    <Pressable
                      onPress={() => _call(order)}
                      accessibilityRole="button"
                      accessibilityLabel="Call"
                      hitSlop={6}
                      style={styles.contactButton}
                    >
                      <MaterialIcons name="phone" size={18} color={argb(SUCCESS_GREEN)} />
                    </Pressable>
                    <Pressable
                      onPress={() => _message(order)}
                      accessibilityRole="button"
                      accessibilityLabel="Message"
                      hitSlop={6}
                      style={styles.contactButton}
                    >
                      <MaterialIcons name="message" size={18} color={argb(BRAND_BLUE)} />
                    </Pressable>
                  </View>
                ) : null}
              </>
            ) : null}
          </View>
        </View>
        <View style={styles.badges}>
          <_Badge label={order.priority} color={pColor} />
          <_Badge label={order.statusLabel} color={sColor} />
          {order.categoryName !== '' ? <_Badge label={order.categoryName} color={LIGHT_BLUE} /> : null}
        </View>
        <View style={styles.bottom}>
          <MaterialIcons name="place" size={14} color={argb(MUTED)} />
          <Text style={styles.location} numberOfLines={1} ellipsizeMode="tail">
            {order.locationLabel}
          </Text>
          {order.isOverdue ? (
            <Text style={styles.overdue}>Overdue</Text>
          ) : moment !== undefined ? (
            <Text style={styles.moment}>{formatDateTime(moment)}</Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

function _Badge({ label, color }: { label: string; color: number }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Text style={[styles.badgeText, { color: argb(color) }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    overflow: 'hidden',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: argb(HAIRLINE),
    backgroundColor: '#ffffff',
  },
  strip: { width: 5, alignSelf: 'stretch' },
  body: { flex: 1, padding: 12, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  iconSquare: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, minWidth: 0 },
  number: { color: argb(BRAND_BLUE), fontSize: 12, ...nunito('bold') },
  title: { color: argb(INK), fontSize: 15, ...nunito('semiBold') },
  side: { alignItems: 'flex-end', maxWidth: '38%' },
  assignee: { marginTop: 2, fontSize: 12, textAlign: 'right', ...nunito('semiBold') },
  contact: { flexDirection: 'row', gap: 6, marginTop: 4 },
  contactButton: { padding: 4, borderRadius: 8, backgroundColor: argb(0xfff5f7fa) },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  badgeText: { fontSize: 10, letterSpacing: 0.4, ...nunito('bold') },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  location: { flex: 1, minWidth: 0, color: argb(MUTED), fontSize: 12 },
  // The date keeps its width and its distance; the location gives way with an ellipsis.
  overdue: { flexShrink: 0, marginLeft: 8, color: argb(FAILURE_RED), fontSize: 12, ...nunito('bold') },
  moment: { flexShrink: 0, marginLeft: 8, color: argb(MUTED), fontSize: 12 },
});
