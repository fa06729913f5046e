import type { JsonMap } from './json';
import { frozenRecord, optionalText, readFields, text, type RecordOf } from './record_fields';

const _APP_NOTIFICATION = {
  // Any JSON value on the wire, held as its text form; "" when missing (such an alert cannot be marked read).
  id: text('id'),
  title: optionalText('title'),
  body: optionalText('body'),
  type: optionalText('type'),
} as const;

/** One unread notification as the server lists it. */
export class AppNotification extends frozenRecord<RecordOf<typeof _APP_NOTIFICATION>>() {
  static readonly fields = _APP_NOTIFICATION;

  /** Never fails: every field falls back to its default. */
  static fromJson(object: Readonly<JsonMap>): AppNotification {
    return new AppNotification(readFields(object, _APP_NOTIFICATION));
  }
}

/** The row's title in the bell's sheet. */
export function sheetTitleOf(notification: AppNotification): string {
  return notification.title ?? 'Alert';
}

/** The row's text in the bell's sheet. */
export function sheetBodyOf(notification: AppNotification): string {
  return notification.body ?? '';
}

/** The title of the phone alert. */
export function alertTitleOf(notification: AppNotification): string {
  return notification.title ?? 'VELM alert';
}

/** The text of the phone alert: the body, else the type. */
export function alertTextOf(notification: AppNotification): string {
  return notification.body ?? notification.type ?? 'New notification';
}
