/*
 * Gives the sections of the job card screen a common look: a plain card, a folding card built on
 * it, a badge and a heading, drawn from one set of styles. None of them keeps state; what they
 * show comes from their props.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { cardStyle, INK, nunito } from '../../theme/varnel_theme';
import { argb, withOpacity } from '../../utils/argb';

/** Every section of the job card screen sits in one of these. */
export function _VarnelCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** A section that folds: its title counts what it holds; closed until the person opens it. */
export function _CollapsibleCard({
  title,
  testID,
  isExpanded,
  onToggle,
  children,
}: {
  title: string;
  testID: string;
  isExpanded: boolean;
  /**
   * The owner has to change isExpanded in answer to this call; a tap alone neither opens nor
   * closes the card.
   */
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <_VarnelCard testID={testID}>
      <List.Accordion
        title={title}
        description={isExpanded ? 'Tap to hide details' : 'Tap to show details'}
        expanded={isExpanded}
        onPress={onToggle}
        accessibilityLabel={title}
        style={styles.accordion}
        titleStyle={styles.accordionTitle}
      >
        {children}
      </List.Accordion>
    </_VarnelCard>
  );
}

/**
 * One colour serves twice: at 12 percent opacity behind the label and in full for its letters. The
 * label is put in capitals for display alone.
 */
export function _VarnelBadge({ label, color }: { label: string; color: number }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Text style={[styles.badgeText, { color: argb(color) }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

/**
 * Takes a plain string, so the heading stays a single text.
 */
export function _SectionHeading({ children }: { children: string }) {
  return <Text style={styles.heading}>{children}</Text>;
}

const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, marginBottom: 12 },
  // Drawn as the job card tile's badge is.
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  badgeText: { fontSize: 10, letterSpacing: 0.4, ...nunito('bold') },
  heading: { ...nunito('bold'), fontSize: 16, color: argb(INK) },
  accordion: { backgroundColor: '#ffffff', paddingVertical: 0, paddingHorizontal: 0 },
  accordionTitle: { ...nunito('bold'), color: argb(INK) },
});
