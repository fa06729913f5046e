/*
 * Shows a fixed note telling a senior technician how to check finished work. It takes no props and
 * has no buttons, so verifying and reopening happen elsewhere, and whoever renders it decides when
 * it applies.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { SectionCard, SectionHeading } from '../../../components/section_card';
import { MUTED } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';

/** What a verifying senior is asked to do here. */
export function SeniorCheckCard() {
  return (
    <SectionCard testID="senior-check">
      <SectionHeading>Senior technician check</SectionHeading>
      <Text style={styles.text}>
        Inspect the finished work, leave a comment when you verify, or reopen it if something must be fixed.
        Field actions like Start work are for the assigned technician.
      </Text>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  text: { ...nunito('regular'), color: argb(MUTED), marginTop: 4 },
});
