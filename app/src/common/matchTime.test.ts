/*
 * Pins down how match times are read, converted, written and explained to the user. Zones and
 * device offsets are passed in as arguments, so the expected values do not depend on the machine
 * running the tests. Most cases start from the one instant START, seen on different clocks.
 */
import {
  formatMatchTime,
  matchTimeAt,
  matchTimeOfAnswer,
  matchZoneNote,
  wireMatchTime,
  type MatchTime,
} from './matchTime';

/**
 * Takes the month as 1 to 12, unlike Date.UTC below, where 2 means March.
 */
const at = (year: number, month: number, day: number, hour: number, minute: number, second = 0) =>
  ({ year, month, day, hour, minute, second }) satisfies MatchTime;

/** 19:30 on 5 March 2030 in Asia/Kolkata. */
const START = Date.UTC(2030, 2, 5, 14, 0) / 1000;

describe('the start of a match as its answer gives it', () => {
  // "soon" makes Date.parse give NaN, so the result comes from START, which is 19:30 in Kolkata.
  it.each([
    ['the backend wall clock with its offset', '2030-03-05T19:30:00+05:30', at(2030, 3, 5, 19, 30)],
    ['seconds kept as written', '2030-03-05T19:30:45+05:30', at(2030, 3, 5, 19, 30, 45)],
    ['a UTC text, read on the match clock', '2030-03-05T14:00:00.000Z', at(2030, 3, 5, 19, 30)],
    ['a text that cannot be read: the start time', 'soon', at(2030, 3, 5, 19, 30)],
    ['an empty text: the start time', '', at(2030, 3, 5, 19, 30)],
  ])('%s', (_case, dateTime, expected) => {
    expect(matchTimeOfAnswer(dateTime, START, 'Asia/Kolkata')).toEqual(expected);
  });

  // START is 14:00 UTC. New York is five hours behind in early March, giving 09:00; Kiritimati is
  // fourteen ahead, giving 04:00 the next day.
  it.each([
    ['Asia/Kolkata', at(2030, 3, 5, 19, 30)],
    ['UTC', at(2030, 3, 5, 14, 0)],
    ['America/New_York', at(2030, 3, 5, 9, 0)],
    ['Pacific/Kiritimati', at(2030, 3, 6, 4, 0)],
  ])('the same instant on the clock of %s', (zone, expected) => {
    expect(matchTimeAt(START * 1000, zone)).toEqual(expected);
  });
});

describe('written forms', () => {
  // Hours 0 and 12 both show as 12, told apart by AM and PM. The shown form drops seconds, while
  // the sent form keeps them, as 11:59:07 proves.
  it.each([
    [at(2030, 3, 5, 19, 30), '05-Mar-2030 07:30:PM', '2030-03-05 19:30:00.000'],
    [at(2031, 12, 1, 0, 5), '01-Dec-2031 12:05:AM', '2031-12-01 00:05:00.000'],
    [at(2031, 1, 9, 12, 0), '09-Jan-2031 12:00:PM', '2031-01-09 12:00:00.000'],
    [at(2031, 1, 9, 11, 59, 7), '09-Jan-2031 11:59:AM', '2031-01-09 11:59:07.000'],
  ])('%j reads "%s" and travels as "%s"', (time, shown, sent) => {
    expect(formatMatchTime(time)).toBe(shown);
    expect(wireMatchTime(time)).toBe(sent);
  });
});

describe('the zone note beside the picker', () => {
  // Offsets are minutes east of UTC: 330 is 5 hours 30, equal to Kolkata's, so no note appears.
  it.each([
    ['a device on the same clock', 330, undefined],
    ['a device in UTC', 0, 'Match times are in Asia/Kolkata time (GMT+05:30)'],
    ['a device in New York', -300, 'Match times are in Asia/Kolkata time (GMT+05:30)'],
  ])('%s', (_case, deviceOffset, note) => {
    expect(matchZoneNote('Asia/Kolkata', START * 1000, deviceOffset)).toBe(note);
  });

  it('writes a zone west of UTC with its minus sign', () => {
    expect(matchZoneNote('America/St_Johns', START * 1000, 330)).toBe(
      'Match times are in America/St_Johns time (GMT-03:30)',
    );
  });
});
