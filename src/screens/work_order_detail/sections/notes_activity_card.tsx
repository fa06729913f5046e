/*
 * Shows the job card's log as boxes in a collapsible section, newest entry on top. `activityBox`
 * turns each log entry into up to three texts (note, transition, byline), and this card leaves out
 * the ones that are absent. The caller owns the open or closed state.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CollapsibleSectionCard } from '../../../components/section_card';
import type { WorkOrderDetail } from '../../../models/work_order';
import { BRAND_BLUE, HAIRLINE, INK, MUTED } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';
import { activityBox } from '../rules/record_lines';

export function NotesActivityCard({
  detail,
  isExpanded,
  onToggle,
}: {
  detail: WorkOrderDetail;
  isExpanded: boolean;
  onToggle: () => void;
}) {
  const title = `Notes & activity (${detail.logs.length})`;
  // `reverse` works in place, so the log is copied first; without the copy, each render would flip
  // `detail.logs` itself. The order relies on the log being stored oldest first.
  const latestFirst = [...detail.logs].reverse();
  return (
    <CollapsibleSectionCard title={title} testID="notes-activity" isExpanded={isExpanded} onToggle={onToggle}>
      {latestFirst.length === 0 ? (
        <Text style={styles.empty}>No notes yet.</Text>
      ) : (
        latestFirst.map((entry, index) => {
          // The arrow function keeps `detail` as the receiver of `labelFor`; passing the bare
          // method would lose its `this`.
          const box = activityBox(entry, (code) => detail.labelFor(code));
          return (
            <View key={index} style={styles.box} testID="activity-box">
              {box.note !== '' ? <Text style={styles.note}>{box.note}</Text> : null}
              {box.transition !== undefined ? <Text style={styles.transition}>{box.transition}</Text> : null}
              {box.byline !== '' ? <Text style={styles.byline}>{box.byline}</Text> : null}
            </View>
          );
        })
      )}
    </CollapsibleSectionCard>
  );
}

const styles = StyleSheet.create({
  empty: { color: argb(MUTED), paddingVertical: 8 },
  box: {
    borderWidth: 1,
    borderColor: argb(HAIRLINE),
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
    backgroundColor: argb(0xfffafbfd),
  },
  note: { color: argb(INK) },
  transition: { ...nunito('semiBold'), color: argb(BRAND_BLUE), marginTop: 4 },
  byline: { color: argb(MUTED), fontSize: 12, marginTop: 4 },
});
