/**
 * Match start times are kept as the wall clock of the match time zone, the zone in which the
 * backend reads the "date_time" it is sent. Screens show and edit that wall clock whatever the
 * device's own zone, so a device elsewhere never moves a start by the difference.
 */

/** A calendar day and clock time in the match time zone (month 1 to 12, hour 0 to 23). */
export interface MatchTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The wall clock of the zone at the given instant. */
export function matchTimeAt(instantMs: number, timeZone: string): MatchTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instantMs));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((entry) => entry.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    // Some engines write midnight as 24 even with the 23-hour cycle.
    hour: part('hour') % 24,
    minute: part('minute'),
    second: part('second'),
  };
}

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
    if (isRealTime(candidate)) return candidate;
  }
  const instant = Date.parse(dateTime);
  return matchTimeAt(Number.isNaN(instant) ? startTimeSeconds * 1000 : instant, timeZone);
}

function isRealTime(time: MatchTime): boolean {
  const check = new Date(Date.UTC(time.year, time.month - 1, time.day));
  return (
    check.getUTCFullYear() === time.year &&
    check.getUTCMonth() === time.month - 1 &&
    check.getUTCDate() === time.day &&
    time.hour < 24 &&
    time.minute < 60 &&
    time.second < 60
  );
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

/** The zone's offset from UTC at the instant, in minutes. */
function offsetMinutes(instantMs: number, timeZone: string): number {
  const wall = matchTimeAt(instantMs, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return Math.round((asUtc - Math.floor(instantMs / 1000) * 1000) / 60_000);
}

const offsetLabel = (minutes: number): string =>
  `GMT${minutes < 0 ? '-' : '+'}${pad(Math.trunc(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;

/**
 * The line shown beside the date picker when the device's clock differs from the match zone's, so
 * the host knows which clock the picked time is read in; undefined when both clocks agree.
 */
export function matchZoneNote(
  timeZone: string,
  instantMs: number,
  deviceOffsetMinutes: number,
): string | undefined {
  const offset = offsetMinutes(instantMs, timeZone);
  if (offset === deviceOffsetMinutes) return undefined;
  return `Match times are in ${timeZone} time (${offsetLabel(offset)})`;
}
