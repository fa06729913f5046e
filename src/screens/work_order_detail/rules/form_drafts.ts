import type {
  AssessmentValues,
  AssistanceValues,
  LabourValues,
  MaterialValues,
} from '../../../services/work_order_api';
import type { AssignSelection, ChecklistResults, MessageForm } from './field_forms';
import type { WorkRecordForm } from './work_times';

/** The forms of a job card whose typed values are kept when the server refuses them, with what each holds. */
export type DraftValues = {
  siteCheck: AssessmentValues;
  workRecord: WorkRecordForm;
  checklist: ChecklistResults;
  assign: AssignSelection;
  note: string;
  labour: LabourValues;
  material: MaterialValues;
  assistance: AssistanceValues;
  message: MessageForm;
};

export type DraftKind = keyof DraftValues;

/**
 * What a person typed into a form whose save did not go through, offered again the next time that form opens,
 * so a refusal never loses the typing. Only a save that went through ends the draft.
 */
export class FormDrafts {
  private readonly _drafts = new Map<DraftKind, unknown>();

  /** The kept values of `kind`, or undefined when there are none. */
  take<K extends DraftKind>(kind: K): DraftValues[K] | undefined {
    // Only `keep` fills the map, under the kind its values belong to.
    return this._drafts.get(kind) as DraftValues[K] | undefined;
  }

  keep<K extends DraftKind>(kind: K, values: DraftValues[K]): void {
    this._drafts.set(kind, values);
  }

  drop(kind: DraftKind): void {
    this._drafts.delete(kind);
  }
}
