import type { WorkOrderDetail } from '../../../models/work_order';
import type { ExecutionValues } from '../../../services/work_order_api';
import { formatDateTime } from '../../../utils/date_format';

// The work record's start and end, picked rather than typed: a day and a time of the phone's clock, written
// for the server as "YYYY-MM-DD HH:MM:SS" by the app alone.

/** A moment being picked: its day always, its time once chosen. */
export type PickedTime = { readonly day: string; readonly time: string | undefined };

/**
 * One end of the work: picked (a stored value the app can read is picked too), or a stored value in some other
 * form, kept exactly as it is until the person picks another.
 */
export type WorkTime = PickedTime | { readonly stored: string };

/** What the work record sheet holds. */
export type WorkRecordForm = {
  readonly workPerformed: string;
  readonly start: WorkTime;
  readonly end: WorkTime;
};

const _STORED = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

const _pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local day of `moment`: "2026-10-29". */
export function dayOf(moment: Date): string {
  return `${moment.getFullYear()}-${_pad(moment.getMonth() + 1)}-${_pad(moment.getDate())}`;
}

/** The phone's local time of `moment`, to the minute: "08:05". */
export function timeOf(moment: Date): string {
  return `${_pad(moment.getHours())}:${_pad(moment.getMinutes())}`;
}

/** The day and time of this moment. */
export function nowTime(now: Date): PickedTime {
  return { day: dayOf(now), time: timeOf(now) };
}

export function isPicked(value: WorkTime): value is PickedTime {
  return 'day' in value;
}

/** A stored start or end as the sheet opens on it: today with no time yet when there is none. */
export function storedTime(text: string, today: Date): WorkTime {
  const trimmed = text.trim();
  if (trimmed === '') return { day: dayOf(today), time: undefined };
  const match = _STORED.exec(trimmed);
  if (!match) return { stored: trimmed };
  const [, year, month, date, hours, minutes] = match;
  const moment = new Date(Number(year), Number(month) - 1, Number(date), Number(hours), Number(minutes));
  // A day or time that does not exist (the 31st of April, 25:00) is kept as it was stored.
  if (dayOf(moment) !== `${year}-${month}-${date}` || timeOf(moment) !== `${hours}:${minutes}`) {
    return { stored: trimmed };
  }
  return { day: dayOf(moment), time: timeOf(moment) };
}

/** What the server is sent: "YYYY-MM-DD HH:MM:00"; nothing ("") while no time is picked. */
export function serverTime(value: WorkTime): string {
  if (!isPicked(value)) return value.stored;
  return value.time === undefined ? '' : `${value.day} ${value.time}:00`;
}

/** The moment as a date, for the pickers; the stored form has none. */
export function momentOf(value: WorkTime): Date | undefined {
  if (!isPicked(value)) return undefined;
  const [year, month, date] = value.day.split('-').map(Number);
  const [hours, minutes] = (value.time ?? '00:00').split(':').map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, date ?? 1, hours ?? 0, minutes ?? 0);
}

/** The day as the buttons say it: "29 Oct 2026". */
export function dayLabel(value: PickedTime): string {
  const moment = momentOf(value);
  return moment === undefined ? value.day : (formatDateTime(moment).split(' · ')[0] ?? value.day);
}

/** The work record form on what the job card holds, every empty end on today. */
export function workRecordForm(detail: WorkOrderDetail, today: Date): WorkRecordForm {
  return {
    workPerformed: detail.workPerformed,
    start: storedTime(detail.executionStart, today),
    end: storedTime(detail.executionEnd, today),
  };
}

/** Why the form cannot be sent as it is; undefined when it can. */
export function workRecordProblem(form: WorkRecordForm): string | undefined {
  const start = serverTime(form.start);
  const end = serverTime(form.end);
  // Both in the server's own form, so the text order is the time order.
  if (isPicked(form.start) && isPicked(form.end) && start !== '' && end !== '' && end < start) {
    return 'The end time is before the start time.';
  }
  return undefined;
}

/** What the server is sent for the form. */
export function workRecordValues(form: WorkRecordForm): ExecutionValues {
  return {
    workPerformed: form.workPerformed.trim(),
    start: serverTime(form.start),
    end: serverTime(form.end),
  };
}
