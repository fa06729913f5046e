import { DatePickerModal, enGB, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

// The toolkit's own date and time pickers (react-native-paper-dates). They load with the signed-in screens: the
// build hands the package the toolkit's parts one module each, so none of it stays in the sign-in bundle.

// Day first and a 24-hour clock, as the app writes every date.
const _LOCALE = 'en-GB';
registerTranslation(_LOCALE, enGB);

/** A calendar in a dialog; `onPick` gets the chosen day (at midnight of the phone's clock). */
export function DayPicker({
  isOpen,
  title,
  day,
  onPick,
  onDismiss,
}: {
  isOpen: boolean;
  title: string;
  day: Date | undefined;
  onPick: (day: Date) => void;
  onDismiss: () => void;
}) {
  // Work is recorded around now: a year either side of the day shown (and of today) is plenty, and the
  // calendar then holds three years of months rather than four centuries.
  const shown = (day ?? new Date()).getFullYear();
  const thisYear = new Date().getFullYear();
  return (
    <DatePickerModal
      locale={_LOCALE}
      mode="single"
      visible={isOpen}
      date={day}
      startYear={Math.min(shown, thisYear) - 1}
      endYear={Math.max(shown, thisYear) + 1}
      label={title}
      saveLabel="Done"
      onConfirm={({ date }) => (date === undefined ? onDismiss() : onPick(date))}
      onDismiss={onDismiss}
    />
  );
}

/** A clock face (or typed hours and minutes) in a dialog. */
export function ClockPicker({
  isOpen,
  title,
  hours,
  minutes,
  onPick,
  onDismiss,
}: {
  isOpen: boolean;
  title: string;
  hours: number;
  minutes: number;
  onPick: (hours: number, minutes: number) => void;
  onDismiss: () => void;
}) {
  return (
    <TimePickerModal
      locale={_LOCALE}
      visible={isOpen}
      label={title}
      hours={hours}
      minutes={minutes}
      use24HourClock
      cancelLabel="Cancel"
      confirmLabel="Done"
      onConfirm={({ hours: h, minutes: m }) => onPick(h, m)}
      onDismiss={onDismiss}
    />
  );
}
