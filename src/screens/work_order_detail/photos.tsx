/*
 * Draws a collapsible card with a work order's photos grouped by phase. The card holds no state of
 * its own: the caller passes the detail, the open flag and the toggle. The photo total goes into
 * the title and also decides between the empty text and the grids. A grid cell is filled by the
 * caller's renderer, or else by a plain tile with an icon and a name.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asString as textOf } from '../../models/json';
import { PHOTO_PHASES, type JsonRow, type WorkOrderDetail } from '../../models/work_order';
import { argb } from '../../utils/argb';

import { INK, MUTED as GREY, nunito } from '../../theme/varnel_theme';
import { _CollapsibleCard } from './varnel_card';

/** Every phase counts, also keys the screen does not show. */
export function photoTotal(photos: Readonly<Record<string, readonly JsonRow[]>>): number {
  return Object.values(photos).reduce((sum, rows) => sum + rows.length, 0);
}

function _capitalised(phase: string): string {
  return phase.charAt(0).toUpperCase() + phase.slice(1);
}

export type ImagesEvidenceCardProps = {
  detail: WorkOrderDetail;
  isExpanded: boolean;
  onToggle: () => void;
  /** Draws one photo of the grid; without it the tile names the file. */
  renderThumbnail?: (phase: string, row: JsonRow) => ReactNode;
};

export function _ImagesEvidenceCard({
  detail,
  isExpanded,
  onToggle,
  renderThumbnail,
}: ImagesEvidenceCardProps) {
  const total = photoTotal(detail.photos);
  const title = `Images & evidence (${total})`;
  return (
    <_CollapsibleCard title={title} testID="images-evidence" isExpanded={isExpanded} onToggle={onToggle}>
      {total === 0 ? (
        <Text style={styles.empty}>No photos uploaded yet.</Text>
      ) : (
        PHOTO_PHASES.map((phase) => {
          // Sections follow the order of PHOTO_PHASES, not the key order of the record. A phase
          // the record lacks is treated as having no rows, and its caption is then left out too.
          const rows = detail.photos[phase] ?? [];
          if (rows.length === 0) return null;
          // Tile keys join the row id and its index, so two rows sharing an id within one phase
          // still get distinct React keys.
          return (
            <View key={phase} style={styles.phase}>
              <Text style={styles.caption}>{_capitalised(phase)}</Text>
              <View style={styles.grid}>
                {rows.map((row, index) => (
                  <View key={`${textOf(row.id)}-${index}`} style={styles.cell}>
                    {renderThumbnail ? renderThumbnail(phase, row) : <_NamedTile row={row} />}
                  </View>
                ))}
              </View>
            </View>
          );
        })
      )}
    </_CollapsibleCard>
  );
}

function _NamedTile({ row }: { row: JsonRow }) {
  const name = textOf(row.file_name, 'Photo');
  return (
    <View style={styles.tile}>
      <MaterialIcons name="photo" size={28} color={argb(GREY)} />
      <View style={styles.strip}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.stripText}>
          {name}
        </Text>
      </View>
    </View>
  );
}

/**
 * Three cells of 33.333% add up to just under 100%, so the third stays in the row instead of
 * wrapping. The grid's margin of -4 offsets the cells' padding of 4, which lines the outer tiles
 * up with the caption.
 */
const styles = StyleSheet.create({
  empty: { color: argb(GREY), paddingVertical: 8 },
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
  stripText: { color: '#ffffff', fontSize: 11 },
});
