/**
 * Start times arrive as a local date-time without a zone ("2024-05-01 18:30:00.000"); they are read
 * in the server's match time zone and answered as UTC seconds and as ISO 8601 with the offset.
 */
import {
  instantOfMatchTime,
  isRealMatchTime,
  isoInZone as isoAtInstant,
  type MatchTime,
} from '@zorvane/shared';

const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?$/;

/**
 * Seconds since 1970 UTC of a local date-time in the zone, or null when the text is no real date.
 * A time inside a daylight-saving gap moves forward by the gap.
 */
export function localToUtcSeconds(text: string, timeZone: string): number | null {
  const m = LOCAL.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const time: MatchTime = { year, month, day, hour, minute, second };
  if (!isRealMatchTime(time)) return null;
  return Math.floor(instantOfMatchTime(time, timeZone) / 1000);
}

/** ISO 8601 with the zone's offset, e.g. "2024-05-01T18:30:00+05:30". */
export const isoInZone = (utcSeconds: number, timeZone: string): string =>
  isoAtInstant(utcSeconds * 1000, timeZone);

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
