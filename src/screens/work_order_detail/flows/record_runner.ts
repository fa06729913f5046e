import type { MessageOptions, Messenger } from '../../../core/messenger';
import type { WorkOrderDetail } from '../../../models/work_order';
import type { PickedImage } from '../../../platform/image_picker/contract';
import type { Connectivity } from '../../../services/connectivity';
import { OutboxFull, type Outbox } from '../../../services/outbox';
import { matchingRows, sendRecord, type OutboxRecord } from '../../../services/outbox_records';
import { FAILURE_RED } from '../../../theme/palette';
import type { RunAction, RunResult, ScreenAction } from './runner';

/** A record as a flow hands it over: photos still as the picker gave them. */
export type RecordDraft =
  | Exclude<OutboxRecord, { kind: 'photos' }>
  | { readonly kind: 'photos'; readonly phase: string; readonly images: readonly PickedImage[] };

export type RecordOptions = {
  successAction?: MessageOptions['action'];
  /** How the record is sent when it goes straight to the server (an upload that tells its progress). */
  send?: ScreenAction;
  /** The control that started it, which shows as busy (see the runner). */
  control?: string;
  /** The caller tells a failure itself (a form sheet): no message for it. */
  showsFailure?: boolean;
  /** False when the record cannot simply be sent again from a message (its files are gone). */
  canRetry?: boolean;
};

/** How a record ended: as a run does, or kept on the phone to send later. */
export type RecordResult = RunResult | { readonly outcome: 'kept' };

/** Sends a record now, or keeps it on the phone to send later ('kept'); never throws. */
export type RecordAction = (
  draft: RecordDraft,
  successText: string,
  options?: RecordOptions,
) => Promise<RecordResult>;

/** What the message says when a record is kept instead of sent. */
export const KEPT_TEXT = 'Saved on this phone · waiting to send. It goes as soon as the connection is back.';

function _fileName(image: PickedImage): string {
  return image.fileName ?? image.uri.slice(image.uri.lastIndexOf('/') + 1);
}

/** The record as it is counted on the job card (photos by their file names). */
function _counted(draft: RecordDraft): OutboxRecord {
  if (draft.kind !== 'photos') return draft;
  const photos = draft.images.map((image) => ({ ref: '', fileName: _fileName(image), size: 0 }));
  return { kind: 'photos', phase: draft.phase, photos };
}

export type RecordRunnerParts = {
  id: string;
  /** The job card on screen, and whether it is the server's answer of now (not a kept copy). */
  shown: () => { detail: WorkOrderDetail | undefined; isFresh: boolean };
  run: RunAction;
  outbox: Outbox;
  connectivity: Connectivity;
  messenger: Messenger;
  isMounted: () => boolean;
};

/**
 * Records go straight to the server when it can be reached, the job card on screen is its answer of now, and
 * no kept record of the card waits before them (they keep their order). Otherwise, and when sending gets no
 * answer, they are kept on the phone, counted against the job card on screen so a record that did arrive is
 * never sent twice.
 */
export function recordRunner(parts: RecordRunnerParts): RecordAction {
  const { id, shown, run, outbox, connectivity, messenger, isMounted } = parts;

  const keep = async (
    draft: RecordDraft,
    before: number | undefined,
    showsFailure: boolean,
  ): Promise<RecordResult> => {
    const woNumber = shown().detail?.data.woNumber ?? '';
    try {
      if (draft.kind === 'photos') {
        const photos = await outbox.keepPhotos(draft.images);
        try {
          await outbox.add({ id, woNumber }, { kind: 'photos', phase: draft.phase, photos }, { before });
        } catch (error) {
          await outbox.releasePhotos(photos);
          throw error;
        }
      } else {
        await outbox.add({ id, woNumber }, draft, { before });
      }
    } catch (error) {
      const message =
        error instanceof OutboxFull
          ? error.message
          : 'This could not be saved on the phone either. Try again when the connection is back.';
      if (isMounted() && !showsFailure) {
        messenger.hide();
        messenger.show({ text: message, color: FAILURE_RED, durationMs: null });
      }
      return { outcome: 'refused', failure: { message, canRetry: false } };
    }
    if (isMounted()) {
      messenger.hide();
      messenger.show({ text: KEPT_TEXT, durationMs: 4000 });
    }
    return { outcome: 'kept' };
  };

  return async (draft, successText, options = {}) => {
    const { detail, isFresh } = shown();
    const showsFailure = options.showsFailure ?? false;
    const isDirect =
      detail !== undefined && isFresh && !connectivity.isOffline && outbox.forCard(id).length === 0;
    if (!isDirect) return keep(draft, undefined, showsFailure);
    const before = matchingRows(detail, _counted(draft));
    let kept: RecordResult | undefined;
    const photoFiles =
      draft.kind === 'photos'
        ? draft.images.map((image) => ({ uri: image.uri, fileName: _fileName(image) }))
        : [];
    const send: ScreenAction = options.send ?? ((api) => sendRecord(api, id, _counted(draft), photoFiles));
    const result = await run(send, successText, {
      successAction: options.successAction,
      control: options.control,
      showsFailure,
      canRetry: options.canRetry,
      onNoAnswer: async () => {
        const outcome = await keep(draft, before, showsFailure);
        kept = outcome;
        return outcome.outcome === 'kept' ? { outcome: 'done' } : outcome;
      },
    });
    return kept ?? result;
  };
}
