/*
 * Draws a single job card, loading it by id and switching between a progress view, a failure view
 * and the cards. The action bar, the "More actions" rows and check-in go through `_run`, and the
 * field records are handed the same runner; its single flight lets one server call run at a time
 * and puts the fetched card into the load state the cards are drawn from. Prompts and the position
 * request come before `_run`, so their handlers look for a running action first and for an
 * unmounted screen afterwards.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar } from '../../theme/paper_signed_in';

import { useMessenger, type MessageOptions } from '../../core/messenger';
import { useModals } from '../../core/modal_host';
import { useService } from '../../core/service_registry';
import { useIsMounted } from '../../core/use_is_mounted';
import { useLatestLoad } from '../../core/use_latest_load';
import { useSingleFlight } from '../../core/use_single_flight';
import { openUrl } from '../../platform/url_launcher';
import { ApiException } from '../../services/api_client';
import { LocationService } from '../../services/location_service';
import { WorkOrderApi } from '../../services/work_order_api';
import { materialIcon } from '../../theme/icons';
import { BRAND_BLUE, FAILURE_RED, SCREEN_BACKGROUND, SUCCESS_GREEN } from '../../theme/palette';
import { appBarStyle, appBarTitleStyle } from '../../theme/surfaces';
import { argb } from '../../utils/argb';
import { callPhoneNumber, textPhoneNumber } from '../../services/phone_launcher';
import { askForAction } from './prompts';
import { primaryAction, secondaryActions, type LifecycleAction } from './rules/lifecycle_actions';
import { photoTotal } from './rules/record_lines';
import { StickyActionBar } from './sections/action_bar';
import { HeaderCard } from './sections/header_card';
import { ImagesEvidenceCard } from './sections/images_evidence_card';
import { failureText, LoadFailure, LoadProgress } from '../../components/load_state';
import { MoreActionsCard } from './sections/more_actions_card';
import { NotesActivityCard } from './sections/notes_activity_card';
import { ProgressCard } from './sections/progress_card';
import { SeniorCheckCard } from './sections/senior_check_card';
import { StageCards } from './sections/stage_cards';
import { WorkInProgressCard } from './sections/work_in_progress_card';
import { useFieldRecords } from './use_field_records';

/**
 * `navigation` may be left out: the back button is drawn only when it is given and says it can go
 * back.
 */
export type WorkOrderDetailScreenProps = {
  route: { params: { id: string | number } };
  navigation?: { goBack: () => void; canGoBack: () => boolean };
};

/** A server action of this screen, given the API it calls. */
export type ScreenAction = (api: WorkOrderApi) => Promise<unknown>;

/** How `_run` ended: refreshed, refused with a message shown, failed silently, or not run at all. */
export type RunOutcome = 'done' | 'refused' | 'failed' | 'skipped';

/** What an action's failure reads when it is not the server's own refusal. */
export const ACTION_FAILED = 'That did not go through. Check your connection and try again.';

/** One job card with everything recorded on it; every move on it starts here. */
export function WorkOrderDetailScreen({ route, navigation }: WorkOrderDetailScreenProps) {
  // The route may carry a number or a string; turning it into a string here gives the API calls
  // and the field records one form, so 7 and '7' name the same job card.
  const id = String(route.params.id);
  const api = useService(WorkOrderApi);
  const location = useService(LocationService);
  const messenger = useMessenger();
  const modals = useModals();
  const isMounted = useIsMounted();
  const load = useLatestLoad(() => api.detail(id));
  // `_run` writes the newly fetched card through `setData` on success and asks for `reload` on
  // failure, so both endings land in the one load state.
  const { reload, setData } = load;
  const action = useSingleFlight();
  // A position request can take up to 20 s; one at a time.
  const locating = useSingleFlight();
  // The evidence and activity flags are held here, not in their cards, because saving a note or
  // photos has to open the matching section from outside.
  const [isDescriptionExpanded, setDescriptionExpanded] = useState(false);
  const [isActivityExpanded, setActivityExpanded] = useState(false);
  const [isEvidenceExpanded, setEvidenceExpanded] = useState(false);
  // `isRunning` is for handlers, where a value captured at the last render could be stale;
  // `action.isBusy` is the one for drawing.
  const { run: runAction, isRunning: isActionRunning } = action;

  const screen = { messenger, isMounted };

  /**
   * Runs one server action: busy, the success text at once, the call, then the job card as the server now
   * has it. Never throws; the outcome says how it ended.
   */
  const _run = useCallback(
    async (
      serverAction: ScreenAction,
      successText: string,
      successAction?: MessageOptions['action'],
    ): Promise<RunOutcome> => {
      // An action asked for after the screen has gone ends here, before a message is shown or the
      // server is called.
      if (!isMounted()) return 'skipped';
      const outcome = await runAction(async (): Promise<RunOutcome> => {
        // Whatever message is still on show belongs to something earlier, so it goes before this
        // action speaks.
        messenger.hide();
        // A message with an action stays until it is used or closed; a plain one goes by itself.
        messenger.show({
          text: successText,
          color: SUCCESS_GREEN,
          durationMs: successAction ? null : 1400,
          action: successAction,
        });
        try {
          // The card is fetched only after the action has resolved, so the copy put on screen
          // already reflects it. If the action throws, the fetch is not tried and the catch below
          // takes over.
          await serverAction(api);
          if (!isMounted()) return 'skipped';
          const fresh = await api.detail(id);
          // The screen can also go during the fetch, so the check is repeated before state is
          // touched.
          if (!isMounted()) return 'skipped';
          setData(fresh);
          return 'done';
        } catch (error) {
          if (!isMounted()) return 'skipped';
          const isReported = error instanceof ApiException;
          // The early success text must not stand for a failure: any other error gets the plain words.
          messenger.hide();
          // Only an `ApiException` has its own text shown; anything else, say a `TypeError`, reads
          // as `ACTION_FAILED`, so raw error text does not reach the user.
          messenger.show({
            text: isReported ? error.message : ACTION_FAILED,
            color: FAILURE_RED,
            durationMs: 4000,
          });
          // An error does not prove that the server did nothing, as the answer may have been lost
          // on the way, so the card is fetched again. The call is not waited for.
          reload();
          return isReported ? 'refused' : 'failed';
        }
      });
      // The single flight gives undefined when it did not start the callback because another one
      // is running; the caller sees that as skipped.
      return outcome ?? 'skipped';
    },
    [api, id, isMounted, messenger, reload, runAction, setData],
  );

  const detail = load.data;
  const records = useFieldRecords(detail, {
    id,
    api,
    modals,
    messenger,
    isMounted,
    isActionRunning,
    run: _run,
    // Sets true instead of toggling, so a section that is already open stays open and the new note
    // is in view.
    onNoteSaved: () => setActivityExpanded(true),
    onPhotosDone: () => setEvidenceExpanded(true),
  });

  const onLifecycleAction = async (chosen: LifecycleAction) => {
    // Asked before the prompt opens: `_run` would skip the action anyway, and the user would have
    // given a reason for nothing.
    if (isActionRunning()) return;
    let input: string | undefined;
    if (chosen.prompt !== undefined) {
      input = await askForAction(modals, chosen.prompt, chosen.label);
      // Undefined is taken as a prompt closed without an answer and ends the action, while an
      // empty string goes on to `chosen.run`. An action without a prompt does not come through
      // here and runs with `input` undefined.
      if (input === undefined || !isMounted()) return;
    }
    await _run((workOrders) => chosen.run(workOrders, id, input), chosen.successText);
  };

  const onCheckIn = async () => {
    // Locating is not a server action, so `isActionRunning` alone would let a second tap start
    // another check-in while the phone is still looking for its position.
    if (isActionRunning() || locating.isRunning()) return;
    // Reported below from the service's error text.
    const position = await locating.run(() => location.pickCurrent().catch(() => undefined));
    if (!isMounted()) return;
    if (!position) {
      // A rejected request was turned into undefined above, so the reason is read from the
      // service; a missing or empty one gives way to 'Location unavailable'.
      const reason = location.error;
      messenger.show({
        text: reason !== undefined && reason !== '' ? reason : 'Location unavailable',
        color: FAILURE_RED,
      });
      return;
    }
    // One message says it and offers the map; a refusal replaces it with the server's reason.
    const mapsUrl = position.mapsUrl;
    // A check-in is stored as a note on the job card. Passing the Map action also keeps the
    // success message on screen, since `_run` sets no duration for a message with an action.
    await _run(
      (workOrders) => workOrders.addNote(id, `Checked in — ${position.noteSnippet}`),
      `Checked in at ${position.shortLabel}`,
      { label: 'Map', onPress: () => void openUrl(mapsUrl, 'external') },
    );
  };

  // Covers server actions only. Waiting for a position has its own flag, which goes to the header
  // card and leaves the bar and the refresh button enabled.
  const isBusy = action.isBusy;
  let body: React.ReactNode;
  // Data is looked at before the load status: while a card is held, a failed reload leaves it on
  // screen, and the failure view comes only when there is nothing to show.
  if (detail === undefined) {
    body =
      load.status === 'failed' ? (
        <LoadFailure text={failureText(load.error, 'Failed to load')} onRetry={reload} />
      ) : (
        <LoadProgress label="Loading job card" />
      );
  } else {
    // Both are worked out from the card at each render, so after `setData` the bar and the rows
    // follow the new status without state of their own.
    const primary = primaryAction(detail);
    const secondaries = secondaryActions(detail);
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
          <HeaderCard
            detail={detail}
            isBusy={isBusy}
            isLocating={locating.isBusy}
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
            onCheckIn={() => void onCheckIn()}
            onOpenRequester={records?.onOpenRequester}
          />
          <ProgressCard detail={detail} />
          <StageCards detail={detail} isBusy={isBusy} onEdit={records?.stageEdits} />
          <WorkInProgressCard
            detail={detail}
            isBusy={isBusy}
            photoTotal={photoTotal(detail.photos)}
            activities={records?.activities}
            onRemove={records?.onRemove}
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
            renderThumbnail={records?.renderThumbnail}
          />
          {secondaries.length > 0 ? (
            <MoreActionsCard
              actions={secondaries}
              isBusy={isBusy}
              onPress={(chosen) => void onLifecycleAction(chosen)}
            />
          ) : null}
          {detail.canVerify ? <SeniorCheckCard /> : null}
        </ScrollView>
        {primary !== undefined ? (
          <StickyActionBar
            label={primary.label}
            icon={primary.icon}
            color={primary.color}
            isBusy={isBusy}
            onPress={() => void onLifecycleAction(primary)}
          />
        ) : null}
      </>
    );
  }

  // The app bar stays outside `body`, so Back and Refresh are there during loading and after a
  // failed load. Refresh is disabled during an action because `_run` fetches the card itself at
  // the end.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={appBarStyle}>
        {navigation?.canGoBack() ? (
          // The toolkit's back action draws its glyph outside the app's icon setting, as an unnamed image.
          <Appbar.Action icon="arrow-left" onPress={() => navigation.goBack()} accessibilityLabel="Back" />
        ) : null}
        <Appbar.Content title="Job card" titleStyle={appBarTitleStyle} />
        <Appbar.Action
          icon={materialIcon('refresh')}
          onPress={reload}
          disabled={isBusy}
          accessibilityLabel="Refresh"
        />
      </Appbar.Header>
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
 * `roomForBar` raises only the bottom padding, from 16 to 32; the other sides keep the 16 of
 * `columnContent`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(SCREEN_BACKGROUND) },
  body: { flex: 1 },
  column: { flex: 1 },
  columnContent: { padding: 16 },
  roomForBar: { paddingBottom: 32 },
  busyBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 4, overflow: 'hidden' },
});
