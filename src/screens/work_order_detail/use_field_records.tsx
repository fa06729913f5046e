/*
 * Builds the handlers through which a person adds to a job card, from the tap to the request. A
 * tap passes guarded, which ignores it while an action runs; openForm then shows a sheet and
 * resolves with what was entered, and save hands the request to the screen's runner and keeps or
 * drops the draft by the outcome. Photos, removals and the requester's details take paths of their
 * own beside this. The handlers are built anew on each render over the current detail, while the
 * drafts stay in the hook's state.
 */
import { useState, type ReactNode } from 'react';

import { type Messenger } from '../../core/messenger';
import type { Modals } from '../../core/modal_host';
import type { PhotoPhase, WorkOrderDetail } from '../../models/work_order';
import type { JobPhoto } from '../../models/work_order_records';
import { imagePicker, ImagePickerError, type PickedImage } from '../../platform/image_picker';
import { openUrl } from '../../platform/url_launcher';
import { ApiException } from '../../services/api_client';
import type { WorkOrderApi } from '../../services/work_order_api';
import type { RunOutcome, ScreenAction } from './index';
import { askText } from './prompts';
import {
  assignChoices,
  assistanceForm,
  assistanceValues,
  checklistBody,
  checklistResults,
  checklistRows,
  disciplineChoices,
  EMPTY_LABOUR,
  EMPTY_MATERIAL,
  labourValues,
  materialValues,
  messageForm,
  messageToSend,
  siteCheckForm,
  siteCheckValues,
  workRecordForm,
  workRecordValues,
} from './rules/field_forms';
import { FormDrafts, type DraftKind, type DraftValues } from './rules/form_drafts';
import { photoView, previewSubtitle, uploadProgressText } from './rules/photos';
import type { RecordLine } from './rules/record_lines';
import type { StageKind } from './rules/stage_cards';
import { AssignSheet } from './sheets/assign_sheet';
import { AssistanceSheet } from './sheets/assistance_sheet';
import { LabourSheet } from './sheets/labour_sheet';
import { MaterialSheet } from './sheets/material_sheet';
import {
  PhaseSheet,
  PhotoPreview,
  PhotoThumbnail,
  SourceSheet,
  type PhotoSource,
} from './sheets/photo_sheets';
import { QualityCheckSheet } from './sheets/quality_check_sheet';
import { MessageRequesterSheet, RequesterDetailsSheet } from './sheets/requester_sheets';
import { SiteCheckSheet } from './sheets/site_check_sheet';
import { WorkRecordSheet } from './sheets/work_record_sheet';
import type { ActivityKind } from './sections/work_in_progress_card';
import { FAILURE_RED, SUCCESS_GREEN } from '../../theme/palette';

/**
 * What the flows borrow from their screen. isMounted and isActionRunning are functions, not
 * values, because flows ask them long after the render that made them, when a captured value could
 * be out of date.
 */
export type FieldRecordsScreen = {
  id: string;
  api: WorkOrderApi;
  modals: Modals;
  messenger: Messenger;
  isMounted: () => boolean;
  /** Whether a server action of the screen is running (no second one starts). */
  isActionRunning: () => boolean;
  /** The screen's action runner. */
  run: (action: ScreenAction, successText: string) => Promise<RunOutcome>;
  onNoteSaved: () => void;
  /**
   * Called when the photo flow ends on a mounted screen, also after a cancelled sheet, a picker
   * error or a failed upload.
   */
  onPhotosDone: () => void;
};

/**
 * stageEdits and activities are full records, so a kind added to StageKind or ActivityKind fails
 * type checking until it gets a flow here.
 */
export type FieldRecords = {
  stageEdits: Record<StageKind, () => void>;
  activities: Record<ActivityKind, () => void>;
  onRemove: (line: RecordLine) => void;
  onOpenRequester: () => void;
  renderThumbnail: (phase: string, photo: JobPhoto) => ReactNode;
};

// Each form sheet is named by its title.
const _FORM_TITLES: Record<DraftKind, string> = {
  siteCheck: 'Site check',
  workRecord: 'What I did',
  checklist: 'Quality check',
  assign: 'Assign job',
  note: 'Progress note',
  labour: 'Record labour',
  material: 'Record material',
  assistance: 'Request assistance',
  message: 'Message requester',
};

/**
 * Keyed by the kind of the record line that is removed. An entry pairs the request with its
 * success text, so onRemove needs no branch per kind.
 */
const _REMOVALS = {
  labour: {
    text: 'Labour removed',
    send: (api: WorkOrderApi, id: string, row: string) => api.deleteLabour(id, row),
  },
  material: {
    text: 'Material removed',
    send: (api: WorkOrderApi, id: string, row: string) => api.deleteMaterial(id, row),
  },
  assistance: {
    text: 'Request removed',
    send: (api: WorkOrderApi, id: string, row: string) => api.deleteAssistance(id, row),
  },
} as const;

/**
 * The field records of a job card: the stage-card forms, assignment, the record forms and removals, photos and
 * the requester. Every send goes through the screen's runner; a form whose save did not go through keeps what
 * was typed and offers it the next time it opens.
 */
export function useFieldRecords(
  detail: WorkOrderDetail | undefined,
  screen: FieldRecordsScreen,
): FieldRecords | undefined {
  // Drafts live as long as the screen, across reloads of the job card.
  const [drafts] = useState(() => new FormDrafts());
  // The state hook above runs before this check, so the order of hooks is the same whether or not
  // the detail has loaded.
  return detail === undefined ? undefined : _fieldRecords(detail, drafts, screen);
}

function _fieldRecords(
  detail: WorkOrderDetail,
  drafts: FormDrafts,
  screen: FieldRecordsScreen,
): FieldRecords {
  const { id, api, modals, messenger, isMounted, isActionRunning, run } = screen;

  /** Opens a form on its kept draft or on `fresh`; resolves with what was saved. */
  const openForm = async <K extends DraftKind>(
    kind: K,
    fresh: DraftValues[K],
    render: (
      initial: DraftValues[K],
      isRestored: boolean,
      close: (value: DraftValues[K] | undefined) => void,
    ) => ReactNode,
  ): Promise<DraftValues[K] | undefined> => {
    // Only a missing draft leads to `fresh`; a kept but empty form still counts as restored, and
    // the sheet is told so through isRestored.
    const kept = drafts.take(kind);
    const values = await modals.openSheet<DraftValues[K]>(
      (close) => render(kept ?? fresh, kept !== undefined, close),
      {
        accessibilityLabel: _FORM_TITLES[kind],
      },
    );
    // A screen that has closed answers like a cancelled sheet, so one check for undefined in the
    // callers stops both cases before anything is sent.
    return isMounted() ? values : undefined;
  };

  /** Sends a form's values; keeps them when the save does not go through. */
  const save = async <K extends DraftKind>(
    kind: K,
    values: DraftValues[K],
    action: ScreenAction,
    successText: string,
  ) => {
    // The draft is dropped on 'done' and kept on 'refused' or 'failed'; any other outcome leaves
    // the drafts as they are. What is kept is the form as typed, not the values made from it for
    // the request.
    const outcome = await run(action, successText);
    if (outcome === 'done') drafts.drop(kind);
    else if (outcome === 'refused' || outcome === 'failed') drafts.keep(kind, values);
    return outcome;
  };

  // Asks at the moment of the press, before a sheet opens, so a form is not opened while another
  // request is under way. The flow is started without waiting, since a press handler has no use
  // for its promise.
  const guarded = (flow: () => Promise<void>) => () => {
    if (isActionRunning()) return;
    void flow();
  };

  // The pattern the other forms follow: build fresh values, open the sheet, stop on undefined,
  // then save. siteCheckValues runs inside the action, so the conversion shapes the request while
  // the draft stays in the sheet's own form.
  const siteCheck = async () => {
    const form = await openForm('siteCheck', siteCheckForm(detail), (initial, isRestored, close) => (
      <SiteCheckSheet
        initial={initial}
        isRestored={isRestored}
        riskLevels={detail.riskLevels}
        onDone={close}
      />
    ));
    if (!form) return;
    await save('siteCheck', form, (a) => a.saveAssessment(id, siteCheckValues(form)), 'Site check saved');
  };

  // Follows the site check's path, with a fresh form built from the detail.
  const workRecord = async () => {
    const form = await openForm('workRecord', workRecordForm(detail), (initial, isRestored, close) => (
      <WorkRecordSheet initial={initial} isRestored={isRestored} onDone={close} />
    ));
    if (!form) return;
    await save('workRecord', form, (a) => a.saveExecution(id, workRecordValues(form)), 'Work record saved');
  };

  const qualityCheck = async () => {
    // The rows come from the detail of the render that made this handler, so a reload while the
    // sheet is open does not change the list under the person's hands. The results travel apart
    // from the rows, as the form's value.
    const rows = checklistRows(detail);
    const results = await openForm('checklist', checklistResults(detail), (initial, isRestored, close) => (
      <QualityCheckSheet initial={initial} isRestored={isRestored} rows={rows} onDone={close} />
    ));
    if (!results) return;
    await save(
      'checklist',
      results,
      (a) => a.saveChecklist(id, checklistBody(results)),
      'Quality check saved',
    );
  };

  const assign = async () => {
    const choices = assignChoices(detail);
    // With no choices there is nothing to pick, so a message of four seconds takes the place of
    // the sheet.
    if (!choices) {
      if (isMounted())
        messenger.show({ text: 'No artisans or teams are available to assign.', durationMs: 4000 });
      return;
    }
    // The draft holds just the artisan and the team; the lists to choose from are passed to the
    // sheet separately, so a restored selection is shown against the choices of the current
    // detail.
    const selection = await openForm(
      'assign',
      { artisan: choices.artisan, team: choices.team },
      (initial, isRestored, close) => (
        <AssignSheet initial={initial} isRestored={isRestored} choices={choices} onDone={close} />
      ),
    );
    if (!selection) return;
    await save('assign', selection, (a) => a.assign(id, selection.artisan, selection.team), 'Job assigned');
  };

  const note = async () => {
    // The note is asked through askText instead of openForm, so this flow fetches its draft itself
    // and passes it as the initial text.
    const kept = drafts.take('note');
    const text = await askText(modals, {
      confirmLabel: 'Save note',
      fieldLabel: 'What did you do / find?',
      title: 'Progress note',
      initialValue: kept,
    });
    // openForm would have checked for a closed screen; here both the cancel and the closed screen
    // have to be tested.
    if (text === undefined || !isMounted()) return;
    await save('note', text, (a) => a.addNote(id, text), 'Note saved');
    if (isMounted()) screen.onNoteSaved();
  };

  // A labour entry is a new record, so the fresh form is empty instead of being filled from the
  // detail.
  const labour = async () => {
    const form = await openForm('labour', EMPTY_LABOUR, (initial, isRestored, close) => (
      <LabourSheet initial={initial} isRestored={isRestored} onDone={close} />
    ));
    if (!form) return;
    await save('labour', form, (a) => a.addLabour(id, labourValues(form)), 'Labour recorded');
  };

  const material = async () => {
    const form = await openForm('material', EMPTY_MATERIAL, (initial, isRestored, close) => (
      <MaterialSheet initial={initial} isRestored={isRestored} onDone={close} />
    ));
    // materialValues can answer with nothing for a form; no request is made then.
    const values = form && materialValues(form);
    if (!form || !values) return;
    await save('material', form, (a) => a.addMaterial(id, values), 'Material recorded');
  };

  const assistance = async () => {
    // The disciplines are read once, before the sheet opens, and stay the same while it is shown.
    const disciplines = disciplineChoices(detail);
    const form = await openForm('assistance', assistanceForm(detail), (initial, isRestored, close) => (
      <AssistanceSheet initial={initial} isRestored={isRestored} disciplines={disciplines} onDone={close} />
    ));
    if (!form) return;
    await save(
      'assistance',
      form,
      (a) => a.addAssistance(id, assistanceValues(form)),
      'Assistance requested',
    );
  };

  // Sends the picked photos through the runner directly, not through save, because there is no
  // form to keep as a draft. `sent` lives outside the action so that the error text can tell how
  // far the transfer came: a break after 2 of 5 photos reads "Upload failed: 2 of 5 photos sent."
  // followed by the reason.
  const upload = async (phase: PhotoPhase, images: readonly PickedImage[]) => {
    const total = images.length;
    let sent = 0;
    // The runner's early text is the start of the upload; the success text follows only the server's answer.
    await run(
      async (a) => {
        try {
          // Progress is shown while photos remain, without a time limit. The step that reaches the
          // total shows nothing, as the success text below follows the server's answer.
          await a.uploadPhotos(id, images, phase, {
            onProgress: (progress) => {
              sent = progress.sent;
              if (isMounted() && progress.sent < progress.total)
                messenger.show({ text: uploadProgressText(progress), durationMs: null });
            },
          });
        } catch (error) {
          // An error the API already put into words passes unchanged, together with any status it
          // carries.
          if (error instanceof ApiException) throw error;
          // A transfer that broke off (or a file that could not be read) is told like a refusal, with how many
          // photos got through, so the runner never leaves an upload looking done.
          const reason = error instanceof Error ? error.message : String(error);
          throw new ApiException(
            `Upload failed: ${sent} of ${total} ${total === 1 ? 'photo' : 'photos'} sent. ${reason}`,
          );
        }
        // The success is told here because the text given to the runner is the starting progress,
        // not a result.
        if (isMounted()) messenger.show({ text: 'Photo uploaded', color: SUCCESS_GREEN, durationMs: 1400 });
      },
      uploadProgressText({ read: 0, sent: 0, total }),
    );
  };

  // Asks for the photo type, then the source, then the images, and uploads last. Leaving any of
  // these steps ends the flow quietly, and the outer finally still tells the screen that it is
  // over.
  const photos = async () => {
    try {
      const phase = await modals.openSheet<PhotoPhase>((close) => <PhaseSheet onDone={close} />, {
        accessibilityLabel: 'Photo type',
      });
      if (!phase || !isMounted()) return;
      const source = await modals.openSheet<PhotoSource>((close) => <SourceSheet onDone={close} />, {
        accessibilityLabel: 'Photo source',
      });
      if (!source || !isMounted()) return;
      let images: PickedImage[];
      try {
        images = source === 'camera' ? await imagePicker.takePhoto() : await imagePicker.pickFromGallery();
      } catch (error) {
        // The picker's own errors have words meant for the person; anything else gets a general
        // sentence.
        if (isMounted()) {
          messenger.show({
            text: error instanceof ImagePickerError ? error.message : 'Could not open the photo picker.',
            color: FAILURE_RED,
            durationMs: 4000,
          });
        }
        return;
      }
      // An empty list means no photo was taken or picked, which is not an error.
      if (images.length === 0 || !isMounted()) return;
      // The upload needs the images until it has ended, so they are released after it, whether it
      // went through or threw.
      try {
        await upload(phase, images);
      } finally {
        imagePicker.release(images);
      }
    } finally {
      if (isMounted()) screen.onPhotosDone();
    }
  };

  const messageRequester = async () => {
    const order = detail.data;
    const form = await openForm('message', messageForm(order), (initial, isRestored, close) => (
      <MessageRequesterSheet order={order} initial={initial} isRestored={isRestored} onDone={close} />
    ));
    // messageToSend can give nothing for a form; the flow then ends without a request.
    const outgoing = form && messageToSend(form);
    if (!form || !outgoing) return;
    await save(
      'message',
      form,
      (a) => a.notifyRequester(id, outgoing.channels, outgoing.message),
      'Message sent',
    );
  };

  const requester = async () => {
    // The sheet answers true when the person wants to write to the requester; closing it in
    // another way gives no value. The message form opens after that answer, as the next step of
    // the same guarded flow.
    const notify = await modals.openSheet<true>(
      (close) => (
        <RequesterDetailsSheet
          order={detail.data}
          onOpenAddress={(address) => void openUrl(address, 'default')}
          onDone={close}
        />
      ),
      { accessibilityLabel: 'Requester details', fullHeight: true },
    );
    if (notify && isMounted()) await messageRequester();
  };

  // Just shows a photo and sends nothing, so it works while an action runs and is not wrapped in
  // guarded.
  const preview = (phase: string, uri: string, fileName: string, created: string) => {
    void modals.openDialog<undefined>((close) => (
      <PhotoPreview
        uri={uri}
        fileName={fileName}
        subtitle={previewSubtitle(phase, created)}
        onClose={() => close(undefined)}
      />
    ));
  };

  return {
    stageEdits: {
      assign: guarded(assign),
      assessment: guarded(siteCheck),
      execution: guarded(workRecord),
      checklist: guarded(qualityCheck),
    },
    activities: {
      note: guarded(note),
      labour: guarded(labour),
      material: guarded(material),
      photos: guarded(photos),
      assistance: guarded(assistance),
    },
    onRemove: (line) => {
      // guarded takes flows without arguments, so the check is made here, where the line is at
      // hand. A removal has no form, and its outcome needs no draft handling.
      if (isActionRunning()) return;
      const removal = _REMOVALS[line.kind];
      void run((a) => removal.send(a, id, line.entry.id), removal.text);
    },
    onOpenRequester: guarded(requester),
    // The thumbnail and the preview share one address, built from the job card's id and the
    // photo's id.
    renderThumbnail: (phase, photo) => {
      const view = photoView(photo);
      const uri = api.photoUrl(id, view.photoId);
      return (
        <PhotoThumbnail
          uri={uri}
          fileName={view.fileName}
          onPress={() => preview(phase, uri, view.fileName, view.created)}
        />
      );
    },
  };
}
