/*
 * Builds the card where work on a job is logged and where its recorded labour, materials and
 * assistance are listed. The status decides whether the logging rows appear and whether records
 * can be removed; a busy flag blocks both actions without hiding the logging rows. Raw JSON rows
 * pass through one line function per record kind, which turns them into a title and a value, and
 * the card then draws them all with the same row component. Forms and removal are callbacks from
 * the caller, so nothing is changed or stored here.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { asString as textOf } from '../../models/json';
import type { JsonRow, WorkOrderDetail } from '../../models/work_order';
import {
  BRAND_BLUE as BLUE,
  FAILURE_RED as RED,
  HAIRLINE as LINE,
  INK,
  MUTED as GREY,
  nunito,
  SCREEN_BACKGROUND,
  type MaterialIconName as IconName,
} from '../../theme/varnel_theme';
import { argb } from '../../utils/argb';
import { _SectionHeading, _VarnelCard } from './varnel_card';

/**
 * Tests for null and undefined rather than truthiness, so 0, false and an empty string count as
 * present. The line functions rely on this to show a recorded zero.
 */
function _isPresent(row: JsonRow, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

/**
 * Accepts plain decimals such as "2.5", ".5", "2." or "1e2", with a sign or outer spaces. An empty
 * text, "2,5" and "0x10" do not match. Testing first matters because Number alone would turn an
 * empty text into 0 and other text into NaN, which would spoil the whole sum.
 */
const _DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The count shown on "Record labour": the actual hours summed, or nothing without rows. */
export function _labourHours(labour: readonly JsonRow[]): string | undefined {
  let sum = 0;
  for (const row of labour) {
    const text = textOf(row.actual_hours);
    if (_DECIMAL.test(text)) sum += Number(text);
  }
  // One decimal is kept and a trailing ".0" dropped: rows of "2.5" and "1.5" sum to 4, become
  // "4.0" and show as "4h", while "2.5" alone shows as "2.5h".
  if (sum > 0) return `${sum.toFixed(1).replace(/\.0$/, '')}h`;
  // Rows whose hours add up to nothing still show "0h", so the pill tells that labour was
  // recorded. Undefined hides the pill altogether.
  return labour.length > 0 ? '0h' : undefined;
}

export type RecordKind = 'labour' | 'material' | 'assistance';

export type RecordLineText = { title: string; value: string };

/**
 * A person_name that is present wins over user_name even when it is blank. Blank parts are
 * filtered out before joining, so the separator appears only between two real texts: role
 * "Electrician" and person "Sam" give "Electrician · Sam", the role alone gives "Electrician".
 */
export function labourLine(row: JsonRow): RecordLineText {
  const role = textOf(row.resource_role).trim();
  const person = (_isPresent(row, 'person_name') ? textOf(row.person_name) : textOf(row.user_name)).trim();
  return {
    title: [role, person].filter((part) => part !== '').join(' · '),
    value: _isPresent(row, 'actual_hours') ? `${textOf(row.actual_hours)}h` : '',
  };
}

/**
 * The used quantity takes precedence over the planned one, also when it is 0: used 0 with planned
 * 5 reads "Used 0", not "Plan 5". With neither present the value stays empty and the record line
 * leaves it out.
 */
export function materialLine(row: JsonRow): RecordLineText {
  const unit = textOf(row.unit);
  let value = '';
  if (_isPresent(row, 'used_qty')) value = `Used ${textOf(row.used_qty)}`;
  else if (_isPresent(row, 'planned_qty')) value = `Plan ${textOf(row.planned_qty)}`;
  return { title: unit === '' ? textOf(row.name) : `${textOf(row.name)} ${unit}`, value };
}

/**
 * A row without a status reads as "requested"; a status that is present is shown as it stands.
 */
export function assistanceLine(row: JsonRow): RecordLineText {
  const dept = textOf(row.assigned_dept);
  return {
    title: dept === '' ? textOf(row.discipline) : `${textOf(row.discipline)} · ${dept}`,
    value: _isPresent(row, 'status') ? textOf(row.status) : 'requested',
  };
}

export type ActivityKind = 'note' | 'labour' | 'material' | 'photos' | 'assistance';

/** The work records may be changed only while the job is being worked. */
export function isWorking(status: string): boolean {
  return status === 'accepted' || status === 'in_progress' || status === 'on_hold';
}

/**
 * Names the same three statuses as isWorking, so the invitation to log appears together with the
 * logging rows. A status added to one function needs a matching change in the other.
 */
function _workLine(status: string): string {
  if (status === 'on_hold') return 'Paused — resume to keep logging.';
  if (status === 'accepted' || status === 'in_progress') return 'Log notes, labour, materials and photos.';
  return 'Notes, labour, materials and photos for this job.';
}

export type WorkInProgressCardProps = {
  detail: WorkOrderDetail;
  isBusy: boolean;
  photoTotal: number;
  /** The forms behind the activity rows; a row shows only once its form is given. */
  activities?: Partial<Record<ActivityKind, () => void>>;
  /** Removal of one record row; without it the rows have no delete button. */
  onRemove?: (kind: RecordKind, row: JsonRow) => void;
};

/** "Work in progress": the logging rows while the job is worked, then the recorded labour, materials and help. */
export function _WorkInProgressCard({
  detail,
  isBusy,
  photoTotal,
  activities,
  onRemove,
}: WorkInProgressCardProps) {
  const status = detail.data.status;
  const working = isWorking(status);
  // The array order is the order on screen. A count left undefined draws no pill, which is why
  // zero materials, photos or requests give undefined instead of "0".
  const rows: { kind: ActivityKind; icon: IconName; label: string; count?: string }[] = [
    { kind: 'note', icon: 'note-add', label: 'Add progress note' },
    { kind: 'labour', icon: 'timer', label: 'Record labour', count: _labourHours(detail.labour) },
    {
      kind: 'material',
      icon: 'inventory-2',
      label: 'Record material',
      count: detail.materials.length > 0 ? String(detail.materials.length) : undefined,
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
      count: detail.assistance.length > 0 ? String(detail.assistance.length) : undefined,
    },
  ];
  // Undefined here removes the delete buttons from all record lines at once: when the job is not
  // being worked, while an action runs, or when the caller gave no removal callback.
  const remove = working && !isBusy ? onRemove : undefined;
  const lines: { kind: RecordKind; row: JsonRow; text: RecordLineText }[] = [
    ...detail.labour.map((row) => ({ kind: 'labour' as const, row, text: labourLine(row) })),
    ...detail.materials.map((row) => ({ kind: 'material' as const, row, text: materialLine(row) })),
    ...detail.assistance.map((row) => ({ kind: 'assistance' as const, row, text: assistanceLine(row) })),
  ];
  return (
    <_VarnelCard testID="work-in-progress">
      <_SectionHeading>Work in progress</_SectionHeading>
      <Text style={styles.subline}>{_workLine(status)}</Text>
      {working
        ? rows.map((row) => {
            const action = activities?.[row.kind];
            // A missing form drops the row entirely, whereas a busy card keeps the row and passes
            // no handler, which leaves it visible but disabled.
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
          key={`${line.kind}-${index}`}
          title={line.text.title}
          value={line.text.value}
          onRemove={remove ? () => remove(line.kind, line.row) : undefined}
        />
      ))}
    </_VarnelCard>
  );
}

/**
 * The handler doubles as the enabled flag: without onPress the row is disabled for touch and is
 * announced as disabled. The count is added to the spoken label, for example "Record labour (4h)",
 * because an explicit label replaces the child texts for screen readers.
 */
export function _ActivityRow({
  icon,
  label,
  count,
  onPress,
}: {
  icon: IconName;
  label: string;
  count?: string;
  onPress?: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={count === undefined ? label : `${label} (${count})`}
      accessibilityState={{ disabled: !onPress }}
      style={styles.activityRow}
    >
      <MaterialIcons name={icon} size={22} color={argb(BLUE)} />
      <Text style={styles.activityLabel}>{label}</Text>
      {count !== undefined ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{count}</Text>
        </View>
      ) : null}
      <MaterialIcons name="chevron-right" size={22} color={argb(GREY)} />
    </Pressable>
  );
}

export function _RecordLine({
  title,
  value,
  onRemove,
}: {
  title: string;
  value: string;
  onRemove?: () => void;
}) {
  // The dash stands in for an empty title both on screen and in the delete button's label, so that
  // label always names something.
  const shownTitle = title === '' ? '—' : title;
  return (
    <View style={styles.recordLine}>
      <View style={styles.recordText}>
        <Text style={styles.recordTitle}>{shownTitle}</Text>
        {value !== '' ? <Text style={styles.recordValue}>{value}</Text> : null}
      </View>
      {onRemove ? (
        <IconButton
          icon={({ size }) => <MaterialIcons name="delete-outline" size={size} color={argb(RED)} />}
          onPress={onRemove}
          accessibilityLabel={`Remove ${shownTitle}`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  subline: { marginTop: 4, marginBottom: 8, color: argb(GREY) },
  activityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(LINE),
  },
  activityLabel: { ...nunito('semiBold'), flex: 1, color: argb(INK) },
  pill: {
    backgroundColor: argb(SCREEN_BACKGROUND),
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { fontSize: 12, color: argb(GREY) },
  recordLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  recordText: { flex: 1 },
  recordTitle: { ...nunito('semiBold'), color: argb(INK) },
  recordValue: { color: argb(GREY), marginTop: 2 },
});
