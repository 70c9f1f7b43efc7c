import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/errors.js';

type Db = Kysely<Database>;

/** Wrong passwords in a row that cost no wait; each one after doubles the wait, from a second. */
const FREE_FAILURES = 3;
const MAX_WAIT_MS = 5 * 60 * 1000;
/** A run of wrong passwords is forgotten a day after its last one. */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

export interface LoginThrottleSettings {
  /** Wrong passwords in a row that lock the account. */
  failuresBeforeLock: number;
  lockMinutes: number;
}

/** The wait before the next try after `failures` wrong passwords in a row. */
export const waitAfter = (failures: number): number =>
  failures < FREE_FAILURES ? 0 : Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_WAIT_MS);

const seconds = (ms: number): string => {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 120 ? `${s} ${s === 1 ? 'second' : 'seconds'}` : `${Math.ceil(s / 60)} minutes`;
};

/**
 * Wrong passwords per e-mail address (known or not, so the answers do not tell which addresses
 * have accounts): a growing wait between tries, then a lock for a while.
 */
export function loginThrottle(db: Db, settings: LoginThrottleSettings) {
  const find = (email: string) =>
    db
      .selectFrom('login_failures')
      .select(['failures', 'last_failure_at', 'locked_until'])
      .where('email', '=', email)
      .executeTakeFirst();

  return {
    /** Refuses a try that comes too soon or while the address is locked, before any password check. */
    async check(email: string, at: Date): Promise<void> {
      const row = await find(email);
      if (row === undefined) return;
      const now = at.getTime();
      if (row.locked_until !== null && Date.parse(row.locked_until) > now) {
        throw new AppError(
          'tooManyRequests',
          `This account is locked after too many wrong passwords. Please try again in ${seconds(Date.parse(row.locked_until) - now)}.`,
        );
      }
      const wait = Date.parse(row.last_failure_at) + waitAfter(row.failures) - now;
      if (wait > 0 && now - Date.parse(row.last_failure_at) < FORGET_AFTER_MS) {
        throw new AppError(
          'tooManyRequests',
          `Too many wrong passwords. Please wait ${seconds(wait)} before trying again.`,
        );
      }
    },

    /** Counts a wrong password; true when it locked the address. */
    async failed(email: string, at: Date): Promise<boolean> {
      const row = await find(email);
      const recent =
        row !== undefined && at.getTime() - Date.parse(row.last_failure_at) < FORGET_AFTER_MS;
      const failures = (recent ? row.failures : 0) + 1;
      const locks = failures >= settings.failuresBeforeLock;
      const values = {
        failures: locks ? 0 : failures,
        last_failure_at: at.toISOString(),
        locked_until: locks
          ? new Date(at.getTime() + settings.lockMinutes * 60_000).toISOString()
          : null,
      };
      await db
        .insertInto('login_failures')
        .values({ email, ...values })
        .onConflict((oc) => oc.column('email').doUpdateSet(values))
        .execute();
      await db
        .deleteFrom('login_failures')
        .where('last_failure_at', '<', new Date(at.getTime() - FORGET_AFTER_MS).toISOString())
        .execute();
      return locks;
    },

    /** A right password ends the run. */
    async succeeded(email: string): Promise<void> {
      await db.deleteFrom('login_failures').where('email', '=', email).execute();
    },
  };
}
