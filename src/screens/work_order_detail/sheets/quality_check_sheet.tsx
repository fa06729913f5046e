/*
 * Draws one dropdown per checklist row and keeps the chosen codes in a map keyed by row key. Each
 * choice builds a new map, so React sees a change and `onChange` can report it; confirming submits
 * the map as it stands.
 */
import { useState } from 'react';

import { Dropdown } from '../../../components/dropdown';
import {
  SheetFrame,
  useReportChanges,
  useSheetSend,
  type FormSheetProps,
} from '../../../components/sheet_kit';
import { checklistChoices, type ChecklistResults, type ChecklistRow } from '../rules/field_forms';

/**
 * With no names listed, a refusal that names a field is shown at the top of the sheet, as no
 * dropdown here takes an error.
 */
const _FIELDS: readonly string[] = [];

/** The quality check: one result per checklist row. */
export function QualityCheckSheet({
  initial,
  isRestored,
  rows,
  onSubmit,
  onChange,
}: FormSheetProps<ChecklistResults> & { rows: readonly ChecklistRow[] }) {
  const [results, setResults] = useState(initial);
  useReportChanges(results, onChange);
  const send = useSheetSend(results, { onSubmit, fields: _FIELDS });
  return (
    <SheetFrame
      title="Quality check"
      isRestored={isRestored}
      confirmLabel="Save quality check"
      onConfirm={() => send.submit(results)}
      isSending={send.isSending}
      failure={send.topFailure}
    >
      {rows.map((row, index) => {
        // `pending` is only a display default: a row absent from the map stays absent from what is
        // submitted until its dropdown is changed.
        const current = results.get(row.key) ?? 'pending';
        return (
          <Dropdown
            key={`${row.key}-${index}`}
            label={row.label}
            value={current}
            options={checklistChoices(current)}
            autoFocus={index === 0}
            onChange={(code) => setResults((before) => new Map(before).set(row.key, code))}
          />
        );
      })}
    </SheetFrame>
  );
}
