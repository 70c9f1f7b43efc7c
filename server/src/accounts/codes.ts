/*
 * Makes short numeric codes and checks typed ones against a salted hash, so the code itself need
 * not be stored. The salt must be kept beside the hash, since codeMatches hashes the typed code
 * with it again.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_DIGITS = 4;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_RESEND_INTERVAL_MS = 120 * 1000;
export const CODE_MAX_WRONG_TRIES = 5;
export const RESET_WINDOW_MS = 10 * 60 * 1000;

/** A code of four digits from the system's secure random source. */
export const newCode = (): string =>
  String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');

export const newSalt = (): string => randomBytes(16).toString('hex');

export const hashCode = (salt: string, code: string): string =>
  createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');

export function codeMatches(salt: string, storedHash: string, code: string): boolean {
  const given = Buffer.from(hashCode(salt, code), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  // The length test comes first because timingSafeEqual throws on buffers of different lengths.
  return given.length === stored.length && timingSafeEqual(given, stored);
}

export const isCodeShape = (code: string): boolean =>
  new RegExp(`^\\d{${CODE_DIGITS}}$`).test(code);
