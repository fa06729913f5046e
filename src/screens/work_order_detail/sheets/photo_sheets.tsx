/*
 * Holds the views for adding and looking at photos: two choice lists, a grid tile and a full-size
 * preview. None of them opens, closes or uploads anything; they report a tap through a callback,
 * and the caller acts on it. The choice lists share one row component, while the tile and the
 * preview load their picture through `AuthNetworkImage`, because the addresses need the bearer
 * token. The preview mounts its own instance and so fetches the photo separately from the tile.
 */
import { MaterialIcons } from '../../../theme/material_icons';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthNetworkImage } from './auth_network_image';
import { useFocusOnMount } from '../../../core/use_focus_on_mount';
import { PHOTO_PHASES, type PhotoPhase } from '../../../models/work_order';
import type { MaterialIconName } from '../../../theme/icons';
import { BRAND_BLUE, HAIRLINE, INK, MUTED, WHITE } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb, withOpacity } from '../../../utils/argb';
import { decorativeGlyphProps } from '../../../theme/surfaces';
import { phaseLabel } from '../rules/photos';
import { IconAction } from '../../../components/icon_action';

/**
 * The row that both choice lists are made of; it knows nothing of the value it stands for, which
 * the caller's `onPress` closes over.
 */
function ChoiceRow({
  icon,
  label,
  onPress,
  autoFocus = false,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  autoFocus?: boolean;
}) {
  // The hook runs in every row, as hooks may not be called conditionally; the flag tells it
  // whether this row wants the focus.
  const focusRef = useFocusOnMount<View>(autoFocus);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The first choice takes the focus when the sheet opens.
      ref={focusRef}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={argb(BRAND_BLUE)} {...decorativeGlyphProps} />
      <Text style={styles.choiceLabel}>{label}</Text>
    </Pressable>
  );
}

/** "Photo type": closes with the chosen phase. */
export function PhaseSheet({ onDone }: { onDone: (phase: PhotoPhase) => void }) {
  // The rows follow the order of `PHOTO_PHASES`, and index 0 takes the focus. Reordering that list
  // therefore also changes which row is focused on opening.
  return (
    <View style={styles.content}>
      <Text style={styles.title} role="heading" aria-level={2}>
        Photo type
      </Text>
      {PHOTO_PHASES.map((phase, index) => (
        <ChoiceRow
          key={phase}
          icon="photo-camera"
          label={phaseLabel(phase)}
          onPress={() => onDone(phase)}
          autoFocus={index === 0}
        />
      ))}
    </View>
  );
}

/**
 * The value given to `onDone`; a further source needs a member here and a row in `SourceSheet`.
 */
export type PhotoSource = 'gallery' | 'camera';

/** Where the photos come from. */
export function SourceSheet({ onDone }: { onDone: (source: PhotoSource) => void }) {
  return (
    <View style={styles.content}>
      <ChoiceRow
        icon="photo-library"
        label="Choose from gallery"
        onPress={() => onDone('gallery')}
        autoFocus
      />
      <ChoiceRow icon="photo-camera" label="Take a photo" onPress={() => onDone('camera')} />
    </View>
  );
}

/** One square tile of the photo grid: the picture, its file name on a dark strip; a tap previews it. */
export function PhotoThumbnail({
  uri,
  fileName,
  onPress,
}: {
  uri: string;
  /**
   * Used three times: on the strip, in the button's label and as the picture's own label. The
   * strip cuts a long name to one line, while the labels keep it whole.
   */
  fileName: string;
  onPress: () => void;
}) {
  // The strip comes after the image and is positioned absolutely, so it lies over the picture's
  // lower edge without taking height from it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Open photo ${fileName}`}
      style={styles.tile}
    >
      <AuthNetworkImage uri={uri} fit="cover" accessibilityLabel={fileName} style={styles.fill} />
      <View style={styles.strip}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.stripText}>
          {fileName}
        </Text>
      </View>
    </Pressable>
  );
}

/** The full-size photo with its name, phase and time; closes by its button or a tap outside. */
export function PhotoPreview({
  uri,
  fileName,
  subtitle,
  onClose,
}: {
  uri: string;
  fileName: string;
  /**
   * Shown as given; the caller puts the phase and the time together.
   */
  subtitle: string;
  onClose: () => void;
}) {
  // Read through the hook so that the picture is resized when the window changes, for instance on
  // rotation.
  const { width, height } = useWindowDimensions();
  // Focus goes to the close button on opening, which puts keyboard and screen reader users inside
  // the preview with the way out at hand.
  const closeRef = useFocusOnMount<View>();
  return (
    <View>
      <View style={styles.previewHeader}>
        <View style={styles.previewText}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" role="heading" aria-level={2}>
            {fileName}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <IconAction
          icon="close"
          color={INK}
          onPress={onClose}
          accessibilityLabel="Close"
          viewRef={closeRef}
        />
      </View>
      <AuthNetworkImage
        uri={uri}
        fit="contain"
        accessibilityLabel={fileName}
        style={{ width: Math.max(0, width - 32), height: height * 0.65 }}
      />
    </View>
  );
}

/**
 * The preview's picture size is computed inline instead, as it depends on the window: 400 by 800
 * gives 368 by 520, and a window narrower than 32 gives width 0, not a negative one. In `tile`,
 * `overflow: 'hidden'` is what clips the picture and the strip to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { gap: 4, paddingBottom: 8 },
  title: { ...nunito('bold'), fontSize: 18, color: argb(INK) },
  subtitle: { ...nunito('regular'), color: argb(MUTED) },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(HAIRLINE),
  },
  pressed: { backgroundColor: withOpacity(BRAND_BLUE, 0.06) },
  choiceLabel: { ...nunito('semiBold'), color: argb(INK) },
  tile: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  fill: { flex: 1 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity(INK, 0.7),
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  stripText: { color: argb(WHITE), fontSize: 11 },
  previewHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 8 },
  previewText: { flex: 1 },
});
