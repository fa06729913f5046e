/*
 * Loads incidents, job cards and technicians as one desk, turns it into figures with deskFigures
 * and lays them out under a banner. The load either yields all three lists or fails as a whole, so
 * the figures never mix a loaded list with a failed one. The screen component holds the load and
 * the navigation callbacks; the components below it only draw what they are given and report
 * presses back up. Tiles and See all links lead to the other tabs through the props, while single
 * records and the technicians list open as screens of their own. Closing an incident or a job card
 * runs reload.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { JobsHeroBanner } from '../../components/jobs_hero_banner';
import { WorkOrderTile } from '../../components/work_order_tile';
import { useModals } from '../../core/modal_host';
import { useService, useWatch } from '../../core/service_registry';
import { openScreen, useOpenIncident, useOpenWorkOrder } from '../../navigation/routes';
import { useLatestLoad } from '../../core/use_latest_load';
import type { FacilityIncident } from '../../models/facility_incident';
import type { WorkOrder } from '../../models/work_order';
import { AuthService } from '../../services/auth_service';
import { IncidentApi } from '../../services/incident_api';
import { WorkOrderApi } from '../../services/work_order_api';
import { type MaterialIconName } from '../../theme/icons';
import {
  BRAND_BLUE,
  FAILURE_RED,
  INK,
  MUTED,
  SUCCESS_GREEN,
  SUCCESS_TEXT_GREEN,
  WARNING_TEXT_ORANGE,
  textTone,
} from '../../theme/palette';
import { cardStyle } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import { failureText, LoadFailure, LoadProgress } from '../../components/load_state';
import { deskFigures, SCORE_EXPLANATION, type Desk, type DeskFigures } from './senior_dashboard_rules';
import { techniciansParams } from './technicians_screen';
import { AppButton } from '../../components/app_button';
import { OfflineNotice } from '../../components/offline_notice';
import { freshOrKept, type Shown } from '../../services/kept_answers';
import { DecorativeIcon } from '../../components/decorative_icon';

/**
 * Rows shown in each section; the tiles above still count the full lists.
 */
const SECTION_LENGTH = 5;

/**
 * Supplied by the parent, since these targets are reached by its own means and not through the
 * navigation object used here.
 */
export type SeniorDashboardScreenProps = {
  onOpenIncidents: () => void;
  onOpenJobs: () => void;
  onOpenConfirm: () => void;
};

/** The earliest of the times the kept lists came; none when all three are fresh. */
function _oldest(times: readonly (Date | undefined)[]): Date | undefined {
  // The type predicate tells TypeScript that the undefined entries are gone, so getTime can be
  // called below.
  const kept = times.filter((time): time is Date => time !== undefined);
  // The empty case must come first: Math.min with no arguments is Infinity, which would make an
  // invalid date. With 08:00, undefined and 09:30 the result is 08:00.
  return kept.length === 0 ? undefined : new Date(Math.min(...kept.map((time) => time.getTime())));
}

/**
 * The three lists at once, never one after another; fails with the first failure in that order. Without a
 * connection each is the one kept on the device, and the desk is as old as the oldest of them.
 */
async function _loadDesk(incidents: IncidentApi, workOrders: WorkOrderApi): Promise<Shown<Desk>> {
  // allSettled waits for all three outcomes. Promise.all would reject with whichever failed first
  // in time, so the message shown could change from one load to the next; the price is that a
  // failure appears only once the slowest list has settled.
  const [mine, queue, technicians] = await Promise.allSettled([
    freshOrKept(
      () => incidents.mine(),
      () => incidents.keptIncidents(),
    ),
    freshOrKept(
      () => workOrders.queue(),
      () => workOrders.keptList('queue'),
    ),
    freshOrKept(
      () => incidents.technicians(),
      () => incidents.keptTechnicians(),
    ),
  ]);
  // Goes through the outcomes in a fixed order: if both the queue and the technicians fail, the
  // queue's reason is thrown.
  for (const outcome of [mine, queue, technicians]) if (outcome.status === 'rejected') throw outcome.reason;
  // Past the loop each outcome is fulfilled. The status tests here and in the return value are
  // there for TypeScript, which does not carry the loop's finding over, so their undefined and []
  // branches are not reached.
  const shown = [mine, queue, technicians].map((outcome) =>
    outcome.status === 'fulfilled' ? outcome.value.asOf : undefined,
  );
  // One kept list among fresh ones is enough to give the desk an asOf, and with it the offline
  // notice.
  return {
    value: {
      incidents: mine.status === 'fulfilled' ? mine.value.value : [],
      workOrders: queue.status === 'fulfilled' ? queue.value.value : [],
      technicians: technicians.status === 'fulfilled' ? technicians.value.value : [],
    },
    asOf: _oldest(shown),
  };
}

/** The senior's first tab: the work area at a glance, with the area score. */
export function SeniorDashboardScreen({
  onOpenIncidents,
  onOpenJobs,
  onOpenConfirm,
}: SeniorDashboardScreenProps) {
  const incidentApi = useService(IncidentApi);
  const workOrderApi = useService(WorkOrderApi);
  // There may be no user at hand, in which case the banner falls back to 'Senior technician'.
  const auth = useWatch(AuthService);
  const navigation = useNavigation();
  const modals = useModals();
  // void drops the promise of the dialog, as nothing has to happen after it closes.
  const explainScore = useCallback(
    () => void modals.alert({ title: 'Area score', message: SCORE_EXPLANATION }),
    [modals],
  );
  const { status, data, error, reload } = useLatestLoad(() => _loadDesk(incidentApi, workOrderApi));

  // A failed load replaces the figures with its line; a reload keeps the last figures on display.
  const desk = status === 'failed' ? undefined : data?.value;
  // Cleared together with the desk, so an offline notice from an earlier load does not stand above
  // a failure line.
  const asOf = status === 'failed' ? undefined : data?.asOf;
  // Worked out again only when the desk changes, not on each render. After a failure desk is
  // undefined, and so are the figures.
  const figures = useMemo(() => (desk ? deskFigures(desk) : undefined), [desk]);

  // Taking reload here is what refreshes the figures after an assignment made on the incident's
  // page.
  const openIncidentOf = useOpenIncident(reload);
  // Rows hand back the whole incident, while the route needs its reference alone.
  const openIncident = useCallback(
    (incident: FacilityIncident) => openIncidentOf(incident.reference),
    [openIncidentOf],
  );
  // As with incidents, the closing of the job card brings a reload, because its status may have
  // changed there.
  const openWorkOrder = useOpenWorkOrder(reload);
  const openOrder = useCallback((order: WorkOrder) => openWorkOrder(order.id), [openWorkOrder]);
  // The list closing reloads nothing: it changes nothing the dashboard shows.
  const openTechnicians = useCallback(() => {
    // The technicians already loaded travel as parameters, turned into plain data by
    // techniciansParams, so this screen makes no further request for them. Without a desk the
    // press does nothing.
    if (desk) void openScreen(navigation, 'Technicians', techniciansParams(desk.technicians));
  }, [navigation, desk]);

  // The banner stands in all states and gets an undefined count and score while there are no
  // figures. Figures are tested before the status, so progress shows only when there is neither a
  // desk nor a failure; a reload with a desk on display keeps it there. refreshing is fixed at
  // false, so the pull indicator does not follow the load.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      testID="senior-dashboard"
    >
      <JobsHeroBanner
        name={auth.user?.name ?? 'Senior technician'}
        count={figures?.openWorkOrders.length}
        isSenior
        score={figures?.area.score}
        scoreNote={figures?.area.note ?? ''}
        onExplainScore={explainScore}
      />
      {asOf ? (
        <View style={styles.notice}>
          <OfflineNotice asOf={asOf} onRetry={reload} />
        </View>
      ) : null}
      {figures ? (
        <_Figures
          figures={figures}
          onOpenIncidents={onOpenIncidents}
          onOpenJobs={onOpenJobs}
          onOpenConfirm={onOpenConfirm}
          onOpenTechnicians={openTechnicians}
          onOpenIncident={openIncident}
          onOpenOrder={openOrder}
        />
      ) : status === 'failed' ? (
        <LoadFailure text={failureText(error)} error={error} onRetry={reload} />
      ) : (
        <LoadProgress testID="senior-dashboard-progress" />
      )}
    </ScrollView>
  );
}

function _Figures({
  figures,
  onOpenIncidents,
  onOpenJobs,
  onOpenConfirm,
  onOpenTechnicians,
  onOpenIncident,
  onOpenOrder,
}: {
  /**
   * Comes from a single load, so tiles, notes and sections agree with each other.
   */
  figures: DeskFigures;
  onOpenIncidents: () => void;
  onOpenJobs: () => void;
  onOpenConfirm: () => void;
  onOpenTechnicians: () => void;
  onOpenIncident: (incident: FacilityIncident) => void;
  onOpenOrder: (order: WorkOrder) => void;
}) {
  // The area score is left out here because the banner shows it.
  const { openIncidents, openWorkOrders, toConfirm, toAssign, overdue, critical, freeTechnicians } = figures;
  // Row keys join the id or reference with the index, so a value that occurs twice still gives two
  // different keys. 'To assign' shares its handler with 'Open incidents', as both lead to the same
  // list.
  return (
    <View style={styles.body}>
      <View style={styles.kpiRow}>
        <_Kpi
          label="Open incidents"
          value={openIncidents.length}
          icon="inbox"
          color={BRAND_BLUE}
          onPress={onOpenIncidents}
        />
        <_Kpi
          label="Open job cards"
          value={openWorkOrders.length}
          icon="handyman"
          color={BRAND_BLUE}
          onPress={onOpenJobs}
        />
        <_Kpi
          label="To confirm"
          value={toConfirm}
          icon="verified"
          color={toConfirm === 0 ? MUTED : SUCCESS_GREEN}
          onPress={onOpenConfirm}
        />
      </View>
      <View style={styles.kpiRow}>
        <_CountTile
          label="To assign"
          count={toAssign}
          icon="assignment-ind"
          isWaiting={toAssign >= 1}
          onPress={onOpenIncidents}
        />
        <_CountTile
          label="Free technicians"
          count={freeTechnicians}
          icon="person-add"
          isWaiting={false}
          onPress={onOpenTechnicians}
        />
      </View>
      <View style={styles.noteRow}>
        <_Note
          text={overdue === 0 ? 'None overdue' : `${overdue} overdue`}
          color={overdue === 0 ? SUCCESS_GREEN : FAILURE_RED}
          icon="timer-off"
        />
        <_Note
          text={critical === 0 ? 'No critical cases' : `${critical} critical`}
          color={critical === 0 ? MUTED : FAILURE_RED}
          icon="priority-high"
        />
      </View>
      <_Section title="Incidents in your work area" onSeeAll={onOpenIncidents}>
        {openIncidents.length === 0 ? (
          <_EmptyLine text="No open incidents routed to your team yet." />
        ) : (
          openIncidents
            .slice(0, SECTION_LENGTH)
            .map((incident, i) => (
              <_IncidentRow key={`${incident.reference}#${i}`} incident={incident} onPress={onOpenIncident} />
            ))
        )}
      </_Section>
      <_Section title="Job cards with your technicians" onSeeAll={onOpenJobs}>
        {openWorkOrders.length === 0 ? (
          <_EmptyLine text="Assign a technician on an incident to raise a job card. Open a card to record the site check and confirm the work." />
        ) : (
          openWorkOrders
            .slice(0, SECTION_LENGTH)
            .map((order, i) => (
              <WorkOrderTile key={`${order.id}#${i}`} order={order} onPress={onOpenOrder} showAssignee />
            ))
        )}
      </_Section>
    </View>
  );
}

function _Kpi({
  label,
  value,
  icon,
  color,
  onPress,
}: {
  label: string;
  value: number;
  icon: MaterialIconName;
  /**
   * A palette number, not a style string: textTone picks the tone for it first and argb then turns
   * the result into a style colour.
   */
  color: number;
  onPress: () => void;
}) {
  // The label is held to one line, so three tiles side by side keep the same height when space is
  // narrow.
  return (
    <Pressable
      style={[cardStyle, styles.kpi]}
      onPress={onPress}
      // Its name is what it shows: the figure and its label.
      accessibilityRole="button"
    >
      <DecorativeIcon name={icon} size={22} color={argb(textTone(color))} />
      <Text style={styles.kpiValue}>{value}</Text>
      <Text style={styles.kpiLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A count with what it counts, one tap target named by what it shows. Waiting work (incidents without a
 * technician) is amber; a count of what is at hand (free technicians) is green, grey when it is 0.
 */
function _CountTile({
  label,
  count,
  icon,
  isWaiting,
  onPress,
}: {
  label: string;
  count: number;
  icon: MaterialIconName;
  /**
   * Takes precedence over the count when the colour is chosen.
   */
  isWaiting: boolean;
  onPress: () => void;
}) {
  // For example 'To assign' with 3 is orange, and with 0 it is no longer waiting and turns grey;
  // 'Free technicians' with 2 is green and with 0 grey. Icon and figure share the result.
  const color = argb(isWaiting ? WARNING_TEXT_ORANGE : count >= 1 ? SUCCESS_TEXT_GREEN : MUTED);
  return (
    <Pressable style={[cardStyle, styles.toAssign]} onPress={onPress} accessibilityRole="button">
      <DecorativeIcon name={icon} size={24} color={color} />
      <Text style={styles.toAssignLabel}>{label}</Text>
      <Text style={[styles.toAssignCount, { color }]}>{count}</Text>
      <DecorativeIcon name="chevron-right" size={22} color={argb(MUTED)} />
    </Pressable>
  );
}

function _Note({ text, color, icon }: { text: string; color: number; icon: MaterialIconName }) {
  // Icon and text pass through the same textTone call, so they match. The wording carries the
  // meaning as well, so the colour is not the only sign.
  return (
    <View style={[cardStyle, styles.note]}>
      <DecorativeIcon name={icon} size={18} color={argb(textTone(color))} />
      <Text style={[styles.noteText, { color: argb(textTone(color)) }]}>{text}</Text>
    </View>
  );
}

function _Section({
  title,
  onSeeAll,
  children,
}: {
  title: string;
  /**
   * Opens the full list, of which the section shows just the first few rows.
   */
  onSeeAll: () => void;
  children: ReactNode;
}) {
  // The visible words 'See all' occur once in each section, so the spoken label adds the title to
  // tell the buttons apart.
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeading}>
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          {title}
        </Text>
        <AppButton preset="text" compact onPress={onSeeAll} accessibilityLabel={`See all: ${title}`}>
          See all
        </AppButton>
      </View>
      {children}
    </View>
  );
}

function _EmptyLine({ text }: { text: string }) {
  // Stands in for the rows when a section has none; the heading and its See all button remain.
  return <Text style={styles.emptyLine}>{text}</Text>;
}

function _IncidentRow({
  incident,
  onPress,
}: {
  incident: FacilityIncident;
  /**
   * Gets the incident itself, which lets one callback serve all the rows instead of one made for
   * each.
   */
  onPress: (incident: FacilityIncident) => void;
}) {
  // The filter's index refers to the unfiltered array, so 1 is the team, the one part dropped when
  // empty: 'I0', '' and 'Open' give 'I0 · Open'. Reference and status stay in any case.
  const second = [incident.reference, incident.assignedTeam, incident.status].filter(
    (p, i) => i !== 1 || p !== '',
  );
  return (
    <Pressable
      onPress={() => onPress(incident)}
      // Its name is what it shows: the headline, then reference, team and status.
      accessibilityRole="button"
      style={[cardStyle, styles.incident]}
    >
      <View style={styles.grow}>
        <Text style={styles.incidentTitle}>{incident.headline}</Text>
        <Text style={styles.incidentLine}>{second.join(' · ')}</Text>
      </View>
      <DecorativeIcon name="chevron-right" size={22} color={argb(MUTED)} />
    </Pressable>
  );
}

/**
 * minWidth: 0 beside flex: 1 lets a tile or text column shrink below the width of its content, so
 * long titles wrap or cut off instead of pushing their neighbours out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  body: { padding: 16, gap: 14 },
  notice: { paddingHorizontal: 16, paddingTop: 12 },
  kpiRow: { flexDirection: 'row', gap: 8 },
  kpi: { flex: 1, minWidth: 0, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4 },
  kpiValue: { marginTop: 4, fontSize: 20, ...nunito('black'), color: argb(INK) },
  kpiLabel: { marginTop: 2, fontSize: 12, color: argb(MUTED) },
  toAssign: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', padding: 12, gap: 6 },
  toAssignLabel: { flex: 1, ...nunito('bold'), fontSize: 14, color: argb(INK) },
  toAssignCount: { ...nunito('black'), fontSize: 24 },
  noteRow: { flexDirection: 'row', gap: 8 },
  note: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, padding: 10 },
  noteText: { ...nunito('semiBold'), fontSize: 13 },
  section: { gap: 8 },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { flex: 1, fontSize: 16, ...nunito('bold'), color: argb(INK) },
  emptyLine: { fontSize: 13, color: argb(MUTED) },
  incident: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  grow: { flex: 1, minWidth: 0 },
  incidentTitle: { ...nunito('bold'), color: argb(INK) },
  incidentLine: { fontSize: 12, color: argb(MUTED) },
});
