/*
 * Shows one technician as a card: name, work area and phone on a text line, the load, and two
 * buttons. The card keeps no state of its own. A press on the assign button hands the name to
 * onAssign, and the parent is expected to answer by passing that name back as assigning, which is
 * what turns on the loading look. Because rows are told apart by name alone, two rows with the
 * same name would show loading together.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../components/app_button';
import { HintTooltip } from '../../components/hint_tooltip';
import { IconAction } from '../../components/icon_action';
import { TechnicianLoadLine, type TechnicianLoad } from '../../components/technician_load';
import type { IncidentTechnician } from '../../models/facility_incident';
import { callPhoneNumber, type CallingScreen } from '../../services/phone_launcher';
import { materialIcon } from '../../theme/icons';
import { INK, MUTED, SUCCESS_TEXT_GREEN } from '../../theme/palette';
import { cardStyle } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import { unbrokenPhone } from '../../utils/phone_numbers';

/**
 * One technician the incident may go to: who, where, the load, a call button and the labelled assign button.
 * While an assignment runs, the pressed row's button shows that it works and every other one waits.
 */
export function IncidentTechnicianRow({
  technician,
  load,
  assigning,
  isReassigning,
  screen,
  onAssign,
}: {
  technician: IncidentTechnician;
  /** Undefined while the technicians' load is unknown. */
  load: TechnicianLoad | undefined;
  /** The name being assigned now, if any. */
  assigning: string | undefined;
  /**
   * Switches the icon, the visible word and the spoken label together; the press handler is the
   * same in both cases.
   */
  isReassigning: boolean;
  screen: CallingScreen;
  /**
   * Gets the name only, the same value that assigning is compared with.
   */
  onAssign: (name: string) => void;
}) {
  const { name, workArea, phone } = technician;
  // A phone of nothing but spaces counts as no number. This changes the words and the colour,
  // while the press handler stays in place and passes phone on as it came.
  const hasPhone = phone.trim() !== '';
  // Empty parts are dropped before joining, so no stray dot appears: an area without a phone gives
  // just the area, and neither gives the word 'Technician'.
  const parts = [workArea, hasPhone ? unbrokenPhone(phone) : ''].filter((p) => p !== '');
  const callLabel = hasPhone ? `Call ${name}` : 'No number';
  // False in each row while assigning is undefined, since a name is a string.
  const isThisOne = assigning === name;
  // The assign button is disabled on any defined assigning, the pressed row included, so no second
  // assignment starts from these rows until the parent clears it.
  return (
    <View style={[cardStyle, styles.row]} testID={`candidate-${name}`}>
      <View style={styles.grow}>
        <Text style={styles.bold}>{name}</Text>
        <Text style={styles.small}>{parts.length === 0 ? 'Technician' : parts.join(' · ')}</Text>
        <TechnicianLoadLine load={load} />
      </View>
      <HintTooltip title={callLabel}>
        <IconAction
          icon="phone"
          color={hasPhone ? SUCCESS_TEXT_GREEN : MUTED}
          onPress={() => void callPhoneNumber(screen, phone, name)}
          accessibilityLabel={hasPhone ? `Call ${name}` : `No number for ${name}`}
        />
      </HintTooltip>
      <AppButton
        preset="outlined"
        compact
        icon={materialIcon(isReassigning ? 'swap-horiz' : 'assignment-ind')}
        onPress={() => onAssign(name)}
        loading={isThisOne}
        disabled={assigning !== undefined}
        accessibilityLabel={isReassigning ? `Reassign to ${name}` : `Assign ${name}`}
        aria-busy={isThisOne}
        style={styles.assign}
      >
        {isReassigning ? 'Reassign' : 'Assign'}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 14,
    paddingRight: 8,
    marginTop: 8,
  },
  grow: { flex: 1, minWidth: 0 },
  bold: { ...nunito('bold'), color: argb(INK) },
  small: { ...nunito('regular'), fontSize: 12, color: argb(MUTED) },
  assign: { minHeight: 48, justifyContent: 'center' },
});
