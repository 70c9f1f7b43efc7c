/** Checks and normal forms of the account and profile fields that users type. */

import { identityText } from './identityText.js';

export const GENDERS = ['Male', 'Female', 'Other'] as const;

/** E-mail addresses are compared without regard to case and surrounding blanks. */
export const normalEmail = (email: string): string => identityText(email).toLowerCase();

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/;
export const isEmail = (email: string): boolean => email.length <= 254 && EMAIL_SHAPE.test(email);

/** The national number only: digits, or nothing. */
export const isMobileNumber = (mobile: string): boolean =>
  mobile === '' || /^\d{4,15}$/.test(mobile);

export const isGender = (gender: string): boolean =>
  (GENDERS as readonly string[]).includes(gender);

/**
 * The calendar date of a "YYYY-MM-DD HH:MM:SS.mmm" text (a trailing "Z" allowed), as "YYYY-MM-DD",
 * when it is a real date before today and not before 1900; null otherwise.
 */
export function pastDate(dateTime: string, now: Date): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateTime);
  if (match === null) return null;
  const [, y, m, d] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return null;
  }
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  if (year < 1900 || date.getTime() >= today) return null;
  return `${y}-${m}-${d}`;
}

/** Today's date on the zone's calendar, as "YYYY-MM-DD". */
export function todayInZone(now: Date, timeZone: string): string {
  // The Canadian English date is written year-month-day.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}

/** Whole years between a "YYYY-MM-DD" birth date and a "YYYY-MM-DD" day. */
export function ageOn(birth: string, day: string): number {
  const [by, bm, bd] = birth.split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = day.split('-').map(Number) as [number, number, number];
  const birthdayPassed = tm > bm || (tm === bm && td >= bd);
  return ty - by - (birthdayPassed ? 0 : 1);
}

/** A name as stored: surrounding blanks removed; null when nothing is left. */
export function cleanName(name: string): string | null {
  const trimmed = identityText(name);
  return trimmed === '' ? null : trimmed;
}
