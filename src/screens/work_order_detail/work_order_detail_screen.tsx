/*
 * Draws one job card and wires up everything that can be done to it. The card comes from a single
 * load, either fresh from the server or as the copy kept on the phone, and its value is handed
 * down to the section cards as plain props. The flow hooks share one runner object, which carries
 * the id, the services, the drafts and the running state, and they return the handlers that the
 * cards call. A changed card flows back through showFresh or a reload, so what is drawn comes from
 * the load's data. The hooks run on each render, before it is known whether there is a card to
 * show.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar } from '../../theme/paper_signed_in';

import { failureText, LoadFailure, LoadProgress } from '../../components/load_state';
import { useMessenger } from '../../core/messenger';
import { useModals } from '../../core/modal_host';
import { useService, useWatch } from '../../core/service_registry';
import { useIsMounted } from '../../core/use_is_mounted';
import { useLatestLoad } from '../../core/use_latest_load';
import type { RootScreenProps } from '../../navigation/routes';
import { Connectivity } from '../../services/connectivity';
import { freshOrKept, type Shown } from '../../services/kept_answers';
import { Outbox } from '../../services/outbox';
import type { WorkOrderDetail } from '../../models/work_order';
import { OfflineNotice } from '../../components/offline_notice';
import { OutboxLine } from '../../components/outbox_line';
import { callPhoneNumber, textPhoneNumber } from '../../services/phone_launcher';
import { directionsUrl, openDirections } from '../../services/directions';
import { ApiException } from '../../services/api_client';
import { WorkOrderApi } from '../../services/work_order_api';
import { BRAND_BLUE, INK, SCREEN_BACKGROUND } from '../../theme/palette';
import { IconAction } from '../../components/icon_action';
import { appBarStyle, appBarTitleStyle } from '../../theme/surfaces';
import { argb } from '../../utils/argb';
import { useAssignment } from './flows/assignment';
import { useAssistance } from './flows/assistance';
import { useCardDrafts } from './flows/card_drafts';
import { useCheckIn } from './flows/check_in';
import { useLabour } from './flows/labour';
import { moveControl, useLifecycleAction } from './flows/lifecycle_action';
import { useMaterial } from './flows/material';
import { useNote } from './flows/note';
import { usePhotoThumbnail } from './flows/photo_preview';
import { usePhotos } from './flows/photos';
import { useQualityCheck } from './flows/quality_check';
import { useRemoval } from './flows/removal';
import { useRequester } from './flows/requester';
import { recordRunner, type RecordAction } from './flows/record_runner';
import { NEEDS_CONNECTION, type ScreenRunner } from './flows/runner';
import { useSiteCheck } from './flows/site_check';
import { useActionRunner } from './flows/use_action_runner';
import { useWorkRecord } from './flows/work_record';
import { useRefreshOnAlert } from './refresh_on_alert';
import { besideAction, primaryAction, secondaryActions } from './rules/lifecycle_actions';
import { headerControls } from './rules/offered_controls';
import { photoTotal } from './rules/record_lines';
import { StickyActionBar } from './sections/action_bar';
import { HeaderCard } from './sections/header_card';
import { ImagesEvidenceCard } from './sections/images_evidence_card';
import { MoreActionsCard } from './sections/more_actions_card';
import { PendingRecordsCard } from './sections/pending_records_card';
import { NotesActivityCard } from './sections/notes_activity_card';
import { ProgressCard } from './sections/progress_card';
import { SeniorCheckCard } from './sections/senior_check_card';
import { StageCards } from './sections/stage_cards';
import { WorkInProgressCard } from './sections/work_in_progress_card';

/**
 * Why the job card could not be shown. One the server no longer shows this person (reassigned, removed: it
 * answers "not found" for both, and "forbidden" for a card of another area) is said in plain words.
 */
export function jobCardFailureText(error: unknown): string {
  if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 403)) {
    return 'You can no longer see this job card. It may have been reassigned to someone else or removed.';
  }
  // A 500, a timeout or an error that is not an ApiException ends up here, so only the two
  // refusals above tell the person that the card is gone.
  return failureText(error, 'Failed to load');
}

/** One job card with everything recorded on it; every move on it starts here. */
export function WorkOrderDetailScreen({ route, navigation }: RootScreenProps<'WorkOrderDetail'>) {
  const id = route.params.id;
  const api = useService(WorkOrderApi);
  const messenger = useMessenger();
  const modals = useModals();
  const isMounted = useIsMounted();
  const connectivity = useService(Connectivity);
  const outbox = useService(Outbox);
  // Watched rather than read once, so a change of connection redraws the screen and renews
  // offlineReason. The service object above is only passed on to the record runner.
  const isOffline = useWatch(Connectivity, (service) => service.isOffline);
  // Without a connection, the job card as it was last kept on this phone.
  const load = useLatestLoad<Shown<WorkOrderDetail>>(() =>
    freshOrKept(
      () => api.detail(id),
      () => api.keptDetail(id),
    ),
  );
  // Taken out of load so that the callbacks and effects below depend on these two functions and
  // not on the whole object, which also carries data and status.
  const { reload, setData } = load;
  // What a record is counted against: the job card on screen, and whether it is the server's answer of now.
  const shownRef = useRef<{ detail: WorkOrderDetail | undefined; isFresh: boolean }>({
    detail: undefined,
    isFresh: false,
  });
  // Has no dependency list on purpose: it runs after each commit, so the ref matches the card just
  // drawn. Both halves of isFresh are needed, because a kept copy carries an asOf and must count
  // as not fresh even if the load itself finished normally.
  useLayoutEffect(() => {
    shownRef.current = { detail: load.data?.value, isFresh: load.isFresh && load.data?.asOf === undefined };
  });
  // Reads the ref at the moment of the call. An action that has been waiting for a dialog or an
  // upload therefore gets the card on screen now, not the one from the render in which it started.
  const shown = useCallback(() => shownRef.current, []);
  // Records kept on the phone that reach the server: the job card is read again to show them as it has them.
  const delivered = useWatch(Outbox, (service) => service.deliveredTo(id));
  // Starts at the value of the first render, so opening the screen does not cause a second load on
  // top of the first.
  const seenDelivered = useRef(delivered);
  useEffect(() => {
    // The effect also runs again when reload changes identity; this comparison keeps that from
    // reading the card again without a delivery.
    if (delivered === seenDelivered.current) return;
    // Marked as seen before the reload starts, so one delivery leads to one reload.
    seenDelivered.current = delivered;
    reload();
  }, [delivered, reload]);
  const { viewerId, drafts } = useCardDrafts(id);
  const [isDescriptionExpanded, setDescriptionExpanded] = useState(false);
  const [isActivityExpanded, setActivityExpanded] = useState(false);
  const [isEvidenceExpanded, setEvidenceExpanded] = useState(false);
  // Wraps a bare card in the shape the load holds. With asOf undefined the offline notice
  // disappears, and the asOf half of the freshness test above is met.
  const showFresh = useCallback(
    (fresh: WorkOrderDetail) => setData({ value: fresh, asOf: undefined }),
    [setData],
  );
  const action = useActionRunner({ id, api, messenger, isMounted, setData: showFresh, reload });
  const { run, isRunning: isActionRunning, runningControl } = action;
  useRefreshOnAlert(id, reload, isActionRunning);

  // The runner for a record is put together at the time of the call, and it receives shown as a
  // function, so it can ask for the current card itself.
  const record = useCallback<RecordAction>(
    (draft, successText, options) =>
      recordRunner({ id, shown, run, outbox, connectivity, messenger, isMounted })(
        draft,
        successText,
        options,
      ),
    [id, shown, run, outbox, connectivity, messenger, isMounted],
  );
  // Undefined means there is a connection. The same value reaches the flows through the runner and
  // the action cards as a prop, so both give the same reason.
  const offlineReason = isOffline ? NEEDS_CONNECTION : undefined;
  // Kept the same object until one of its members changes, so opening or closing a card need not
  // hand the flows a new runner. Each member has to be in the dependency list too: without
  // offlineReason there, the flows would go on seeing the old connection state.
  const runner = useMemo<ScreenRunner>(
    () => ({ id, api, modals, messenger, isMounted, isActionRunning, run, drafts, record, offlineReason }),
    [id, api, modals, messenger, isMounted, isActionRunning, run, drafts, record, offlineReason],
  );
  // Sets true instead of toggling, so a second note sent while the card is open does not close it.
  const openActivity = useCallback(() => setActivityExpanded(true), []);
  const openEvidence = useCallback(() => setEvidenceExpanded(true), []);
  // These hooks stand above the check for a missing card because React needs the same hooks in the
  // same order on each render. That is why useAssignment takes a value that may still be
  // undefined, while other handlers get the card when they are pressed.
  const onLifecycleAction = useLifecycleAction(runner);
  const { onCheckIn, isLocating } = useCheckIn(runner);
  const onAssign = useAssignment(runner, load.data?.value);
  const onSiteCheck = useSiteCheck(runner);
  const onWorkRecord = useWorkRecord(runner);
  const onQualityCheck = useQualityCheck(runner);
  const onNote = useNote(runner, { onSent: openActivity });
  const onLabour = useLabour(runner);
  const onMaterial = useMaterial(runner);
  const onPhotos = usePhotos(runner, { onDone: openEvidence });
  const onAssistance = useAssistance(runner);
  const removal = useRemoval(runner);
  const onRequester = useRequester(runner);
  const renderThumbnail = usePhotoThumbnail(runner);
  const screen = { messenger, isMounted };
  const detail = load.data?.value;
  const asOf = load.data?.asOf;

  const isBusy = action.isBusy;
  let body: React.ReactNode;
  // The data is looked at before the status: as long as a card is held it stays on screen, even
  // with a failed status. The failure view with its retry appears only when there is nothing to
  // show.
  if (detail === undefined) {
    body =
      load.status === 'failed' ? (
        <LoadFailure text={jobCardFailureText(load.error)} error={load.error} onRetry={reload} />
      ) : (
        <LoadProgress label="Loading job card" />
      );
  } else {
    // Worked out again on each render from the card alone, so the buttons follow the card as soon
    // as it is replaced. The action beside is drawn inside the bar of the primary one and does not
    // appear without it.
    const primary = primaryAction(detail);
    const secondaries = secondaryActions(detail);
    const beside = besideAction(detail);
    // The check-in control shows as locating both while the position is sought and while the
    // check-in request runs. Directions are passed as undefined when no URL can be made from the
    // place, so the card can tell that there is nothing to open.
    body = (
      <>
        <ScrollView
          style={styles.column}
          contentContainerStyle={[
            styles.columnContent,
            (primary !== undefined || detail.canVerify) && styles.roomForBar,
          ]}
          testID="work-order-detail-column"
        >
          {asOf ? (
            <View style={styles.notice}>
              <OfflineNotice asOf={asOf} onRetry={reload} />
            </View>
          ) : null}
          <HeaderCard
            detail={detail}
            isBusy={isBusy}
            isLocating={isLocating || runningControl === 'checkIn'}
            controls={headerControls(detail, viewerId)}
            isDescriptionExpanded={isDescriptionExpanded}
            onToggleDescription={() => setDescriptionExpanded((expanded) => !expanded)}
            onCallTechnician={() => void callPhoneNumber(screen, detail.assigneePhone, detail.assigneeName)}
            onMessageTechnician={() =>
              void textPhoneNumber(
                screen,
                detail.assigneePhone,
                detail.data.messagePrefill,
                detail.assigneeName,
              )
            }
            onCheckIn={onCheckIn}
            onOpenRequester={() => onRequester(detail.data)}
            onDirections={
              directionsUrl(detail.data.place) !== undefined
                ? () => void openDirections(screen, detail.data.place)
                : undefined
            }
          />
          <PendingRecordsCard workOrderId={id} />
          <ProgressCard detail={detail} />
          <StageCards
            detail={detail}
            isBusy={isBusy}
            onEdit={{
              assign: () => onAssign(detail),
              assessment: () => onSiteCheck(detail),
              execution: () => onWorkRecord(detail),
              checklist: () => onQualityCheck(detail),
            }}
          />
          <WorkInProgressCard
            detail={detail}
            isBusy={isBusy}
            photoTotal={photoTotal(detail.photos)}
            activities={{
              note: onNote,
              labour: onLabour,
              material: onMaterial,
              photos: onPhotos,
              // Needs the card itself, unlike the four handlers above it, so it is wrapped to pass
              // the one from this render.
              assistance: () => onAssistance(detail),
            }}
            onRemove={removal.remove}
            hidden={removal.hidden}
          />
          <NotesActivityCard
            detail={detail}
            isExpanded={isActivityExpanded}
            onToggle={() => setActivityExpanded((expanded) => !expanded)}
          />
          <ImagesEvidenceCard
            detail={detail}
            isExpanded={isEvidenceExpanded}
            onToggle={() => setEvidenceExpanded((expanded) => !expanded)}
            renderThumbnail={renderThumbnail}
          />
          {secondaries.length > 0 ? (
            <MoreActionsCard
              actions={secondaries}
              isBusy={isBusy}
              offlineReason={offlineReason}
              onPress={onLifecycleAction}
            />
          ) : null}
          {detail.canVerify ? <SeniorCheckCard /> : null}
        </ScrollView>
        {primary !== undefined ? (
          <StickyActionBar
            main={{
              ...primary,
              // The running mark is matched by control, so it shows on the button that was
              // pressed, while isBusy applies to the bar as a whole.
              onPress: () => onLifecycleAction(primary),
              isRunning: runningControl === moveControl(primary),
            }}
            beside={
              beside && {
                ...beside,
                onPress: () => onLifecycleAction(beside),
                isRunning: runningControl === moveControl(beside),
              }
            }
            isBusy={isBusy}
            offlineReason={offlineReason}
          />
        ) : null}
      </>
    );
  }

  // The header and the outbox line sit outside body, so Back and Refresh are there during loading
  // and after a failure as well. The busy bar lets touches through, because it lies over the top
  // of the scrolling cards.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={appBarStyle}>
        {navigation.canGoBack() ? (
          <IconAction
            icon="arrow-back"
            color={INK}
            onPress={() => navigation.goBack()}
            accessibilityLabel="Back"
          />
        ) : null}
        <Appbar.Content title="Job card" titleStyle={appBarTitleStyle} />
        <IconAction
          icon="refresh"
          color={INK}
          onPress={reload}
          disabled={isBusy}
          accessibilityLabel="Refresh"
        />
      </Appbar.Header>
      <OutboxLine />
      <View style={styles.body}>
        {body}
        {/* A thin bar over the top edge: the cards stay in view and in place while an action runs. */}
        {isBusy ? (
          <View style={styles.busyBar} pointerEvents="none">
            <ProgressBar indeterminate color={argb(BRAND_BLUE)} accessibilityLabel="Working" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * With roomForBar added, the column keeps 16 at the top and sides and gets 32 at the bottom, since
 * paddingBottom wins over padding. The busy bar is positioned absolutely, so showing it moves
 * nothing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(SCREEN_BACKGROUND) },
  body: { flex: 1 },
  column: { flex: 1 },
  columnContent: { padding: 16 },
  notice: { marginBottom: 12 },
  roomForBar: { paddingBottom: 32 },
  busyBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 4, overflow: 'hidden' },
});
