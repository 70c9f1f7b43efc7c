/**
 * Start times arrive as a local date-time without a zone ("2024-05-01 18:30:00.000"); they are read
 * in the server's match time zone and answered as UTC seconds and as ISO 8601 with the offset.
 */

const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?$/;

/** The zone's offset from UTC, in minutes, at the given instant. */
function zoneOffsetMinutes(instantMs: number, timeZone: string): number {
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
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return Math.round((asUtc - Math.floor(instantMs / 1000) * 1000) / 60_000);
}

/** Seconds since 1970 UTC of a local date-time in the zone, or null when the text is no real date. */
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
  const wallMs = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wallMs);
  if (
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  // Two passes settle the offset also next to a daylight-saving change.
  let utcMs = wallMs - zoneOffsetMinutes(wallMs, timeZone) * 60_000;
  utcMs = wallMs - zoneOffsetMinutes(utcMs, timeZone) * 60_000;
  return Math.floor(utcMs / 1000);
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** ISO 8601 with the zone's offset, e.g. "2024-05-01T18:30:00+05:30". */
export function isoInZone(utcSeconds: number, timeZone: string): string {
  const ms = utcSeconds * 1000;
  const offset = zoneOffsetMinutes(ms, timeZone);
  const wall = new Date(ms + offset * 60_000);
  const sign = offset < 0 ? '-' : '+';
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `${sign}${pad(Math.trunc(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  );
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
