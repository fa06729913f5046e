import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { INK, WHITE } from '../theme/palette';
import type { MaterialIconName } from '../theme/icons';
import { MaterialIcons } from '../theme/material_icons';
import { decorativeGlyphProps } from '../theme/surfaces';
import { nunito } from '../theme/typography';
import { argb, withOpacity } from '../utils/argb';
import { ModalLayer } from './modal_layer';

export type DialogFrameProps = {
  /** The dialog's name for assistive technology, usually its title. */
  label: string;
  /** A tap outside, the back button and Escape all end here. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
};

/**
 * A centred dialog that is modal for everyone: the focus moves into it and stays there, Escape (or the back
 * button) closes it, the page behind is hidden from assistive technology, and the focus goes back to where it
 * was when it closes (the browser's modal does the focus and Escape; `ModalLayer` the hiding).
 */
export function DialogFrame({ label, onDismiss, children, testID }: DialogFrameProps) {
  return (
    // The modal itself is the dialog to assistive technology, named by the label.
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      accessibilityLabel={label}
    >
      <ModalLayer>
        <View style={styles.frame}>
          <View style={styles.dialog} testID={testID}>
            {children}
          </View>
          {/* After the dialog, so Tab and the first focus reach the dialog's own controls first; drawn under it. */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Close dialog"
            testID="dialog-backdrop"
          />
        </View>
      </ModalLayer>
    </Modal>
  );
}

/** A dialog's heading, with an optional glyph above it (centred then). */
export function DialogTitle({
  children,
  icon,
}: {
  children: string;
  icon?: { name: MaterialIconName; color: number };
}) {
  return (
    <>
      {icon ? (
        <MaterialIcons
          name={icon.name}
          size={24}
          color={argb(icon.color)}
          style={styles.icon}
          {...decorativeGlyphProps}
        />
      ) : null}
      <Text style={[styles.title, icon && styles.centred]} role="heading" aria-level={2}>
        {children}
      </Text>
    </>
  );
}

/** A dialog's message. */
export function DialogText({ children }: { children: string }) {
  return <Text style={styles.text}>{children}</Text>;
}

/** A dialog's buttons, at its end, the one that answers yes last. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

const styles = StyleSheet.create({
  icon: { alignSelf: 'center', marginTop: 24, marginBottom: -8 },
  title: { ...nunito('bold'), fontSize: 22, color: argb(INK), paddingHorizontal: 24, paddingTop: 24 },
  centred: { textAlign: 'center' },
  text: { ...nunito('regular'), fontSize: 15, color: argb(INK), paddingHorizontal: 24, paddingTop: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, padding: 16 },
  frame: { flex: 1, justifyContent: 'center', padding: 16 },
  backdrop: { backgroundColor: withOpacity(INK, 0.6), zIndex: 0 },
  dialog: {
    zIndex: 1,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: argb(WHITE),
    borderRadius: 28,
    overflow: 'hidden',
  },
});
