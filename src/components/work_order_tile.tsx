import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { WorkOrder } from '../models/work_order';
import { Badge } from './badge';
import { GradientFill } from './gradient_fill';
import { useMessenger } from '../core/messenger';
import { useIsMounted } from '../core/use_is_mounted';
import { priorityColor, statusColor, statusIcon } from '../theme/job_status_style';
import {
  BRAND_DARK_BLUE,
  BRAND_TEXT_BLUE,
  FAILURE_TEXT_RED,
  HAIRLINE,
  INK,
  LIGHT_BLUE,
  MUTED,
  SCREEN_BACKGROUND,
  SUCCESS_TEXT_GREEN,
  WHITE,
} from '../theme/palette';
import { tintOf } from '../theme/tints';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';
import { callPhoneNumber, textPhoneNumber } from '../services/phone_launcher';
import { tileDateLine, tileLocation, type TileMoment } from './tile_lines';
import { DecorativeIcon } from './decorative_icon';

export type WorkOrderTileProps = {
  order: WorkOrder;
  /** Gets the tile's job card, so one stable callback serves every row of a long list. */
  onPress: (order: WorkOrder) => void;
  /** The assignee column with Call / Message: on the senior's lists only. */
  showAssignee: boolean;
  /** Which moment the date line tells; the assignment unless told otherwise. */
  moment?: TileMoment;
};

const _CONTACT_ACTIONS = [
  { name: 'call', label: 'Call' },
  { name: 'message', label: 'Message' },
];

// Where the Call / Message row sits below the assignee before its place is measured (a one-line name).
const _CONTACT_TOP_GUESS = 56;

/** The clock the date lines are read against: the year is left out within the current one. */
const _now = () => new Date();

/**
 * One job card in a list: the whole card opens it. Call and Message are not inside the card's button (one
 * control may not hold others): they lie over the room the card keeps for them. Memoised, and drawn from few
 * plain boxes with registered styles: a long list re-renders rows only when needed, and a scroll re-fills a
 * dozen rows at a time.
 */
export const WorkOrderTile = memo(function WorkOrderTile({
  order,
  onPress,
  showAssignee,
  moment = 'assigned',
}: WorkOrderTileProps) {
  const sColor = statusColor(order.status);
  const pColor = priorityColor(order.priority);
  const number = order.woNumber === '' ? 'WO' : order.woNumber;
  const assignee = order.assigneeName.trim();
  const hasPhone = order.assigneePhone.trim() !== '';
  const dateLine = tileDateLine(order, moment, _now());
  const place = tileLocation(order);

  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const call = () => void callPhoneNumber({ messenger, isMounted }, order.assigneePhone, order.assigneeName);
  const message = () =>
    void textPhoneNumber(
      { messenger, isMounted },
      order.assigneePhone,
      order.messagePrefill,
      order.assigneeName,
    );

  const hasContact = showAssignee && hasPhone;
  const [contactTop, setContactTop] = useState(_CONTACT_TOP_GUESS);
  // The room's place in the side column, which starts at the card's top padding.
  const onContactRoomLayout = (event: LayoutChangeEvent) =>
    setContactTop(_CARD_PADDING + event.nativeEvent.layout.y);
  const chevron = <DecorativeIcon name="chevron-right" size={22} color={argb(MUTED)} />;
  const card = (
    <Pressable
      onPress={() => onPress(order)}
      // Its name is what it shows (number, title, badges, place, date), so a person can say what they see.
      accessibilityRole="button"
      // Call and Message are also the card's own actions, for a screen reader that reads the card as one.
      accessibilityActions={hasContact ? _CONTACT_ACTIONS : undefined}
      onAccessibilityAction={
        hasContact
          ? (event) => {
              if (event.nativeEvent.actionName === 'call') call();
              else if (event.nativeEvent.actionName === 'message') message();
            }
          : undefined
      }
      style={styles.card}
      testID="work-order-tile"
    >
      <View style={styles.strip}>
        {/* From the priority's colour at the top to the status's at the bottom. */}
        <GradientFill
          id={`woStrip${pColor.toString(16)}${sColor.toString(16)}`}
          stops={[
            { offset: 0, color: pColor },
            { offset: 1, color: sColor },
          ]}
          to={{ x: 0, y: 1 }}
        />
      </View>
      <View style={styles.body}>
        <View style={styles.top}>
          <View style={[styles.iconSquare, tintOf(sColor).fill]}>
            <DecorativeIcon name={statusIcon(order.status)} size={22} color={argb(sColor)} />
          </View>
          <View style={styles.heading}>
            <Text style={styles.number}>{number}</Text>
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {order.title}
            </Text>
          </View>
          {showAssignee ? (
            <View style={styles.side}>
              {chevron}
              <Text
                style={[styles.assignee, assignee === '' ? styles.unassigned : styles.assigned]}
                numberOfLines={2}
                ellipsizeMode="tail"
              >
                {assignee === '' ? 'Unassigned' : assignee}
              </Text>
              {hasContact ? <View style={styles.contactRoom} onLayout={onContactRoomLayout} /> : null}
            </View>
          ) : (
            chevron
          )}
        </View>
        <View style={styles.badges}>
          <Badge label={order.priority} color={pColor} />
          <Badge label={order.statusLabel} color={sColor} />
          {order.categoryName !== '' ? <Badge label={order.categoryName} color={LIGHT_BLUE} /> : null}
        </View>
        <View style={styles.bottom}>
          <DecorativeIcon name="place" size={14} color={argb(MUTED)} />
          {/* The campus gives way first: the building and room stay readable. */}
          {place.general !== '' ? (
            <Text style={[styles.location, styles.locationGeneral]} numberOfLines={1} ellipsizeMode="tail">
              {place.general}
            </Text>
          ) : null}
          <Text style={[styles.location, styles.locationSpecific]} numberOfLines={1} ellipsizeMode="tail">
            {place.specific}
          </Text>
          {order.isOverdue ? (
            <Text style={styles.overdue}>Overdue</Text>
          ) : dateLine !== undefined ? (
            <Text style={styles.moment}>{dateLine}</Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
  if (!hasContact) return card;
  return (
    <_WithContact top={contactTop} card={card}>
      <Pressable
        onPress={call}
        accessibilityRole="button"
        accessibilityLabel={assignee === '' ? 'Call the assignee' : `Call ${assignee}`}
        style={styles.contactButton}
      >
        <View style={styles.contactFace}>
          <DecorativeIcon name="phone" size={20} color={argb(SUCCESS_TEXT_GREEN)} />
        </View>
      </Pressable>
      <Pressable
        onPress={message}
        accessibilityRole="button"
        accessibilityLabel={assignee === '' ? 'Message the assignee' : `Message ${assignee}`}
        style={styles.contactButton}
      >
        <View style={styles.contactFace}>
          <DecorativeIcon name="message" size={20} color={argb(BRAND_TEXT_BLUE)} />
        </View>
      </Pressable>
    </_WithContact>
  );
});

/** The card with the Call / Message row laid over it, `top` below the card's outer edge. */
function _WithContact({ top, card, children }: { top: number; card: ReactNode; children: ReactNode }) {
  return (
    <View>
      {card}
      <View style={[styles.contact, { top: top + _CARD_BORDER }]}>{children}</View>
    </View>
  );
}

const _CARD_PADDING = 12;
const _CARD_BORDER = 1;
// A 48 dp touch area around a 36 dp face, so a gloved thumb finds it.
const _CONTACT_BUTTON = 48;
const _CONTACT_FACE = 36;
const _CONTACT_GAP = 2;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    overflow: 'hidden',
    borderRadius: 14,
    borderWidth: _CARD_BORDER,
    borderColor: argb(HAIRLINE),
    backgroundColor: argb(WHITE),
  },
  body: { flex: 1, padding: _CARD_PADDING, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  iconSquare: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, minWidth: 0 },
  number: { color: argb(BRAND_TEXT_BLUE), fontSize: 12, ...nunito('bold') },
  title: { color: argb(INK), fontSize: 15, ...nunito('semiBold') },
  side: { alignItems: 'flex-end', maxWidth: '38%' },
  assignee: { marginTop: 2, fontSize: 12, textAlign: 'right', ...nunito('semiBold') },
  assigned: { color: argb(BRAND_DARK_BLUE) },
  unassigned: { color: argb(MUTED) },
  contactRoom: { width: 2 * _CONTACT_BUTTON + _CONTACT_GAP, height: _CONTACT_BUTTON },
  contact: {
    position: 'absolute',
    // The touch areas reach past the faces into the card's padding.
    right: _CARD_BORDER + _CARD_PADDING - (_CONTACT_BUTTON - _CONTACT_FACE) / 2,
    flexDirection: 'row',
    gap: _CONTACT_GAP,
  },
  contactButton: {
    width: _CONTACT_BUTTON,
    height: _CONTACT_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactFace: {
    width: _CONTACT_FACE,
    height: _CONTACT_FACE,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(SCREEN_BACKGROUND),
  },
  strip: { width: 5, alignSelf: 'stretch' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  location: { minWidth: 0, color: argb(MUTED), fontSize: 12, ...nunito('regular') },
  // Both parts shrink when the line is full, the campus a hundred times faster than building and room.
  locationGeneral: { flexShrink: 100 },
  locationSpecific: { flexShrink: 1, marginRight: 'auto' },
  // The date keeps its width and its distance; the location gives way with an ellipsis.
  overdue: { flexShrink: 0, marginLeft: 8, color: argb(FAILURE_TEXT_RED), fontSize: 12, ...nunito('bold') },
  moment: { flexShrink: 0, marginLeft: 8, color: argb(MUTED), fontSize: 12, ...nunito('regular') },
});
