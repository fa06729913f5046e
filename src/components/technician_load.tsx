import { StyleSheet, Text, View } from 'react-native';

import type { AreaTechnician } from '../models/facility_incident';
import { INK, SUCCESS_GREEN, WARNING_ORANGE } from '../theme/palette';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';

// A technician's current load as the assign lists show it, and the order they show technicians in.

export type TechnicianLoad = Pick<AreaTechnician, 'openWorkOrders' | 'inProgressWorkOrders'>;

/** "Free · no open job cards", "2 open job cards", "3 open job cards · 1 in progress". */
export function loadText({ openWorkOrders: open, inProgressWorkOrders: working }: TechnicianLoad): string {
  if (open <= 0 && working <= 0) return 'Free · no open job cards';
  const cards = `${open} open job card${open === 1 ? '' : 's'}`;
  return working > 0 ? `${cards} · ${working} in progress` : cards;
}

function _rank(load: TechnicianLoad | undefined): number {
  if (load === undefined) return 3;
  if (load.inProgressWorkOrders > 0) return 2;
  return load.openWorkOrders > 0 ? 1 : 0;
}

/**
 * Free technicians first, then those with open job cards but none under way, then those at work now, each
 * group by fewest open job cards; those whose load is unknown last. Otherwise the given order stays.
 */
export function freeFirst<T>(items: readonly T[], loadOf: (item: T) => TechnicianLoad | undefined): T[] {
  const keyed = items.map((item, index) => ({ item, index, load: loadOf(item) }));
  keyed.sort(
    (a, b) =>
      _rank(a.load) - _rank(b.load) ||
      (a.load?.openWorkOrders ?? 0) - (b.load?.openWorkOrders ?? 0) ||
      a.index - b.index,
  );
  return keyed.map(({ item }) => item);
}

const _nameKey = (name: string) => name.trim().toLowerCase();

/** Looks a technician's load up by id when the answer carries ids, else by name (in any letter case). */
export function loadFinder(
  technicians: readonly AreaTechnician[],
): (who: { readonly id?: string; readonly name: string }) => AreaTechnician | undefined {
  const byId = new Map(technicians.filter((t) => t.id !== '').map((t) => [t.id, t]));
  const byName = new Map(technicians.map((t) => [_nameKey(t.name), t]));
  return (who) => (who.id !== undefined ? byId.get(who.id) : undefined) ?? byName.get(_nameKey(who.name));
}

/** A coloured dot (green free, amber with open work) and the load in words; nothing while it is unknown. */
export function TechnicianLoadLine({ load }: { load: TechnicianLoad | undefined }) {
  if (load === undefined) return null;
  const isFree = load.openWorkOrders <= 0 && load.inProgressWorkOrders <= 0;
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: argb(isFree ? SUCCESS_GREEN : WARNING_ORANGE) }]} />
      <Text style={styles.text}>{loadText(load)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  // The words stay in ink, readable on a chosen row's tint too: the dot carries the colour.
  text: { ...nunito('semiBold'), fontSize: 12, color: argb(INK), flexShrink: 1 },
});
