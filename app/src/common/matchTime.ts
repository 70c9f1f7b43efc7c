/**
 * Match start times are kept as the wall clock of the match time zone, the zone in which the
 * backend reads the "date_time" it is sent. Screens show and edit that wall clock whatever the
 * device's own zone, so a device elsewhere never moves a start by the difference.
 */
import type { MatchTime } from '@zorvane/shared';
import {
  isRealMatchTime,
  isoOffset,
  matchTimeAt,
  zoneOffsetMinutes,
} from '@zorvane/shared/src/app';

export type { MatchTime } from '@zorvane/shared';
export { matchTimeAt } from '@zorvane/shared/src/app';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

// "2024-05-01T18:30:00+05:30": the backend writes the wall clock of the match zone with its offset.
const WITH_OFFSET =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?[+-]\d{2}:?\d{2}$/;

/**
 * The start of a match as its answer gives it. A "date_time" with an offset is the backend's own
 * wall clock and is kept exactly; any other readable text is converted into the zone; a text that
 * cannot be read falls back to "start_time".
 */
export function matchTimeOfAnswer(
  dateTime: string,
  startTimeSeconds: number,
  timeZone: string,
): MatchTime {
  const written = WITH_OFFSET.exec(dateTime);
  if (written !== null) {
    const [year, month, day, hour, minute] = written.slice(1, 6).map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    const candidate = { year, month, day, hour, minute, second: Number(written[6] ?? 0) };
    if (isRealMatchTime(candidate)) return candidate;
  }
  const instant = Date.parse(dateTime);
  return matchTimeAt(Number.isNaN(instant) ? startTimeSeconds * 1000 : instant, timeZone);
}

/** "05-Mar-2025 07:30:PM", the layout of the match date field. */
export function formatMatchTime(time: MatchTime): string {
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return (
    `${pad(time.day)}-${MONTHS[time.month - 1] ?? ''}-${pad(time.year, 4)} ` +
    `${pad(hour12)}:${pad(time.minute)}:${time.hour < 12 ? 'AM' : 'PM'}`
  );
}

/** The wall clock as the backend takes it: "2025-03-05 19:30:00.000", no zone. */
export function wireMatchTime(time: MatchTime): string {
  return (
    `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)} ` +
    `${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}.000`
  );
}

const offsetLabel = (minutes: number): string => `GMT${isoOffset(minutes)}`;

/**
 * The line shown beside the date picker when the device's clock differs from the match zone's, so
 * the host knows which clock the picked time is read in; undefined when both clocks agree.
 */
export function matchZoneNote(
  timeZone: string,
  instantMs: number,
  deviceOffsetMinutes: number,
): string | undefined {
  const offset = zoneOffsetMinutes(instantMs, timeZone);
  if (offset === deviceOffsetMinutes) return undefined;
  return `Match times are in ${timeZone} time (${offsetLabel(offset)})`;
}
