// The record steps of the write run: each saves what a technician would type (marked, so the kit finds it
// again), and a row that can be deleted is deleted again at once.
import { ServerContract } from '../src/config/server_contract';
import type { WorkOrderDetail } from '../src/models/work_order';
import { isWorkingStatus } from '../src/models/work_order_status';
import { stageCards } from '../src/screens/work_order_detail/rules/stage_cards';
import { describeValue, type Finding } from './shape';
import type { WriteStep } from './write_step';

/**
 * One write of the run, held as data. `isOffered` judges a job card, `build` turns that card into
 * the write with its own check, and `undo`, where there is one, works from a card read after the
 * write, because the id of the new row is first known there.
 */
export type RecordStep = {
  readonly name: string;
  readonly path: string;
  /**
   * Nothing in `build` asks this again, so it has to be asked first, on the same card.
   */
  readonly isOffered: (detail: WorkOrderDetail) => boolean;
  /**
   * Expects the card as it stood before the write; the photo step counts from it.
   */
  readonly build: (detail: WorkOrderDetail) => WriteStep;
  /** The deletion of what the step added, built from the job card read after it. */
  readonly undo?: (after: WorkOrderDetail) => WriteStep | undefined;
};

// The smallest picture a server takes: one transparent pixel, as PNG.
const _PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * `came` is fixed, so this fits checks for something absent. Steps that compare a single text
 * build their own finding and describe the value that came.
 */
function _missing(field: string, what: string, app: string): Finding {
  return { field, expected: what, came: 'not there', app };
}

/**
 * Adds up every list in `photos`: lists of 2 and 1 give 3, and no lists give 0.
 */
function _photoCount(detail: WorkOrderDetail): number {
  return Object.values(detail.photos).reduce((sum, list) => sum + list.length, 0);
}

/** A deletion of the row `rowId` of `list`, confirmed by the row being gone. */
function _deletion(
  id: string,
  list: 'labour' | 'materials' | 'assistance',
  rowId: string,
  remove: WriteStep['run'],
  stillThere: (detail: WorkOrderDetail) => boolean,
): WriteStep {
  // `list` goes into the path unchanged, but the name uses the singular for materials: "Delete the
  // material row again".
  return {
    name: `Delete the ${list === 'materials' ? 'material' : list} row again`,
    path: ServerContract.workOrderRowDelete(id, list, rowId),
    run: remove,
    // Here presence is the failure, the reverse of the checks after adding. The callers look for
    // the row's id, not the marker, so another row with the same marker does not count as this
    // one.
    confirm: (after) =>
      stillThere(after)
        ? { field: list, expected: 'the row gone', came: 'still there', app: 'still shows the row' }
        : undefined,
  };
}

/** Whether the stage card of `kind` offers its editing button now. */
function _cardOffers(detail: WorkOrderDetail, kind: 'assessment' | 'execution'): boolean {
  // A card that is shown without a button counts as not offered, just like a card that is absent.
  return stageCards(detail).some((card) => card.kind === kind && card.button !== undefined);
}

/**
 * Every step closes over `id` and `marker`. The marker should be non-empty and not yet on the job
 * card: the text checks look for nothing else, so an older row carrying it would confirm a write
 * that saved nothing.
 */
export function recordSteps(id: string, marker: string): RecordStep[] {
  const isWorking = (detail: WorkOrderDetail) => isWorkingStatus(detail.data.status);
  return [
    {
      name: 'Add a note',
      path: ServerContract.workOrderAction(id, 'note'),
      // A note does not depend on the status or on a stage card.
      isOffered: () => true,
      build: () => ({
        name: 'Add a note',
        path: ServerContract.workOrderAction(id, 'note'),
        run: (api) => api.addNote(id, marker),
        // The text may come back in the row's note or within its message, so either will do, and
        // other words around it do no harm.
        confirm: (after) =>
          after.logs.some((log) => (log.note ?? '').includes(marker) || log.message.includes(marker))
            ? undefined
            : _missing(
                'logs',
                'a log row with the note just saved',
                'does not show the note in the activity',
              ),
      }),
    },
    {
      name: 'Record site check',
      path: ServerContract.workOrderAction(id, 'assessment'),
      isOffered: (detail) => _cardOffers(detail, 'assessment'),
      build: (detail) => ({
        name: 'Record site check',
        path: ServerContract.workOrderAction(id, 'assessment'),
        // The risk level is the first one the card itself lists, or blank when it lists none.
        run: (api) =>
          api.saveAssessment(id, {
            rootCause: marker,
            riskLevel: detail.riskLevels[0] ?? '',
            estimatedHours: '1',
            immediateSafetyRisk: false,
            notes: '',
          }),
        // With no assessment on the card the comparison is against undefined, which also ends in a
        // finding.
        confirm: (after) =>
          after.assessment?.rootCause === marker
            ? undefined
            : {
                field: 'assessment.root_cause',
                expected: 'the cause just saved',
                came: describeValue(after.assessment?.rootCause),
                app: 'shows the earlier site check',
              },
      }),
    },
    {
      name: 'Record labour',
      path: ServerContract.workOrderAction(id, 'labour'),
      isOffered: isWorking,
      build: () => ({
        name: 'Record labour',
        path: ServerContract.workOrderAction(id, 'labour'),
        // The marker goes into the role because `confirm` and `undo` both find the row by that
        // field; moving it means changing all three.
        run: (api) =>
          api.addLabour(id, {
            resourceRole: marker,
            personName: '',
            plannedHours: '1',
            actualHours: '0.5',
            hourlyRate: '',
          }),
        confirm: (after) =>
          after.labour.some((row) => row.resourceRole === marker)
            ? undefined
            : _missing('labour', 'the labour row just saved', 'does not list it'),
      }),
      // Finds the new row by its marker to learn its id. When no row carries it there is nothing
      // to delete, so no step is returned.
      undo: (after) => {
        const row = after.labour.find((r) => r.resourceRole === marker);
        if (row === undefined) return undefined;
        return _deletion(
          id,
          'labour',
          row.id,
          (api) => api.deleteLabour(id, row.id),
          (d) => d.labour.some((r) => r.id === row.id),
        );
      },
    },
    {
      name: 'Record material',
      path: ServerContract.workOrderAction(id, 'materials'),
      isOffered: isWorking,
      build: () => ({
        name: 'Record material',
        path: ServerContract.workOrderAction(id, 'materials'),
        run: (api) =>
          api.addMaterial(id, {
            name: marker,
            unit: 'each',
            plannedQty: '1',
            usedQty: '1',
            unitCost: '',
            fromStores: false,
          }),
        confirm: (after) =>
          after.materials.some((row) => row.name === marker)
            ? undefined
            : _missing('materials', 'the material row just saved', 'does not list it'),
      }),
      // Takes the first row with this name. If two carried the marker, one would stay, and the
      // deletion would still be confirmed, as it follows the id.
      undo: (after) => {
        const row = after.materials.find((r) => r.name === marker);
        if (row === undefined) return undefined;
        return _deletion(
          id,
          'materials',
          row.id,
          (api) => api.deleteMaterial(id, row.id),
          (d) => d.materials.some((r) => r.id === row.id),
        );
      },
    },
    {
      name: 'Request assistance',
      path: ServerContract.workOrderAction(id, 'assistance'),
      isOffered: isWorking,
      build: (detail) => ({
        name: 'Request assistance',
        path: ServerContract.workOrderAction(id, 'assistance'),
        // The discipline comes from the card's own choices and falls back to the marker when there
        // are none, so rows are matched on the department, which always holds the marker.
        run: (api) =>
          api.addAssistance(id, {
            discipline: detail.disciplines[0] ?? marker,
            assignedDept: marker,
            notes: marker,
          }),
        confirm: (after) =>
          after.assistance.some((row) => row.assignedDept === marker)
            ? undefined
            : _missing('assistance', 'the request just saved', 'does not list it'),
      }),
      undo: (after) => {
        const row = after.assistance.find((r) => r.assignedDept === marker);
        if (row === undefined) return undefined;
        return _deletion(
          id,
          'assistance',
          row.id,
          (api) => api.deleteAssistance(id, row.id),
          (d) => d.assistance.some((r) => r.id === row.id),
        );
      },
    },
    {
      name: 'Add a "before" photo',
      path: ServerContract.workOrderPhotos(id),
      isOffered: isWorking,
      build: (detail) => {
        // A photo carries no marker to search for, so the count is the evidence. It is taken when
        // the step is built, which must therefore happen before the upload: from 3, a later count
        // of 4 passes and 3 gives a finding.
        const before = _photoCount(detail);
        return {
          name: 'Add a "before" photo',
          path: ServerContract.workOrderPhotos(id),
          // The app's upload reads files from the phone; the kit sends the same parts from memory.
          run: (_api, client) =>
            client.multipart(ServerContract.workOrderPhotos(id), { phase: 'before' }, [
              {
                field: 'photos[]',
                fileName: 'conformance.png',
                contentType: 'image/png',
                blob: new Blob([_PIXEL], { type: 'image/png' }),
              },
            ]),
          confirm: (after) =>
            _photoCount(after) > before
              ? undefined
              : _missing('photos.before', 'one more photo', 'does not show it'),
        };
      },
    },
    {
      name: 'Record the work',
      path: ServerContract.workOrderAction(id, 'execution'),
      // Follows the button on the stage card rather than testing the status directly.
      isOffered: (detail) => _cardOffers(detail, 'execution'),
      build: () => ({
        name: 'Record the work',
        path: ServerContract.workOrderAction(id, 'execution'),
        run: (api) => api.saveExecution(id, { workPerformed: marker, start: '', end: '' }),
        // Needs the exact text, unlike the note, so a server that adds to it gets a finding. With
        // no `undo`, the text stays on the job card.
        confirm: (after) =>
          after.workPerformed === marker
            ? undefined
            : {
                field: 'data.work_performed',
                expected: 'the text just saved',
                came: describeValue(after.workPerformed),
                app: 'shows the earlier record',
              },
      }),
    },
  ];
}
