import type { JsonMap } from './json';
import { date, frozenRecord, optionalText, readFields, text, type RecordOf } from './record_fields';

const _APP_NOTIFICATION = {
  // Any JSON value on the wire, held as its text form; "" when missing (such an alert cannot be marked read).
  id: text('id'),
  title: optionalText('title'),
  body: optionalText('body'),
  type: optionalText('type'),
  /** The job card the alert is about; "" when it is about none. */
  workOrderId: text('work_order_id'),
  /** The incident the alert is about; "" when it is about none. */
  incidentReference: text('incident_reference'),
  createdAt: date('created_at'),
} as const;

/** What an alert leads to when it is opened. */
export type AlertTarget =
  | { readonly kind: 'workOrder'; readonly id: string }
  | { readonly kind: 'incident'; readonly reference: string };

/** One unread notification as the server lists it. */
export class AppNotification extends frozenRecord<RecordOf<typeof _APP_NOTIFICATION>>() {
  static readonly fields = _APP_NOTIFICATION;

  /** Never fails: every field falls back to its default. */
  static fromJson(object: Readonly<JsonMap>): AppNotification {
    return new AppNotification(readFields(object, _APP_NOTIFICATION));
  }
}

/**
 * The item an alert opens for this person: its job card when it names one, else its incident for a senior
 * (only seniors see incidents); undefined when there is nothing it can open.
 */
export function alertTargetOf(
  alert: { readonly workOrderId: string; readonly incidentReference: string },
  isSenior: boolean,
): AlertTarget | undefined {
  if (alert.workOrderId !== '') return { kind: 'workOrder', id: alert.workOrderId };
  if (isSenior && alert.incidentReference !== '')
    return { kind: 'incident', reference: alert.incidentReference };
  return undefined;
}

// A row shows two lines of title and three of text; longer texts are cut well beyond that, so a huge alert
// costs no more to lay out (or to read aloud) than a long one.
const _SHEET_TITLE_CHARS = 200;
const _SHEET_BODY_CHARS = 400;

function _clipped(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  // Never half of a character written as two UTF-16 units.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}…`;
}

/** The row's title in the bell's sheet. */
export function sheetTitleOf(notification: AppNotification): string {
  return _clipped(notification.title ?? 'Alert', _SHEET_TITLE_CHARS);
}

/** The row's text in the bell's sheet. */
export function sheetBodyOf(notification: AppNotification): string {
  return _clipped(notification.body ?? '', _SHEET_BODY_CHARS);
}

/** The title of the phone alert. */
export function alertTitleOf(notification: AppNotification): string {
  return notification.title ?? 'VELM alert';
}

/** The text of the phone alert: the body, else the type. */
export function alertTextOf(notification: AppNotification): string {
  return notification.body ?? notification.type ?? 'New notification';
}
