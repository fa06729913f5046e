/** The forms of a job card whose typed values are kept when the server refuses them. */
export type DraftKind =
  | 'siteCheck'
  | 'workRecord'
  | 'checklist'
  | 'assign'
  | 'note'
  | 'labour'
  | 'material'
  | 'assistance'
  | 'message';

/**
 * What a person typed into a form whose save did not go through, offered again the next time that form opens,
 * so a refusal never loses the typing. Only a save that went through ends the draft.
 */
export class FormDrafts {
  private readonly _drafts = new Map<DraftKind, unknown>();

  /** The kept values of `kind`, or undefined when there are none. */
  take<T>(kind: DraftKind): T | undefined {
    return this._drafts.get(kind) as T | undefined;
  }

  keep(kind: DraftKind, values: unknown): void {
    this._drafts.set(kind, values);
  }

  drop(kind: DraftKind): void {
    this._drafts.delete(kind);
  }
}
