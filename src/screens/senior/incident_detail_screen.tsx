import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../theme/material_icons';
import { useMessenger } from '../../core/messenger';
import { useModals, type ConfirmOptions } from '../../core/modal_host';
import { useService } from '../../core/service_registry';
import { useIsMounted } from '../../core/use_is_mounted';
import { useLatestLoad } from '../../core/use_latest_load';
import type {
  FacilityIncidentDetail,
  IncidentTechnician,
  IncidentWorkOrder,
} from '../../models/facility_incident';
import { openScreen, type RootScreenProps } from '../../navigation/routes';
import { ApiException } from '../../services/api_client';
import { assignOutcomeOf, IncidentApi } from '../../services/incident_api';
import { materialIcon } from '../../theme/icons';
import {
  BRAND_BLUE,
  BRAND_TEXT_BLUE,
  FAILURE_RED,
  INK,
  MUTED,
  SCREEN_BACKGROUND,
  SUCCESS_GREEN,
  SUCCESS_TEXT_GREEN,
} from '../../theme/palette';
import { cardStyle, decorativeGlyphProps } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import { unbrokenPhone } from '../../utils/phone_numbers';
import { HintTooltip } from '../../components/hint_tooltip';
import { IconAction } from '../../components/icon_action';
import { callPhoneNumber, type CallingScreen } from '../../services/phone_launcher';
import { PushedTitleBar } from './senior_views';
import { AppButton } from '../../components/app_button';
import { failureText, LoadFailure, LoadProgress } from '../../components/load_state';

/** The texts of the question asked before an assignment. */
export function assignQuestion(
  name: string,
  previous: string | undefined,
  reassign: boolean,
): ConfirmOptions {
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
  return reassigned && previous !== ''
    ? `Reassigned from ${previous} to ${name}. Notifications sent.`
    : `Assigned to ${name}. Job card created and notifications sent.`;
}

/** One incident of the work area; where the senior gives it to a technician. */
export function IncidentDetailScreen({ route, navigation }: RootScreenProps<'IncidentDetail'>) {
  const reference = route.params.reference;
  const api = useService(IncidentApi);
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const load = useLatestLoad(() => api.detail(reference));
  const reloadDetail = load.reload;
  const [isBusy, setBusy] = useState(false);
  // The ref holds from the first tap to the end, so a second tap (even in the same frame) starts nothing.
  const assigningRef = useRef(false);
  const [isReassigning, setReassigning] = useState(false);
  const modals = useModals();

  const reload = useCallback(() => {
    setReassigning(false);
    reloadDetail();
  }, [reloadDetail]);

  const confirmAssign = useCallback(
    (name: string, previous: string | undefined, reassign: boolean) =>
      modals.confirm(assignQuestion(name, previous, reassign)),
    [modals],
  );

  const assign = useCallback(
    async (detail: FacilityIncidentDetail, name: string, reassign: boolean) => {
      if (assigningRef.current) return;
      assigningRef.current = true;
      try {
        const current = detail.incident.currentAssignee;
        const isConfirmed = await confirmAssign(name, current === '' ? undefined : current, reassign);
        if (!isConfirmed || !isMounted()) return;
        setBusy(true);
        try {
          const answer = await api.assignTechnician(reference, name, reassign);
          if (!isMounted()) return;
          const outcome = assignOutcomeOf(answer);
          const previous = (outcome.previousAssignee ?? current).trim();
          messenger.show({ text: assignedText(name, outcome.reassigned, previous), color: SUCCESS_GREEN });
          reload();
        } catch (error) {
          if (!isMounted()) return;
          messenger.show({ text: failureText(error), color: FAILURE_RED });
          // Someone else assigned it meanwhile: show the incident as the server now has it.
          if (error instanceof ApiException && error.statusCode === 409) reload();
        } finally {
          if (isMounted()) setBusy(false);
        }
      } finally {
        assigningRef.current = false;
      }
    },
    [confirmAssign, api, isMounted, messenger, reference, reload],
  );

  const openOrder = useCallback(
    (order: IncidentWorkOrder) => void openScreen(navigation, 'WorkOrderDetail', { id: order.id }),
    [navigation],
  );

  const detail = load.data;
  let body;
  if (detail !== undefined) {
    body = (
      <_Page
        detail={detail}
        isBusy={isBusy}
        isReassigning={isReassigning}
        screen={{ messenger, isMounted }}
        onReassign={() => setReassigning(true)}
        onKeep={() => setReassigning(false)}
        onAssign={(name) => void assign(detail, name, isReassigning)}
        onOpenOrder={openOrder}
      />
    );
  } else if (load.status === 'failed') body = <LoadFailure text={failureText(load.error)} onRetry={reload} />;
  else body = <LoadProgress testID="incident-progress" />;

  return (
    <View style={styles.screen}>
      <PushedTitleBar title={reference} navigation={navigation} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

type _PageProps = {
  detail: FacilityIncidentDetail;
  isBusy: boolean;
  isReassigning: boolean;
  screen: CallingScreen;
  onReassign: () => void;
  onKeep: () => void;
  onAssign: (name: string) => void;
  onOpenOrder: (order: IncidentWorkOrder) => void;
};

function _Page({
  detail,
  isBusy,
  isReassigning,
  screen,
  onReassign,
  onKeep,
  onAssign,
  onOpenOrder,
}: _PageProps) {
  const { incident } = detail;
  const isLocked = incident.hasPersonAssigned && !isReassigning;
  return (
    <ScrollView contentContainerStyle={styles.page} testID="incident-detail">
      <Text style={styles.title} role="heading" aria-level={2}>
        {incident.headline}
      </Text>
      <Text style={styles.statusLine}>{`${incident.status} · ${incident.priority}`}</Text>
      <Text style={styles.line}>{incident.locationLabel}</Text>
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
            detail.technicians.map((technician, i) => (
              <_TechnicianRow
                key={`${technician.name}#${i}`}
                technician={technician}
                isBusy={isBusy}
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

function _TechnicianRow({
  technician,
  isBusy,
  isReassigning,
  screen,
  onAssign,
}: {
  technician: IncidentTechnician;
  isBusy: boolean;
  isReassigning: boolean;
  screen: CallingScreen;
  onAssign: (name: string) => void;
}) {
  const { name, workArea, phone } = technician;
  const hasPhone = phone.trim() !== '';
  const parts = [workArea, hasPhone ? unbrokenPhone(phone) : ''].filter((p) => p !== '');
  const callLabel = hasPhone ? `Call ${name}` : 'No number';
  const assignLabel = isReassigning ? `Reassign to ${name}` : `Assign ${name}`;
  return (
    <View style={[cardStyle, styles.row]} testID={`candidate-${name}`}>
      <View style={styles.grow}>
        <Text style={styles.bold}>{name}</Text>
        <Text style={styles.small}>{parts.length === 0 ? 'Technician' : parts.join(' · ')}</Text>
      </View>
      <HintTooltip title={callLabel}>
        <IconAction
          icon="phone"
          color={hasPhone ? SUCCESS_TEXT_GREEN : MUTED}
          onPress={() => void callPhoneNumber(screen, phone, name)}
          accessibilityLabel={hasPhone ? `Call ${name}` : `No number for ${name}`}
        />
      </HintTooltip>
      {isBusy ? (
        <ActivityIndicator
          size="small"
          color={argb(BRAND_BLUE)}
          style={styles.spinner}
          accessibilityLabel="Assigning"
        />
      ) : (
        <HintTooltip title={assignLabel}>
          <IconAction
            icon={isReassigning ? 'swap-horiz' : 'assignment-ind'}
            color={BRAND_TEXT_BLUE}
            onPress={() => onAssign(name)}
            accessibilityLabel={assignLabel}
          />
        </HintTooltip>
      )}
    </View>
  );
}

function _OrderRow({
  order,
  onPress,
}: {
  order: IncidentWorkOrder;
  onPress: (order: IncidentWorkOrder) => void;
}) {
  const title = order.woNumber !== '' ? order.woNumber : order.title;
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
  spinner: { marginHorizontal: 14 },
});
