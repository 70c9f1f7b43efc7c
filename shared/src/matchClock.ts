/**
 * The wall clock of the match time zone. Match start times are written as that zone's calendar
 * day and clock time, without an offset; the backend reads them in its match zone and the app
 * shows and edits them there, whatever the device's own zone.
 */
import { TZDate, tzOffset } from '@date-fns/tz';

/** A calendar day and clock time in a zone (month 1 to 12, hour 0 to 23). */
export interface MatchTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall clock of the zone at the instant (milliseconds since 1970 UTC). */
export function matchTimeAt(instantMs: number, timeZone: string): MatchTime {
  const wall = new TZDate(instantMs, timeZone);
  return {
    year: wall.getFullYear(),
    month: wall.getMonth() + 1,
    day: wall.getDate(),
    hour: wall.getHours(),
    minute: wall.getMinutes(),
    second: wall.getSeconds(),
  };
}

/** Whether the fields name a real calendar day and clock time. */
export function isRealMatchTime(time: MatchTime): boolean {
  const check = new Date(Date.UTC(time.year, time.month - 1, time.day));
  return (
    check.getUTCFullYear() === time.year &&
    check.getUTCMonth() === time.month - 1 &&
    check.getUTCDate() === time.day &&
    time.hour >= 0 &&
    time.hour < 24 &&
    time.minute >= 0 &&
    time.minute < 60 &&
    time.second >= 0 &&
    time.second < 60
  );
}

/**
 * The instant (milliseconds since 1970 UTC) at which the zone's clock shows the time. A time that
 * the clock skips (inside a daylight-saving gap) moves forward by the gap; a time that it shows
 * twice is the earlier of the two.
 */
export function instantOfMatchTime(time: MatchTime, timeZone: string): number {
  return new TZDate(
    time.year,
    time.month - 1,
    time.day,
    time.hour,
    time.minute,
    time.second,
    timeZone,
  ).getTime();
}

/** The zone's offset from UTC at the instant, in minutes (east positive). */
export const zoneOffsetMinutes = (instantMs: number, timeZone: string): number =>
  tzOffset(timeZone, new Date(instantMs));

const pad = (value: number, width = 2): string => String(Math.abs(value)).padStart(width, '0');

/** The offset as ISO 8601 writes it: "+05:30", "-04:00". */
export const isoOffset = (minutes: number): string =>
  `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;

/** ISO 8601 with the zone's offset, e.g. "2024-05-01T18:30:00+05:30". */
export function isoInZone(instantMs: number, timeZone: string): string {
  const wall = matchTimeAt(instantMs, timeZone);
  return (
    `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}` +
    `T${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}` +
    isoOffset(zoneOffsetMinutes(instantMs, timeZone))
  );
}
