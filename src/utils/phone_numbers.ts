import { encodeQueryComponent } from './uri_encoding';

/** Digits only, with one leading "+" kept when the number starts with one; "" when no digit is left. */
export function dialablePhone(stored: string): string {
  const kept = stored.trim().replace(/[^\d+]/g, '');
  const digits = kept.replace(/\D/g, '');
  // A lone "+" has no usable digit: it must read as "no number on file", not open the dialler on "+".
  if (digits === '') return '';
  return kept.startsWith('+') ? `+${digits}` : digits;
}

/** The `sms:` address of a dialable number, with a `body` only when the text is not blank (sent untrimmed). */
export function smsAddress(number: string, body: string): string {
  const address = `sms:${number}`;
  return body.trim() === '' ? address : `${address}?body=${encodeQueryComponent(body)}`;
}

/**
 * A phone number as it is shown: as stored, but its spaces and hyphens do not break, so a narrow screen moves the
 * whole number to the next line instead of splitting it.
 */
export function unbrokenPhone(stored: string): string {
  return stored.replace(/ /g, '\u00a0').replace(/-/g, '\u2011');
}
