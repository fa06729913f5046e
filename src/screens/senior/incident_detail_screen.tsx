/*
 * Shows one incident with its job cards and lets the senior assign or reassign it to a technician.
 * Two loads run side by side: the incident decides whether the page can be drawn, while the
 * technicians' loads only order and annotate the rows. A tap on a row travels up through
 * `onAssign` to `assign`, which asks first, sends the request, reports the outcome and then
 * reloads both. The screen component owns all the state; `_Page` and `_OrderRow` only draw it and
 * call back.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../theme/material_icons';
import { useMessenger } from '../../core/messenger';
import { useModals, type ConfirmOptions } from '../../core/modal_host';
import { useService } from '../../core/service_registry';
import { useIsMounted } from '../../core/use_is_mounted';
import { useLatestLoad } from '../../core/use_latest_load';
import type {
  AreaTechnician,
  FacilityIncidentDetail,
  IncidentWorkOrder,
} from '../../models/facility_incident';
import { openScreen, type RootScreenProps } from '../../navigation/routes';
import { ApiException } from '../../services/api_client';
import { assignOutcomeOf, IncidentApi } from '../../services/incident_api';
import { materialIcon } from '../../theme/icons';
import {
  BRAND_TEXT_BLUE,
  FAILURE_RED,
  INK,
  MUTED,
  SCREEN_BACKGROUND,
  SUCCESS_GREEN,
} from '../../theme/palette';
import { cardStyle, decorativeGlyphProps } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import type { CallingScreen } from '../../services/phone_launcher';
import { freeFirst, loadFinder } from '../../components/technician_load';
import { directionsUrl, openDirections } from '../../services/directions';
import { IncidentTechnicianRow } from './incident_technician_row';
import { PushedTitleBar } from './senior_views';
import { AppButton } from '../../components/app_button';
import { failureText, LoadFailure, LoadProgress } from '../../components/load_state';

/** The texts of the question asked before an assignment. */
export function assignQuestion(
  name: string,
  previous: string | undefined,
  reassign: boolean,
): ConfirmOptions {
  // `previous` is read only when reassigning, where a missing name becomes "the previous
  // technician". A first assignment mentions nobody but `name`.
  return reassign
    ? {
        title: 'Confirm reassign',
        message: `This cancels the current assignment to ${previous ?? 'the previous technician'} and creates a new job card for ${name}. Both technicians will be notified.`,
        confirmLabel: 'Reassign',
        confirmPreset: 'filled',
      }
    : {
        title: 'Confirm assignment',
        message: `Assign ${name} and create their job card? They will be notified.`,
        confirmLabel: 'Assign',
        confirmPreset: 'filled',
      };
}

/** The success text of an assignment, from what the server answered and who held the incident before. */
export function assignedText(name: string, reassigned: boolean, previous: string): string {
  // Both conditions are needed. An answer of `reassigned: true` with an empty `previous` reads as
  // a first assignment, since "Reassigned from" would have no name to show.
  return reassigned && previous !== ''
    ? `Reassigned from ${previous} to ${name}. Notifications sent.`
    : `Assigned to ${name}. Job card created and notifications sent.`;
}

/** Why the incident could not be shown; one the server no longer shows this person is said in plain words. */
export function incidentFailureText(error: unknown): string {
  // 404 and 403 get the same sentence, because for the reader both mean that the incident is out
  // of reach. Other errors keep the wording of `failureText`.
  if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 403)) {
    return 'You can no longer see this incident. It may have moved to another work area or been removed.';
  }
  return failureText(error);
}

/** One incident of the work area; where the senior gives it to a technician. */
export function IncidentDetailScreen({ route, navigation }: RootScreenProps<'IncidentDetail'>) {
  const reference = route.params.reference;
  const api = useService(IncidentApi);
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const load = useLatestLoad(() => api.detail(reference));
  // Who is free: asked for beside the incident; without it the list still offers everyone.
  const loads = useLatestLoad(() => api.technicians());
  // Taken out of the load objects so that `reload` depends on these two functions alone.
  const reloadDetail = load.reload;
  const reloadLoads = loads.reload;
  // The technician being assigned now: only that row's button shows it, the others wait.
  const [assigning, setAssigning] = useState<string | undefined>(undefined);
  // The ref holds from the first tap to the end, so a second tap (even in the same frame) starts nothing.
  const assigningRef = useRef(false);
  // True while the chooser is open over an existing assignment. It also becomes the `reassign`
  // flag of the request, so what the page shows and what is sent agree.
  const [isReassigning, setReassigning] = useState(false);
  const modals = useModals();

  // Leaves reassign mode before loading again, so that a finished reassignment comes back as the
  // locked card with its new holder, not as an open chooser.
  const reload = useCallback(() => {
    setReassigning(false);
    reloadDetail();
    reloadLoads();
  }, [reloadDetail, reloadLoads]);

  // Resolves to whether the question was confirmed; `assign` sends nothing before that.
  const confirmAssign = useCallback(
    (name: string, previous: string | undefined, reassign: boolean) =>
      modals.confirm(assignQuestion(name, previous, reassign)),
    [modals],
  );

  const assign = useCallback(
    async (detail: FacilityIncidentDetail, name: string, reassign: boolean) => {
      // This return stands outside the `try` on purpose: inside it, a rejected second tap would
      // run the `finally` below and release the lock that the first tap still holds.
      if (assigningRef.current) return;
      assigningRef.current = true;
      try {
        // Read before the question opens, so the question and the later success text both refer to
        // the assignment that was on the page at the tap. An empty value means nobody holds the
        // incident.
        const current = detail.incident.currentAssignee;
        const isConfirmed = await confirmAssign(name, current === '' ? undefined : current, reassign);
        // The screen can be gone by the time the question is answered. Either way out still passes
        // the outer `finally`, which frees the lock.
        if (!isConfirmed || !isMounted()) return;
        // Set only after confirmation, so no row shows progress while the question is still open.
        setAssigning(name);
        try {
          const answer = await api.assignTechnician(reference, name, reassign);
          // The request has already been sent at this point; leaving the screen skips only the
          // message and the reload.
          if (!isMounted()) return;
          const outcome = assignOutcomeOf(answer);
          // The server's name for the previous holder comes first, and the name from the page
          // fills in when the answer has none. With "Thabo Mokoena" on the page and no name in the
          // answer, a reassignment still reads "Reassigned from Thabo Mokoena".
          const previous = (outcome.previousAssignee ?? current).trim();
          messenger.show({ text: assignedText(name, outcome.reassigned, previous), color: SUCCESS_GREEN });
          reload();
        } catch (error) {
          if (!isMounted()) return;
          // Apart from a 409, a refusal leaves the page and its mode untouched, so the senior can
          // pick someone else at once.
          messenger.show({ text: failureText(error), color: FAILURE_RED });
          // Someone else assigned it meanwhile: show the incident as the server now has it.
          if (error instanceof ApiException && error.statusCode === 409) reload();
        } finally {
          // Runs after success, failure and the early returns alike, and clears the busy row only
          // if the screen is still there to show it.
          if (isMounted()) setAssigning(undefined);
        }
      } finally {
        // Reached on every way out after the lock was taken, including Cancel; without it, one
        // cancelled question would block all later taps.
        assigningRef.current = false;
      }
    },
    [confirmAssign, api, isMounted, messenger, reference, reload],
  );

  const openOrder = useCallback(
    (order: IncidentWorkOrder) => void openScreen(navigation, 'WorkOrderDetail', { id: order.id }),
    [navigation],
  );

  // Data is tested before the status, so an incident still held by the load stays on the page even
  // if a later load fails. The failure text and the progress view appear only when there is
  // nothing to draw.
  const detail = load.data;
  let body;
  if (detail !== undefined) {
    body = (
      <_Page
        detail={detail}
        technicians={loads.data}
        assigning={assigning}
        isReassigning={isReassigning}
        screen={{ messenger, isMounted }}
        onReassign={() => setReassigning(true)}
        onKeep={() => setReassigning(false)}
        onAssign={(name) => void assign(detail, name, isReassigning)}
        onOpenOrder={openOrder}
      />
    );
  } else if (load.status === 'failed')
    body = <LoadFailure text={incidentFailureText(load.error)} error={load.error} onRetry={reload} />;
  else body = <LoadProgress testID="incident-progress" />;

  return (
    <View style={styles.screen}>
      <PushedTitleBar title={reference} navigation={navigation} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * `assigning` carries the name of the technician whose request is running, and is undefined when
 * none is. The rows receive the same value.
 */
type _PageProps = {
  detail: FacilityIncidentDetail;
  /** The area's technicians with their load, once known. */
  technicians: readonly AreaTechnician[] | undefined;
  assigning: string | undefined;
  isReassigning: boolean;
  screen: CallingScreen;
  onReassign: () => void;
  onKeep: () => void;
  onAssign: (name: string) => void;
  onOpenOrder: (order: IncidentWorkOrder) => void;
};

/**
 * Draws either the locked card or the chooser, never both, followed by the job cards in both
 * cases. Row keys combine the name or id with the position, so two entries with the same name
 * still get different keys.
 */
function _Page({
  detail,
  technicians,
  assigning,
  isReassigning,
  screen,
  onReassign,
  onKeep,
  onAssign,
  onOpenOrder,
}: _PageProps) {
  const { incident } = detail;
  // Any running assignment disables Reassign and Keep, so the mode cannot be switched by a press
  // during the request.
  const isBusy = assigning !== undefined;
  // An incident without a person is never locked. One with a person is locked until Reassign is
  // pressed, and again after Keep or a reload.
  const isLocked = incident.hasPersonAssigned && !isReassigning;
  // The empty list only gives the finder something to work on before the technicians are known;
  // until then the rows get no load at all.
  const loadOf = loadFinder(technicians ?? []);
  // The people offered come from the incident, and the area list supplies just their loads. While
  // that list is loading, or if its first load failed, the incident's own order stands and
  // assigning still works.
  const candidates = technicians === undefined ? detail.technicians : freeFirst(detail.technicians, loadOf);
  return (
    <ScrollView contentContainerStyle={styles.page} testID="incident-detail">
      <Text style={styles.title} role="heading" aria-level={2}>
        {incident.headline}
      </Text>
      <Text style={styles.statusLine}>{`${incident.status} · ${incident.priority}`}</Text>
      <Text style={styles.line}>{incident.locationLabel}</Text>
      {directionsUrl(incident.place) !== undefined ? (
        <AppButton
          preset="tonal"
          icon={materialIcon('directions')}
          onPress={() => void openDirections(screen, incident.place)}
          accessibilityLabel="Directions"
          style={styles.directions}
        >
          Directions
        </AppButton>
      ) : null}
      {incident.assignedTeam !== '' ? (
        <Text style={styles.line}>{`Work area team: ${incident.assignedTeam}`}</Text>
      ) : null}
      {incident.requesterName !== '' ? (
        <Text style={styles.line}>{`Reported by ${incident.requesterName}`}</Text>
      ) : null}
      {incident.description !== '' ? <Text style={styles.description}>{incident.description}</Text> : null}

      {isLocked ? (
        <>
          <Text style={styles.heading} role="heading" aria-level={3}>
            Assigned technician
          </Text>
          <View style={[cardStyle, styles.card]} testID="assignment-locked">
            <Text style={styles.bold}>{incident.currentAssignee}</Text>
            <Text style={styles.grey}>
              Assignment is locked. Press Reassign to cancel this job card and choose someone else. Both
              technicians will be notified.
            </Text>
            <AppButton
              preset="outlined"
              icon={materialIcon('swap-horiz')}
              onPress={onReassign}
              disabled={isBusy}
              accessibilityLabel="Reassign"
            >
              Reassign
            </AppButton>
          </View>
        </>
      ) : (
        <>
          <Text style={styles.heading} role="heading" aria-level={3}>
            {isReassigning ? 'Reassign to a technician' : 'Assign a technician'}
          </Text>
          <Text style={styles.grey}>
            {isReassigning
              ? `Choosing someone cancels the current assignment to ${incident.currentAssignee} and raises a new job card.`
              : 'Confirm the person, then their job card is created and they are notified.'}
          </Text>
          {isReassigning ? (
            <AppButton
              preset="text"
              onPress={onKeep}
              disabled={isBusy}
              accessibilityLabel="Keep current assignment"
              style={styles.keep}
            >
              Keep current assignment
            </AppButton>
          ) : null}
          {detail.technicians.length === 0 ? (
            <Text style={styles.grey}>No technicians in this work area.</Text>
          ) : (
            candidates.map((technician, i) => (
              <IncidentTechnicianRow
                key={`${technician.name}#${i}`}
                technician={technician}
                load={technicians === undefined ? undefined : loadOf(technician)}
                assigning={assigning}
                isReassigning={isReassigning}
                screen={screen}
                onAssign={onAssign}
              />
            ))
          )}
        </>
      )}

      <Text style={styles.heading} role="heading" aria-level={3}>
        Job cards
      </Text>
      {detail.workOrders.length === 0 ? (
        <Text style={styles.grey}>No job card yet.</Text>
      ) : (
        detail.workOrders.map((order, i) => (
          <_OrderRow key={`${order.id}#${i}`} order={order} onPress={onOpenOrder} />
        ))
      )}
    </ScrollView>
  );
}

/**
 * One job card of the incident. The whole order is passed back on press, and the screen takes its
 * id to open the detail.
 */
function _OrderRow({
  order,
  onPress,
}: {
  order: IncidentWorkOrder;
  onPress: (order: IncidentWorkOrder) => void;
}) {
  // A card without a number is named by its title, so one titled "Old card" with no number shows
  // "Old card".
  const title = order.woNumber !== '' ? order.woNumber : order.title;
  // The separator appears only together with an assignee; a cancelled card without one reads just
  // "cancelled".
  const second = order.assigneeName !== '' ? `${order.status} · ${order.assigneeName}` : order.status;
  return (
    <Pressable
      onPress={() => onPress(order)}
      // Its name is what it shows: the number (or title), then status and assignee.
      accessibilityRole="button"
      style={[cardStyle, styles.row]}
    >
      <View style={styles.grow}>
        <Text style={styles.bold}>{title}</Text>
        <Text style={styles.small}>{second}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={argb(MUTED)} {...decorativeGlyphProps} />
    </Pressable>
  );
}

/**
 * `minHeight: 0` on `body` lets the scroll view shrink to the space under the title bar and scroll
 * within it. `minWidth: 0` on `grow` does the same sideways, so a long title gives way to the
 * chevron.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(SCREEN_BACKGROUND) },
  body: { flex: 1, minHeight: 0 },
  page: { padding: 16, gap: 6, paddingBottom: 32 },
  title: { ...nunito('black'), fontSize: 22, color: argb(INK) },
  statusLine: { ...nunito('bold'), color: argb(BRAND_TEXT_BLUE) },
  line: { ...nunito('regular'), color: argb(INK) },
  description: { ...nunito('regular'), color: argb(INK), marginTop: 10 },
  heading: { ...nunito('bold'), fontSize: 16, color: argb(INK), marginTop: 18 },
  card: { padding: 14, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingLeft: 14,
    paddingRight: 4,
    marginTop: 8,
  },
  grow: { flex: 1, minWidth: 0 },
  bold: { ...nunito('bold'), color: argb(INK) },
  grey: { ...nunito('regular'), color: argb(MUTED) },
  small: { ...nunito('regular'), fontSize: 12, color: argb(MUTED) },
  keep: { alignSelf: 'flex-start' },
  directions: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center', marginTop: 4 },
});
