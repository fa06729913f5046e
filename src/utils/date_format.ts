import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

const _PATTERN = "dd MMM yyyy '·' HH:mm";
const _OPTIONS = { locale: enUS } as const;

/** A moment in the phone's local time, as every date line and tile shows it: "05 Mar 2025 · 14:30". */
export function formatDateTime(moment: Date): string {
  return format(moment, _PATTERN, _OPTIONS);
}
