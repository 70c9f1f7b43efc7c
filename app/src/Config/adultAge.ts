import { buildSettings } from '../platform/buildSettings';
import { ConfigData } from './configData';
import { matchTimeAt } from '../common/matchTime';

/**
 * Players must be of age: the backend refuses a date of birth less than the minimum age (from the
 * settings document) before today on the match zone's calendar, and the forms say so first.
 */

/** Today on the match zone's calendar, as a local date at midnight. */
function todayInMatchZone(now: number): Date {
  const today = matchTimeAt(now, buildSettings.matchTimeZone);
  return new Date(today.year, today.month - 1, today.day);
}

/** The latest date of birth of someone who is `age` today: the same day `age` years back. */
export function latestBirthDate(age: number, now = Date.now()): Date {
  const today = todayInMatchZone(now);
  const date = new Date(today.getFullYear() - age, today.getMonth(), today.getDate());
  // 29 February of a year without one would roll over to 1 March: take 28 February instead.
  return date.getMonth() === today.getMonth()
    ? date
    : new Date(today.getFullYear() - age, today.getMonth() + 1, 0);
}

/** Whole years from a local birth date to today on the match zone's calendar. */
export function ageToday(birth: Date, now = Date.now()): number {
  const today = todayInMatchZone(now);
  const birthdayPassed =
    today.getMonth() > birth.getMonth() ||
    (today.getMonth() === birth.getMonth() && today.getDate() >= birth.getDate());
  return today.getFullYear() - birth.getFullYear() - (birthdayPassed ? 0 : 1);
}

export const minimumAge = (): number => ConfigData._instance.minimumAge;

/** The refusal for a date of birth under the minimum age; undefined when it is of age. */
export function underAgeMessage(birth: Date | null, now = Date.now()): string | undefined {
  if (birth === null) return undefined;
  const age = minimumAge();
  return ageToday(birth, now) < age
    ? `You must be at least ${age} years old to play on Zorvane.`
    : undefined;
}
