/*
 * Draws one card out of a job's detail record. The records are first filtered by the hidden keys,
 * and from that one filtered set come both the counts beside the logging rows and the lines listed
 * underneath, so the two agree. The job's status decides whether the logging rows and delete
 * buttons appear at all, while the recorded lines are drawn in any status. The card keeps no
 * state: taps go out through the callbacks it was given, and a change shows when new props arrive.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../../theme/material_icons';
import { SectionCard, SectionHeading } from '../../../components/section_card';
import type { WorkOrderDetail } from '../../../models/work_order';
import { isWorkingStatus } from '../../../models/work_order_status';
import type { MaterialIconName } from '../../../theme/icons';
import { IconAction } from '../../../components/icon_action';
import {
  BRAND_BLUE,
  FAILURE_TEXT_RED,
  HAIRLINE,
  INK,
  MUTED,
  SCREEN_BACKGROUND,
} from '../../../theme/palette';
import { decorativeGlyphProps } from '../../../theme/surfaces';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';
import {
  labourHours,
  recordLines,
  lineKey,
  visibleRecords,
  workLine,
  type RecordLine,
} from '../rules/record_lines';

/**
 * One shared empty set for the default of `hidden`, so that renders without the prop get the same
 * object instead of a fresh one each time.
 */
const _NONE: ReadonlySet<string> = new Set();

/**
 * Ties the logging rows to the `activities` map: a row's `kind` is the key under which its form is
 * looked up.
 */
export type ActivityKind = 'note' | 'labour' | 'material' | 'photos' | 'assistance';

export type WorkInProgressCardProps = {
  detail: WorkOrderDetail;
  isBusy: boolean;
  /**
   * Handed in ready counted; the card does not work it out from `detail`, and shows it from 1
   * upwards.
   */
  photoTotal: number;
  /** The forms behind the activity rows; a row shows only once its form is given. */
  activities?: Partial<Record<ActivityKind, () => void>>;
  /** Removal of one record row; without it the rows have no delete button. */
  onRemove?: (line: RecordLine) => void;
  /** Rows removed and not yet sent (by their line key): not shown, nor counted. */
  hidden?: ReadonlySet<string>;
};

/** "Work in progress": the logging rows while the job is worked, then the recorded labour, materials and help. */
export function WorkInProgressCard({
  detail,
  isBusy,
  photoTotal,
  activities,
  onRemove,
  hidden = _NONE,
}: WorkInProgressCardProps) {
  const status = detail.data.status;
  // Must come before the counts and the lines, as both are built from the result. With three
  // materials and one of them hidden, the pill reads "2" and two material lines remain.
  const records = visibleRecords(detail, hidden);
  const working = isWorkingStatus(status);
  // An undefined `count` leaves the pill out, which is why zero materials, photos or requests
  // become undefined and not "0". The labour text comes straight from `labourHours`, so that
  // function decides when it has none.
  const rows: { kind: ActivityKind; icon: MaterialIconName; label: string; count?: string }[] = [
    { kind: 'note', icon: 'note-add', label: 'Add progress note' },
    { kind: 'labour', icon: 'timer', label: 'Record labour', count: labourHours(records.labour) },
    {
      kind: 'material',
      icon: 'inventory-2',
      label: 'Record material',
      count: records.materials.length > 0 ? String(records.materials.length) : undefined,
    },
    {
      kind: 'photos',
      icon: 'add-photo-alternate',
      label: 'Upload photos',
      count: photoTotal >= 1 ? String(photoTotal) : undefined,
    },
    {
      kind: 'assistance',
      icon: 'support-agent',
      label: 'Request assistance',
      count: records.assistance.length > 0 ? String(records.assistance.length) : undefined,
    },
  ];
  // Deleting needs a worked job, an idle card and a handler. While busy the delete buttons
  // disappear, whereas the logging rows stay in place and are merely disabled.
  const remove = working && !isBusy ? onRemove : undefined;
  // The index is part of each line's React key, so two lines with an equal `lineKey` still get
  // distinct keys. Lines after a removed one therefore change key and mount anew, which costs
  // nothing lasting because `_RecordLine` holds no state.
  const lines = recordLines(records);
  return (
    <SectionCard testID="work-in-progress">
      <SectionHeading>Work in progress</SectionHeading>
      <Text style={styles.subline}>{workLine(status)}</Text>
      {working
        ? rows.map((row) => {
            // No entry in the map means no row, even on a worked job; without `activities` the
            // whole group is empty.
            const action = activities?.[row.kind];
            if (!action) return null;
            return (
              <_ActivityRow
                key={row.kind}
                icon={row.icon}
                label={row.label}
                count={row.count}
                onPress={isBusy ? undefined : action}
              />
            );
          })
        : null}
      {lines.map((line, index) => (
        <_RecordLine
          key={`${lineKey(line)}-${index}`}
          title={line.text.title}
          value={line.text.value}
          onRemove={remove ? () => remove(line) : undefined}
        />
      ))}
    </SectionCard>
  );
}

/**
 * Has no separate disabled flag: a missing `onPress` is what disables the row, both for touches
 * and for assistive technology.
 */
function _ActivityRow({
  icon,
  label,
  count,
  onPress,
}: {
  icon: MaterialIconName;
  label: string;
  /**
   * Compared with undefined, so an empty string would still draw an empty pill.
   */
  count?: string;
  onPress?: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      // Its name is what it shows: the label and the count beside it.
      accessibilityRole="button"
      aria-disabled={!onPress}
      style={styles.activityRow}
    >
      <MaterialIcons name={icon} size={22} color={argb(BRAND_BLUE)} {...decorativeGlyphProps} />
      <Text style={styles.activityLabel}>{label}</Text>
      {count !== undefined ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{count}</Text>
        </View>
      ) : null}
      <MaterialIcons name="chevron-right" size={22} color={argb(MUTED)} {...decorativeGlyphProps} />
    </Pressable>
  );
}

function _RecordLine({ title, value, onRemove }: { title: string; value: string; onRemove?: () => void }) {
  // The dash stands in for an empty title in the text and in the delete button's label alike, so
  // that the button is still announced with something after "Remove".
  const shownTitle = title === '' ? '—' : title;
  return (
    <View style={styles.recordLine}>
      <View style={styles.recordText}>
        <Text style={styles.recordTitle}>{shownTitle}</Text>
        {value !== '' ? <Text style={styles.recordValue}>{value}</Text> : null}
      </View>
      {onRemove ? (
        <IconAction
          icon="delete-outline"
          color={FAILURE_TEXT_RED}
          onPress={onRemove}
          accessibilityLabel={`Remove ${shownTitle}`}
        />
      ) : null}
    </View>
  );
}

/**
 * The label's `flex: 1` takes up the free width and so pushes the pill and the chevron to the
 * right edge.
 */
const styles = StyleSheet.create({
  subline: { marginTop: 4, marginBottom: 8, color: argb(MUTED) },
  activityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(HAIRLINE),
  },
  activityLabel: { ...nunito('semiBold'), flex: 1, color: argb(INK) },
  pill: {
    backgroundColor: argb(SCREEN_BACKGROUND),
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { fontSize: 12, color: argb(MUTED) },
  recordLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  recordText: { flex: 1 },
  recordTitle: { ...nunito('semiBold'), color: argb(INK) },
  recordValue: { color: argb(MUTED), marginTop: 2 },
});
