import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import { MESSAGE_FAILURE, MESSAGE_SUCCESS, useMessenger } from '../../core/messenger';
import { useService } from '../../core/service_registry';
import { useIsMounted } from '../../core/use_is_mounted';
import { useLatestLoad } from '../../core/use_latest_load';
import { openUrl } from '../../platform/url_launcher';
import { ApiException } from '../../services/api_client';
import { LocationService } from '../../services/location_service';
import { WorkOrderApi } from '../../services/work_order_api';
import {
  appBarStyle,
  appBarTitleStyle,
  BRAND_BLUE,
  FAILURE_RED,
  INK,
  materialIcon,
  MUTED,
  nunito,
  outlinedButtonProps,
  SCREEN_BACKGROUND,
} from '../../theme/varnel_theme';
import { argb } from '../../utils/argb';
import { callPhoneNumber, textPhoneNumber } from '../../services/phone_launcher';
import { _NotesActivityCard } from './activity';
import { _HeaderCard } from './header';
import {
  _MoreActionsCard,
  _primary,
  _ProgressCard,
  _secondaries,
  _StickyActionBar,
  type _PrimaryAction,
  type _SecondaryAction,
} from './lifecycle';
import { _ImagesEvidenceCard, photoTotal } from './photos';
import { _WorkInProgressCard } from './records';
import { _askReason, _askText } from './sheets';
import { _StageCards } from './stage_cards';
import { _SectionHeading, _VarnelCard } from './varnel_card';

export type WorkOrderDetailScreenProps = {
  route: { params: { id: string | number } };
  navigation?: { goBack: () => void; canGoBack: () => boolean };
};

/** A server action of this screen, given the API it calls. */
export type ScreenAction = (api: WorkOrderApi) => Promise<unknown>;

/** How `_run` ended: refreshed, refused with a message shown, failed silently, or not run at all. */
export type RunOutcome = 'done' | 'refused' | 'failed' | 'skipped';

/** One job card with everything recorded on it; every move on it starts here. */
export function WorkOrderDetailScreen({ route, navigation }: WorkOrderDetailScreenProps) {
  const id = String(route.params.id);
  const api = useService(WorkOrderApi);
  const location = useService(LocationService);
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const load = useLatestLoad(() => api.detail(id));
  const { reload, setData } = load;
  const [isBusy, setBusy] = useState(false);
  // State updates land on the next render; the ref stops a second tap in the same frame.
  const busyRef = useRef(false);
  const [isLocating, setLocating] = useState(false);
  const locatingRef = useRef(false);
  const [isDescriptionExpanded, setDescriptionExpanded] = useState(false);
  const [isActivityExpanded, setActivityExpanded] = useState(false);
  const [isEvidenceExpanded, setEvidenceExpanded] = useState(false);

  const screen = { messenger, isMounted };

  const markBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);

  /**
   * Runs one server action: busy, the success text at once, the call, then the job card as the server now
   * has it. Never throws; the outcome says how it ended.
   */
  const _run = useCallback(
    async (action: ScreenAction, successText: string): Promise<RunOutcome> => {
      if (!isMounted() || busyRef.current) return 'skipped';
      markBusy(true);
      messenger.hide();
      messenger.show({ text: successText, color: MESSAGE_SUCCESS, durationMs: 1400 });
      try {
        await action(api);
        if (!isMounted()) return 'skipped';
        const fresh = await api.detail(id);
        if (!isMounted()) return 'skipped';
        setData(fresh);
        markBusy(false);
        return 'done';
      } catch (error) {
        if (!isMounted()) return 'skipped';
        const isReported = error instanceof ApiException;
        if (isReported) {
          messenger.hide();
          messenger.show({ text: error.message, color: MESSAGE_FAILURE, durationMs: 4000 });
        }
        markBusy(false);
        reload();
        return isReported ? 'refused' : 'failed';
      }
    },
    [api, id, isMounted, markBusy, messenger, reload, setData],
  );

  const detail = load.data;

  const onPrimary = async (action: _PrimaryAction) => {
    if (busyRef.current) return;
    let note: string | undefined;
    if (action.asksNote) {
      const text = await _askText(
        action.label,
        action.noteFieldLabel ?? 'Note',
        action.noteTitle ?? action.label,
        { requiredField: action.noteRequired },
      );
      if (text === undefined || !isMounted()) return;
      note = text;
    }
    await _run((workOrders) => action.run(workOrders, note), action.successText);
  };

  const onSecondary = async (action: _SecondaryAction) => {
    if (busyRef.current) return;
    const reasons = action.reasons ?? [];
    const text =
      reasons.length > 0
        ? await _askReason(action.label, reasons, action.reasonPrefix, action.title)
        : await _askText(action.label, 'Please explain', action.title, { requiredField: true });
    if (text === undefined || !isMounted()) return;
    await _run((workOrders) => action.run(workOrders, text), `${action.label} sent`);
  };

  const onAddNote = async () => {
    if (busyRef.current) return;
    const note = await _askText('Save note', 'What did you do / find?', 'Progress note');
    if (note === undefined || !isMounted()) return;
    await _run((workOrders) => workOrders.addNote(id, note), 'Note saved');
    if (isMounted()) setActivityExpanded(true);
  };

  const onCheckIn = async () => {
    // A position request can take up to 20 s; one at a time.
    if (busyRef.current || locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    let position: Awaited<ReturnType<LocationService['pickCurrent']>>;
    try {
      position = await location.pickCurrent();
    } catch {
      position = undefined; // reported below from the service's error text
    } finally {
      locatingRef.current = false;
      if (isMounted()) setLocating(false);
    }
    if (!isMounted()) return;
    if (!position) {
      const reason = location.error;
      messenger.show({
        text: reason !== undefined && reason !== '' ? reason : 'Location unavailable',
        color: MESSAGE_FAILURE,
      });
      return;
    }
    const outcome = await _run(
      (workOrders) => workOrders.addNote(id, `Checked in — ${position.noteSnippet}`),
      `Checked in at ${position.shortLabel}`,
    );
    // The server's red reason stays in view; offering the map at once would replace it unread.
    if (outcome === 'refused' || outcome === 'skipped' || !isMounted()) return;
    const mapsUrl = position.mapsUrl;
    messenger.show({
      text: 'Open map?',
      durationMs: null,
      action: { label: 'Map', onPress: () => void openUrl(mapsUrl, 'external') },
    });
  };

  let body: React.ReactNode;
  if (detail === undefined) {
    body =
      load.status === 'failed' ? (
        <_LoadError error={load.error} onRetry={reload} />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={argb(BRAND_BLUE)} accessibilityLabel="Loading job card" />
        </View>
      );
  } else {
    const primary = _primary(id, detail);
    const secondaries = _secondaries(id, detail);
    const photos = photoTotal(detail.photos);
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
          <_HeaderCard
            detail={detail}
            isBusy={isBusy}
            isLocating={isLocating}
            isDescriptionExpanded={isDescriptionExpanded}
            onToggleDescription={() => setDescriptionExpanded((expanded) => !expanded)}
            onCallTechnician={() => void callPhoneNumber(screen, detail.assigneePhone, detail.assigneeName)}
            onMessageTechnician={() =>
              void textPhoneNumber(
                screen,
                detail.assigneePhone,
                `VELM ${detail.data.woNumber}: `,
                detail.assigneeName,
              )
            }
            onCheckIn={() => void onCheckIn()}
          />
          <_ProgressCard detail={detail} />
          <_StageCards detail={detail} isBusy={isBusy} />
          <_WorkInProgressCard
            detail={detail}
            isBusy={isBusy}
            photoTotal={photos}
            activities={{ note: () => void onAddNote() }}
          />
          <_NotesActivityCard
            detail={detail}
            isExpanded={isActivityExpanded}
            onToggle={() => setActivityExpanded((expanded) => !expanded)}
          />
          <_ImagesEvidenceCard
            detail={detail}
            isExpanded={isEvidenceExpanded}
            onToggle={() => setEvidenceExpanded((expanded) => !expanded)}
          />
          {secondaries.length > 0 ? (
            <_MoreActionsCard
              actions={secondaries}
              isBusy={isBusy}
              onPress={(action) => void onSecondary(action)}
            />
          ) : null}
          {detail.canVerify ? (
            <_VarnelCard testID="senior-check">
              <_SectionHeading>Senior technician check</_SectionHeading>
              <Text style={styles.seniorText}>
                Inspect the finished work, leave a comment when you verify, or reopen it if something must be
                fixed. Field actions like Start work are for the assigned technician.
              </Text>
            </_VarnelCard>
          ) : null}
        </ScrollView>
        {primary !== undefined ? (
          <_StickyActionBar
            label={primary.label}
            icon={primary.icon}
            color={primary.color}
            isBusy={isBusy}
            onPress={() => void onPrimary(primary)}
          />
        ) : null}
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header style={appBarStyle}>
        {navigation?.canGoBack() ? (
          <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel="Back" />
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
        {isBusy ? <ProgressBar indeterminate color={argb(BRAND_BLUE)} style={styles.busyBar} /> : null}
      </View>
    </View>
  );
}

function _LoadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="error-outline" size={48} color={argb(FAILURE_RED)} />
      <Text style={styles.errorText}>{error instanceof ApiException ? error.message : 'Failed to load'}</Text>
      <Button {...outlinedButtonProps} onPress={onRetry} accessibilityLabel="Retry">
        Retry
      </Button>
    </View>
  );
}

export default WorkOrderDetailScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(SCREEN_BACKGROUND) },
  body: { flex: 1 },
  column: { flex: 1 },
  columnContent: { padding: 16 },
  roomForBar: { paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { ...nunito('semiBold'), color: argb(INK), textAlign: 'center' },
  seniorText: { ...nunito('regular'), color: argb(MUTED), marginTop: 4 },
  busyBar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
