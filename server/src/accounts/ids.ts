import { randomBytes, randomInt } from 'node:crypto';

/** A new user id: 16 random characters. */
export const newUserId = (): string => randomBytes(12).toString('base64url');

/** The opaque handle other users' apps hold in place of this user's device token. */
export const newPushHandle = (): string => `u_${randomBytes(18).toString('base64url')}`;

/** A user name from the first name and random digits, e.g. "priya4821". */
export function userNameCandidate(firstName: string, digits: number): string {
  const base =
    firstName
      .normalize('NFKD')
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 12) || 'player';
  return `${base}${String(randomInt(0, 10 ** digits)).padStart(digits, '0')}`;
}
