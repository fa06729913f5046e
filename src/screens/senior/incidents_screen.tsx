/*
 * Loads the incidents routed to the senior and lists them as cards that open an incident by its
 * reference. The load goes through freshOrKept, which pairs the answer with asOf, a time that is
 * set when the list came from the device and that brings up the offline notice. One reload
 * function serves the retry buttons, the pull to refresh and the return from an opened incident.
 * The text helpers at the top hold no state, so header, lines and failure words can be checked
 * without rendering.
 */
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useService } from '../../core/service_registry';
import { useOpenIncident } from '../../navigation/routes';
import { useLatestLoad } from '../../core/use_latest_load';
import type { FacilityIncident } from '../../models/facility_incident';
import { ApiException } from '../../services/api_client';
import { IncidentApi } from '../../services/incident_api';
import { BRAND_TEXT_BLUE, INK, MUTED } from '../../theme/palette';
import { cardStyle } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import { LoadFailure, LoadProgress } from '../../components/load_state';
import { DeskList, DeskListHeader } from './senior_views';
import { OfflineNotice } from '../../components/offline_notice';
import { freshOrKept } from '../../services/kept_answers';

/** "{n} incident{s}", or the empty line. */
export function incidentsHeader(count: number): string {
  // Zero has its own sentence; after that only 1 is singular: 1 gives '1 incident' and 2 gives '2
  // incidents'.
  if (count === 0) return 'No incidents in your work area';
  return `${count} incident${count === 1 ? '' : 's'}`;
}

/** The lines under an incident's title, in order; team and technician only when known. */
export function incidentLines(incident: FacilityIncident): string[] {
  // Reference and location are pushed unconditionally, so there are two to four lines. With a team
  // and a technician the order is reference, team, location, technician.
  const lines = [incident.reference];
  if (incident.assignedTeam !== '') lines.push(incident.assignedTeam);
  lines.push(incident.locationLabel);
  if (incident.assignedTo !== '') lines.push(`Technician: ${incident.assignedTo}`);
  return lines;
}

function _failureText(error: unknown): string {
  // Tested first so that the message stands bare; String(error) below puts the error's name in
  // front, as in 'TypeError: x'.
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return String(error);
  // Reached when something other than an Error was thrown, which has no dependable message to
  // show.
  return 'Could not load incidents.';
}

/** The senior's "Incidents" tab: the incidents routed to the work area, each opening its assignment page. */
export function IncidentsScreen() {
  const api = useService(IncidentApi);
  const {
    status,
    data: shown,
    error,
    reload,
  } = useLatestLoad(() =>
    freshOrKept(
      () => api.mine(),
      () => api.keptIncidents(),
    ),
  );
  // Undefined until a first answer is there; an empty array is an answer and is treated
  // differently below.
  const data = shown?.value;

  // Passing reload makes the list load again once the opened incident closes, so an assignment
  // made there shows up here.
  const openIncidentOf = useOpenIncident(reload);
  // Kept stable with useCallback, because renderItem depends on it and a new renderItem would make
  // the list draw its rows again.
  const openIncident = useCallback(
    (incident: FacilityIncident) => openIncidentOf(incident.reference),
    [openIncidentOf],
  );

  const renderItem = useCallback<ListRenderItem<FacilityIncident>>(
    ({ item }) => <_IncidentCard incident={item} onPress={openIncident} />,
    [openIncident],
  );

  // Failure is tested before data, so a failed reload replaces the list even if an earlier answer
  // is still held.
  if (status === 'failed') return <LoadFailure text={_failureText(error)} error={error} onRetry={reload} />;
  // Compared with undefined rather than by length: an empty list must go on to the list itself,
  // whose header then says there are no incidents.
  if (data === undefined) return <LoadProgress testID="incidents-progress" />;
  // The header counts the whole answer, closed incidents included, so it can be higher than the
  // dashboard's count of open ones.
  return (
    // Bounded, so the list mounts only the rows that fit.
    <View style={styles.screen}>
      {shown?.asOf ? (
        <View style={styles.notice}>
          <OfflineNotice asOf={shown.asOf} onRetry={reload} />
        </View>
      ) : null}
      <DeskList
        data={data}
        renderItem={renderItem}
        keyOf={_referenceOf}
        header={
          <DeskListHeader
            title={incidentsHeader(data.length)}
            hints={[
              'These are cases an administrator routed to your work area. Assign a technician to raise the job card.',
            ]}
          />
        }
        onRefresh={reload}
        testID="incidents-list"
      />
    </View>
  );
}

/**
 * Defined outside the component, so the list gets the same function on each render.
 */
function _referenceOf(incident: FacilityIncident): string {
  return incident.reference;
}

function _IncidentCard({
  incident,
  onPress,
}: {
  incident: FacilityIncident;
  onPress: (incident: FacilityIncident) => void;
}) {
  // The index serves as key for these lines below, which works because they are plain texts
  // without state.
  const lines = incidentLines(incident);
  return (
    <Pressable
      onPress={() => onPress(incident)}
      // Its name is what it shows: headline, reference and details, status and priority.
      accessibilityRole="button"
      style={[cardStyle, styles.card]}
    >
      <View style={styles.grow}>
        <Text style={styles.title}>{incident.headline}</Text>
        {lines.map((line, i) => (
          <Text key={i} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.side}>
        <Text style={styles.status}>{incident.status}</Text>
        {incident.priority !== '' ? <Text style={styles.priority}>{incident.priority}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0 },
  notice: { paddingHorizontal: 16, paddingTop: 12 },
  card: { flexDirection: 'row', padding: 14, gap: 10 },
  grow: { flex: 1, minWidth: 0, gap: 2 },
  title: { ...nunito('bold'), fontSize: 15, color: argb(INK) },
  line: { ...nunito('regular'), fontSize: 13, color: argb(MUTED) },
  side: { alignItems: 'flex-end' },
  status: { ...nunito('bold'), fontSize: 12, color: argb(BRAND_TEXT_BLUE) },
  priority: { ...nunito('regular'), fontSize: 12, color: argb(MUTED) },
});
