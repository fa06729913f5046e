import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../../components/app_button';
import { materialIcon } from '../../../theme/icons';
import { INK, MUTED } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';
import { dayLabel, isPicked, type WorkTime } from '../rules/work_times';

/**
 * One end of the work ("Start", "End"): its day and its time, each opening its picker, and "Now". Every part is a
 * button at least 48 high with its own name, so a gloved hand and a screen reader find each; a name holds the
 * words the button shows, so a person who says what they see (voice control) reaches it.
 */
export function WorkTimeField({
  name,
  value,
  onPickDay,
  onPickTime,
  onNow,
}: {
  name: 'Start' | 'End';
  value: WorkTime;
  onPickDay: () => void;
  onPickTime: () => void;
  onNow: () => void;
}) {
  const day = isPicked(value) ? dayLabel(value) : undefined;
  const time = isPicked(value) ? value.time : undefined;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{`${name} time`}</Text>
      {!isPicked(value) ? <Text style={styles.stored}>{`As recorded: ${value.stored}`}</Text> : null}
      <View style={styles.row}>
        <AppButton
          preset="outlined"
          icon={materialIcon('event')}
          onPress={onPickDay}
          accessibilityLabel={`${name} day, ${day ?? 'set day'}`}
          style={[styles.button, styles.day]}
        >
          {day ?? 'Set day'}
        </AppButton>
        <AppButton
          preset="outlined"
          icon={materialIcon('schedule')}
          onPress={onPickTime}
          accessibilityLabel={`${name} time, ${time ?? 'set time'}`}
          style={styles.button}
        >
          {time ?? 'Set time'}
        </AppButton>
        <AppButton preset="tonal" onPress={onNow} accessibilityLabel={`${name} now`} style={styles.button}>
          Now
        </AppButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { ...nunito('bold'), color: argb(INK) },
  stored: { ...nunito('regular'), fontSize: 12, color: argb(MUTED) },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { minHeight: 48, justifyContent: 'center' },
  day: { flexGrow: 1 },
});
