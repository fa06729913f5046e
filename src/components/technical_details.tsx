import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { INK, WHITE } from '../theme/palette';
import { nunito } from '../theme/typography';
import { argb, withOpacity } from '../utils/argb';

/**
 * "Details" under a failure: a tap shows what IT support needs (the address, the underlying error), which the
 * plain words above it leave out. `isOnColour`: it sits on a coloured surface (a message), so it is drawn white.
 */
export function TechnicalDetails({ details, isOnColour = false }: { details: string; isOnColour?: boolean }) {
  const [isOpen, setOpen] = useState(false);
  const colour = argb(isOnColour ? WHITE : INK);
  return (
    <View style={styles.frame}>
      <Pressable
        onPress={() => setOpen((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={isOpen ? 'Hide details' : 'Details'}
        aria-expanded={isOpen}
        hitSlop={8}
        style={styles.toggle}
      >
        <Text style={[styles.toggleText, { color: colour }]}>{isOpen ? 'Hide details' : 'Details'}</Text>
      </Pressable>
      {isOpen ? (
        <Text
          selectable
          style={[
            styles.details,
            { color: colour, backgroundColor: withOpacity(isOnColour ? WHITE : INK, 0.1) },
          ]}
          testID="technical-details"
        >
          {`For IT support: ${details}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  toggle: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start' },
  toggleText: { ...nunito('bold'), textDecorationLine: 'underline' },
  details: { ...nunito('regular'), fontSize: 12, borderRadius: 6, padding: 8 },
});
