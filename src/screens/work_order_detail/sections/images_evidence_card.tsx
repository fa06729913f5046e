/*
 * Draws a job card's photos as a collapsible section, grouped by phase in rows of three. The count
 * in the title comes from `photoTotal`, while the groups come from walking `PHOTO_PHASES`, so the
 * two can differ. Each photo goes to the caller's `renderThumbnail` or, failing that, to a plain
 * tile with its file name. Whether the section is open is the caller's state; the card just passes
 * it on.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CollapsibleSectionCard } from '../../../components/section_card';
import { PHOTO_PHASES, type WorkOrderDetail } from '../../../models/work_order';
import type { WorkOrderPhoto } from '../../../models/work_order_records';
import { INK, MUTED, WHITE } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';
import { photoTotal } from '../rules/record_lines';
import { DecorativeIcon } from '../../../components/decorative_icon';

/**
 * Upper-cases the first letter alone, so `after` becomes `After`; an empty phase stays empty.
 */
function _capitalised(phase: string): string {
  return phase.charAt(0).toUpperCase() + phase.slice(1);
}

export type ImagesEvidenceCardProps = {
  detail: WorkOrderDetail;
  isExpanded: boolean;
  onToggle: () => void;
  /** Draws one photo of the grid; without it the tile names the file. */
  renderThumbnail?: (phase: string, photo: WorkOrderPhoto) => ReactNode;
};

export function ImagesEvidenceCard({
  detail,
  isExpanded,
  onToggle,
  renderThumbnail,
}: ImagesEvidenceCardProps) {
  // Photos under a phase outside `PHOTO_PHASES` count here too: two under `extra` give "(2)", with
  // neither the empty text nor a group below.
  const total = photoTotal(detail.photos);
  const title = `Images & evidence (${total})`;
  return (
    <CollapsibleSectionCard
      title={title}
      testID="images-evidence"
      isExpanded={isExpanded}
      onToggle={onToggle}
    >
      {total === 0 ? (
        <Text style={styles.empty}>No photos uploaded yet.</Text>
      ) : (
        PHOTO_PHASES.map((phase) => {
          // A phase missing from the record is treated as an empty list. The tile keys below join
          // id and index, so two photos with the same id still get different keys.
          const photos = detail.photos[phase] ?? [];
          // Without this a phase with no photos would still show its caption over an empty grid.
          if (photos.length === 0) return null;
          return (
            <View key={phase} style={styles.phase}>
              <Text style={styles.caption}>{_capitalised(phase)}</Text>
              <View style={styles.grid}>
                {photos.map((photo, index) => (
                  <View key={`${photo.id}-${index}`} style={styles.cell}>
                    {renderThumbnail ? renderThumbnail(phase, photo) : <_NamedTile photo={photo} />}
                  </View>
                ))}
              </View>
            </View>
          );
        })
      )}
    </CollapsibleSectionCard>
  );
}

/**
 * A null or undefined file name reads "Photo". The name is cut to one line so the strip keeps its
 * height over the tile.
 */
function _NamedTile({ photo }: { photo: WorkOrderPhoto }) {
  return (
    <View style={styles.tile}>
      <DecorativeIcon name="photo" size={28} color={argb(MUTED)} />
      <View style={styles.strip}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.stripText}>
          {photo.fileName ?? 'Photo'}
        </Text>
      </View>
    </View>
  );
}

/**
 * The grid's margin of -4 cancels the cells' padding of 4, so the outer tiles line up with the
 * caption while neighbours stay 8 apart. The tile's `overflow: 'hidden'` clips the strip to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  empty: { color: argb(MUTED), paddingVertical: 8 },
  phase: { marginTop: 8 },
  caption: { ...nunito('bold'), color: argb(INK), marginBottom: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  cell: { width: '33.333%', aspectRatio: 1, padding: 4 },
  tile: {
    flex: 1,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: argb(0xffeef3ff),
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  stripText: { color: argb(WHITE), fontSize: 11 },
});
