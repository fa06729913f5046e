/*
 * Shows each technician's open and completed work and offers a call to them. Route parameters
 * carry plain fields, which the screen turns back into model objects and uses as the starting
 * value of its load. Whatever the load holds then decides the body: a failure, a progress view or
 * the list. The same reload function serves pull to refresh, the failure view's retry and the
 * offline notice. Cards keep no state and get the messenger and the mounted check from the screen,
 * for use when a call is placed.
 */
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../theme/material_icons';
import { useMessenger } from '../../core/messenger';
import { useService } from '../../core/service_registry';
import { useIsMounted } from '../../core/use_is_mounted';
import { useLatestLoad } from '../../core/use_latest_load';
import { AreaTechnician, type AreaTechnicianFields } from '../../models/facility_incident';
import type { RootScreenProps } from '../../navigation/routes';
import { IncidentApi } from '../../services/incident_api';
import {
  BRAND_TEXT_BLUE,
  INK,
  MUTED,
  SCREEN_BACKGROUND,
  SUCCESS_GREEN,
  SUCCESS_TEXT_GREEN,
  WARNING_ORANGE,
  WARNING_TEXT_ORANGE,
  textTone,
} from '../../theme/palette';
import { cardStyle, decorativeGlyphProps } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb, withOpacity } from '../../utils/argb';
import { unbrokenPhone } from '../../utils/phone_numbers';
import { callPhoneNumber, type CallingScreen } from '../../services/phone_launcher';
import { DeskList, DeskListHeader, PushedTitleBar } from './senior_views';
import { AppButton } from '../../components/app_button';
import { failureText, LoadFailure, LoadProgress } from '../../components/load_state';
import { OfflineNotice } from '../../components/offline_notice';
import { freshOrKept, type Shown } from '../../services/kept_answers';

/** "{available} available of {total}", or the empty line. */
export function techniciansHeader(technicians: readonly AreaTechnician[]): string {
  // Handled first, so an empty list never reads "0 available of 0". For open counts of 2, 0 and 1
  // the lines below give "1 available of 3".
  if (technicians.length === 0) return 'No technicians in this work area';
  const available = technicians.filter((t) => t.isAvailable).length;
  return `${available} available of ${technicians.length}`;
}

/** The technicians as a route carries them: their plain fields. */
export function techniciansParams(technicians: readonly AreaTechnician[]): {
  technicians: AreaTechnicianFields[];
} {
  // The spread copies an object's own fields and drops its prototype, so what arrives is no longer
  // an `AreaTechnician`. The screen has to construct the instances again before it uses them.
  return { technicians: technicians.map((technician) => ({ ...technician })) };
}

/**
 * The work area's technicians with their load. Opened with the list the dashboard has just loaded, which
 * shows at once; only pull-to-refresh (or an empty hand-over) asks the server.
 */
export function TechniciansScreen({ route, navigation }: RootScreenProps<'Technicians'>) {
  const api = useService(IncidentApi);
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // The initialiser runs on the first render only, so the instances are built once and later
  // changes to the route parameters do not replace the list.
  const [handedOver] = useState(() => route.params.technicians.map((fields) => new AreaTechnician(fields)));
  // A non-empty hand-over is passed as the initial value, and its undefined `asOf` keeps the
  // offline notice away. An empty one passes no options, so the load starts on opening and the
  // progress view shows meanwhile.
  const {
    status,
    data: shown,
    error,
    reload,
  } = useLatestLoad<Shown<readonly AreaTechnician[]>>(
    () =>
      freshOrKept(
        () => api.technicians(),
        () => api.keptTechnicians(),
      ),
    handedOver.length > 0 ? { initial: { value: handedOver, asOf: undefined } } : undefined,
  );
  const data = shown?.value;

  // Memoised so the list gets the same function on each render while the messenger and the mounted
  // check stay the same.
  const renderItem = useCallback<ListRenderItem<AreaTechnician>>(
    ({ item }) => <_TechnicianCard technician={item} screen={{ messenger, isMounted }} />,
    [messenger, isMounted],
  );

  let body;
  // The order matters. A failed status wins even if data is present, and undefined means nothing
  // has loaded yet. An empty array is a real answer: it goes to the list, which then shows the
  // empty header and the extra hint and can still be pulled to refresh.
  if (status === 'failed') body = <LoadFailure text={failureText(error)} error={error} onRetry={reload} />;
  else if (data === undefined) body = <LoadProgress testID="technicians-progress" />;
  else
    body = (
      <DeskList
        data={data}
        renderItem={renderItem}
        keyOf={_nameOf}
        header={
          <DeskListHeader
            title={techniciansHeader(data)}
            hints={[
              'Tap Call to open the phone dialler. Available means they have no open job card.',
              ...(data.length === 0 ? ['No technicians in this work area.'] : []),
            ]}
          />
        }
        onRefresh={reload}
        testID="technicians-list"
      />
    );

  // The notice needs an `asOf`, so it appears only for an answer that carries a time. It is left
  // out on failure, where the body has its own retry.
  return (
    <View style={styles.screen}>
      <PushedTitleBar title="Technicians" navigation={navigation} />
      {shown?.asOf && status !== 'failed' ? (
        <View style={styles.notice}>
          <OfflineNotice asOf={shown.asOf} onRetry={reload} />
        </View>
      ) : null}
      {/* Bounded, so the list mounts only the rows that fit. */}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Kept outside the component so its identity never changes; `DeskList` memoises its key extractor
 * on it. Names may repeat, since the list adds the position: "Thabo#0".
 */
function _nameOf(technician: AreaTechnician): string {
  return technician.name;
}

function _TechnicianCard({ technician, screen }: { technician: AreaTechnician; screen: CallingScreen }) {
  const { name, workArea, phone, openWorkOrders, completedWorkOrders } = technician;
  // A phone of spaces counts as none. That hides the number line and changes both the button's
  // text and its spoken name, but the button still calls `callPhoneNumber`.
  const hasPhone = phone.trim() !== '';
  // The card judges by the open count while the header counts `isAvailable`. The two must agree,
  // or the header's number would not match the "Available" labels below it.
  const isBusy = openWorkOrders !== 0;
  return (
    <View style={[cardStyle, styles.card]} testID={`technician-${name}`}>
      <View style={styles.nameRow}>
        <View style={styles.grow}>
          <Text style={styles.name}>{name}</Text>
          {workArea !== '' ? <Text style={styles.small}>{workArea}</Text> : null}
          {hasPhone ? (
            <Text style={[styles.small, { color: argb(BRAND_TEXT_BLUE) }]}>{unbrokenPhone(phone)}</Text>
          ) : null}
        </View>
        <Text style={[styles.state, { color: argb(isBusy ? WARNING_TEXT_ORANGE : SUCCESS_TEXT_GREEN) }]}>
          {isBusy ? 'On a job' : 'Available'}
        </Text>
      </View>
      <View style={styles.counts}>
        <_Count label="Open" value={openWorkOrders} color={openWorkOrders >= 1 ? WARNING_ORANGE : MUTED} />
        <_Count label="Completed" value={completedWorkOrders} color={SUCCESS_GREEN} />
      </View>
      <AppButton
        preset="tonal"
        icon={({ size, color }) => (
          <MaterialIcons name="phone" size={size} color={color} {...decorativeGlyphProps} />
        )}
        onPress={() => void callPhoneNumber(screen, phone, name)}
        // The name holds what the button shows, and says whom it is about.
        accessibilityLabel={hasPhone ? `Call ${name}` : `No number on file for ${name}`}
        style={styles.callButton}
      >
        {hasPhone ? `Call ${name}` : 'No number on file'}
      </AppButton>
    </View>
  );
}

/**
 * Takes the base colour and derives both tones from it: an 8% tint behind, and `textTone` for the
 * number, so WARNING_ORANGE is drawn as WARNING_TEXT_ORANGE. `accessible` joins the tile into one
 * spoken item such as "Open: 2". The test id depends on the label alone and so repeats on every
 * card.
 */
function _Count({ label, value, color }: { label: string; value: number; color: number }) {
  return (
    <View
      style={[styles.count, { backgroundColor: withOpacity(color, 0.08) }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      testID={`count-${label}`}
    >
      <Text style={[styles.countValue, { color: argb(textTone(color)) }]}>{value}</Text>
      <Text style={styles.small}>{label}</Text>
    </View>
  );
}

/**
 * `flex: 1` with a zero minimum lets `grow` shrink beside the state label when a name is long, and
 * keeps `body` within the height left under the title bar and notice.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(SCREEN_BACKGROUND) },
  body: { flex: 1, minHeight: 0 },
  notice: { paddingHorizontal: 16, paddingTop: 12 },
  card: { padding: 14, gap: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  name: { ...nunito('bold'), fontSize: 15, color: argb(INK) },
  small: { ...nunito('regular'), fontSize: 12, color: argb(MUTED) },
  state: { ...nunito('bold'), fontSize: 13 },
  counts: { flexDirection: 'row', gap: 8 },
  count: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  countValue: { ...nunito('black'), fontSize: 22 },
  callButton: { borderRadius: 12 },
});
