/*
 * Turns a job card's log rows into the boxes of a collapsible card. `activityBox` reduces one
 * loosely typed row to a note, a status change and a byline, and `_NotesActivityCard` draws a line
 * just for those that hold something. The card keeps no state: its parent decides whether it is
 * expanded.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asString as textOf } from '../../models/json';
import type { JsonRow, WorkOrderDetail } from '../../models/work_order';
import { argb } from '../../utils/argb';

import { BRAND_BLUE as BLUE, HAIRLINE as LINE, INK, MUTED as GREY, nunito } from '../../theme/varnel_theme';
import { _CollapsibleCard } from './varnel_card';

export type ActivityBoxText = { note: string; transition?: string; byline: string };

/** One log row as its box shows it; `created_at` stays as the server wrote it. */
export function activityBox(row: JsonRow, labelFor: (code: string) => string): ActivityBoxText {
  // `note` wins as soon as it is present, even when empty; `message` is read only when `note` is
  // null or undefined.
  const hasNote = row.note !== undefined && row.note !== null;
  const note = hasNote ? textOf(row.note) : textOf(row.message);
  const from = textOf(row.status_from);
  const to = textOf(row.status_to);
  const label = (code: string) => (code === '' ? '—' : labelFor(code));
  // One known end is enough: an empty `status_from` shows as a dash before the arrow. With both
  // ends empty this is undefined and the box has no such line.
  const transition = from !== '' || to !== '' ? `${label(from)} → ${label(to)}` : undefined;
  const byline = [textOf(row.user_name), textOf(row.created_at)].filter((part) => part !== '').join(' · ');
  return { note, transition, byline };
}

export function _NotesActivityCard({
  detail,
  isExpanded,
  onToggle,
}: {
  detail: WorkOrderDetail;
  isExpanded: boolean;
  onToggle: () => void;
}) {
  const title = `Notes & activity (${detail.logs.length})`;
  // Copied first, because `reverse` works in place and would turn `detail.logs` around again on
  // each render.
  const latestFirst = [...detail.logs].reverse();
  return (
    <_CollapsibleCard title={title} testID="notes-activity" isExpanded={isExpanded} onToggle={onToggle}>
      {latestFirst.length === 0 ? (
        <Text style={styles.empty}>No notes yet.</Text>
      ) : (
        latestFirst.map((row, index) => {
          const box = activityBox(row, (code) => detail.labelFor(code));
          return (
            <View key={index} style={styles.box} testID="activity-box">
              {box.note !== '' ? <Text style={styles.note}>{box.note}</Text> : null}
              {box.transition !== undefined ? <Text style={styles.transition}>{box.transition}</Text> : null}
              {box.byline !== '' ? <Text style={styles.byline}>{box.byline}</Text> : null}
            </View>
          );
        })
      )}
    </_CollapsibleCard>
  );
}

const styles = StyleSheet.create({
  empty: { color: argb(GREY), paddingVertical: 8 },
  box: {
    borderWidth: 1,
    borderColor: argb(LINE),
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
    backgroundColor: argb(0xfffafbfd),
  },
  note: { color: argb(INK) },
  transition: { ...nunito('semiBold'), color: argb(BLUE), marginTop: 4 },
  byline: { color: argb(GREY), fontSize: 12, marginTop: 4 },
});
