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

const wallClock = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/**
 * A notification's creation time as its text names it, e.g. "2024-03-05T19:45:00" reads
 * "05-Mar-2024 07:45 PM": the written date and time are shown as they stand, whatever the zone
 * the text or the device is in. A text that is no date-time is shown unchanged.
 */
export function notificationTime(text: string): string {
  const parts = wallClock.exec(text);
  if (parts === null) return text;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const local = new Date(year, month - 1, day, hour, minute);
  return isValid(local) && local.getDate() === day ? format(local, 'dd-MMM-yyyy hh:mm aa') : text;
}
