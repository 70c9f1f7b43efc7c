// One module per function: the package's index would bring in every function it has.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** The date and time layouts the screens show (English month names, 12-hour clock). */
export const datePatterns = Object.freeze({
  date: 'dd-MMM-yyyy',
  dateTime: 'dd-MMM-yyyy hh:mm:aa',
  slashDate: 'dd/MMM/yyyy',
  shortDateTime: 'dd/M hh:mm:aa',
  time: 'hh:mm:aa',
});

export type DatePattern = (typeof datePatterns)[keyof typeof datePatterns];

/** A local date and time in one of the app's layouts, e.g. "05-Jan-2025 12:00:AM". */
export function formatDate(value: Date, pattern: DatePattern): string {
  return format(value, pattern);
}

/**
 * Reads an ISO 8601 text. A date without a time ("1990-05-01") is that calendar day at local
 * midnight, so a birth date never moves to the day before in zones west of UTC.
 */
export function parseIsoDate(text: string): Date | undefined {
  const parsed = parseISO(text);
  return isValid(parsed) ? parsed : undefined;
}

/** A start time in whole seconds since 1970-01-01 UTC. */
export function fromEpochSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** The calendar day as "yyyy-MM-dd", read in local time (what a date field sends). */
export function calendarDay(value: Date): string {
  return format(value, 'yyyy-MM-dd');
}

const dateTimeText =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A date-time the server sent, on the device's clock. A text that names its zone ("Z" for UTC, or
 * an offset such as "+05:30") is that moment, shown in the device's zone; a text without one is
 * shown as it is written. Undefined for a text that is no date-time (or no real calendar day).
 */
export function serverDateTime(text: string): Date | undefined {
  const parts = dateTimeText.exec(text.trim());
  if (parts === null) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((index) =>
    Number(parts[index] ?? 0),
  ) as [number, number, number, number, number, number];
  const written = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (written.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return undefined;
  if (parts[7] !== undefined) {
    const moment = parseISO(text.trim().replace(' ', 'T'));
    return isValid(moment) ? moment : undefined;
  }
  return new Date(year, month - 1, day, hour, minute, second);
}

/**
 * A notification's creation time on the device's clock, e.g. "2024-03-05T14:15:00Z" reads
 * "05-Mar-2024 07:45 PM" in India. A text that is no date-time is shown unchanged.
 */
export function notificationTime(text: string): string {
  const time = serverDateTime(text);
  return time === undefined ? text : format(time, 'dd-MMM-yyyy hh:mm aa');
}
