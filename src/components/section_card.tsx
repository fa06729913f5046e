import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Icon, List } from '../theme/paper_signed_in';

import { INK, WHITE } from '../theme/palette';
import { cardStyle } from '../theme/surfaces';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';

/** The card every section of a screen sits in. */
export function SectionCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** A section that folds: its title counts what it holds; closed until the person opens it. */
export function CollapsibleSectionCard({
  title,
  testID,
  isExpanded,
  onToggle,
  children,
}: {
  title: string;
  testID: string;
  isExpanded: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <SectionCard testID={testID}>
      <List.Accordion
        title={title}
        description={isExpanded ? 'Tap to hide details' : 'Tap to show details'}
        expanded={isExpanded}
        onPress={onToggle}
        // Its name is what it shows: the title and what a tap does.
        style={styles.accordion}
        // The toolkit indents an accordion's title; a section's title lines up with every other section's.
        contentStyle={styles.accordionContent}
        titleStyle={styles.accordionTitle}
        // Drawn through the app's icon setting, which keeps the glyph from assistive technology.
        right={({ isExpanded: isOpen }) => (
          <Icon
            source={isOpen ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        )}
      >
        {children}
      </List.Accordion>
    </SectionCard>
  );
}

/** A section's heading: second level under the screen's title. */
export function SectionHeading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, marginBottom: 12 },
  heading: { ...nunito('bold'), fontSize: 16, color: argb(INK) },
  accordion: { backgroundColor: argb(WHITE), paddingVertical: 0, paddingHorizontal: 0 },
  accordionContent: { paddingLeft: 0 },
  accordionTitle: { ...nunito('bold'), color: argb(INK) },
});
