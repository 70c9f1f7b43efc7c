import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/errors.js';
import {
  accountFailures,
  forgetAllFailures,
  forgetFailuresBefore,
  forgetSourceFailures,
  knowsAnySource,
  saveAccountFailures,
  saveLoginSources,
  saveSourceFailures,
  sourceFailures,
} from './loginThrottleRepository.js';

type Db = Kysely<Database>;

/** Wrong passwords in a row that cost no wait; each one after doubles the wait, from a second. */
const FREE_FAILURES = 3;
const MAX_WAIT_MS = 5 * 60 * 1000;
/** A run of wrong passwords is forgotten a day after its last one. */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
/** The sources of an account that are kept: the most recently used ones. */
const KNOWN_SOURCES_KEPT = 20;

export interface LoginThrottleSettings {
  /** Wrong passwords from unknown sources after which every unknown source waits between tries. */
  failuresBeforeLock: number;
  /** The longest such wait. */
  lockMinutes: number;
}

/**
 * Where a try comes from: the client's network address and, when the app sent one, the hash of
 * its push token (a device; only the device itself knows the token).
 */
export interface LoginSource {
  address: string;
  device: string | null;
}

const hashed = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
export const addressKey = (source: LoginSource): string => hashed(`address:${source.address}`);
export const sourceKeys = (source: LoginSource): string[] =>
  source.device === null
    ? [addressKey(source)]
    : [addressKey(source), hashed(`device:${source.device}`)];

/** The wait before the next try after `failures` wrong passwords in a row from one source. */
export const waitAfter = (failures: number): number =>
  failures < FREE_FAILURES ? 0 : Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_WAIT_MS);

const seconds = (ms: number): string => {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 120 ? `${s} ${s === 1 ? 'second' : 'seconds'}` : `${Math.ceil(s / 60)} minutes`;
};

/**
 * Wrong passwords per e-mail address (known or not, so the answers do not tell which addresses
 * have accounts), counted per source and, for sources that never logged in to the account, for
 * the account as a whole. Each source waits longer after each of its own wrong passwords; once
 * unknown sources together passed `failuresBeforeLock`, each of them waits a doubling time (at
 * most `lockMinutes`) after the last one. A source that logged in to the account before is held
 * up by its own wrong passwords only, so a stranger cannot lock the owner out.
 */
export function loginThrottle(db: Db, settings: LoginThrottleSettings) {
  const maxAccountWait = settings.lockMinutes * 60_000;
  const accountWait = (failures: number): number =>
    failures < settings.failuresBeforeLock
      ? 0
      : Math.min(1000 * 2 ** (failures - settings.failuresBeforeLock), maxAccountWait);
  const recent = (lastIso: string, at: Date) =>
    at.getTime() - Date.parse(lastIso) < FORGET_AFTER_MS;

  const sourceRow = (email: string, source: LoginSource) =>
    sourceFailures(db, email, addressKey(source));
  const accountRow = (email: string) => accountFailures(db, email);

  return {
    /** Whether the account logged in before from the source's address or device. */
    isKnown: (userId: string | undefined, source: LoginSource): Promise<boolean> =>
      userId === undefined ? Promise.resolve(false) : knowsSource(db, userId, source),

    /** Refuses a try that comes too soon, before any password check. */
    async check(email: string, source: LoginSource, known: boolean, at: Date): Promise<void> {
      const now = at.getTime();
      const own = await sourceRow(email, source);
      if (own !== undefined && recent(own.last_failure_at, at)) {
        const wait = Date.parse(own.last_failure_at) + waitAfter(own.failures) - now;
        if (wait > 0) {
          throw new AppError(
            'tooManyRequests',
            `Too many wrong passwords. Please wait ${seconds(wait)} before trying again.`,
          );
        }
      }
      if (known) return;
      const account = await accountRow(email);
      if (account === undefined || !recent(account.last_failure_at, at)) return;
      const wait = Date.parse(account.last_failure_at) + accountWait(account.failures) - now;
      if (wait > 0) {
        throw new AppError(
          'tooManyRequests',
          `Too many wrong passwords were entered for this account. Please wait ${seconds(wait)} before trying again, or log in on a phone or network you used before.`,
        );
      }
    },

    /**
     * Counts a wrong password; true when it is the one that makes unknown sources wait, and the
     * owner has not been told of such a run within the day.
     */
    async failed(email: string, source: LoginSource, known: boolean, at: Date): Promise<boolean> {
      const atIso = at.toISOString();
      const own = await sourceRow(email, source);
      const ownValues = {
        failures: (own !== undefined && recent(own.last_failure_at, at) ? own.failures : 0) + 1,
        last_failure_at: atIso,
      };
      await saveSourceFailures(db, email, addressKey(source), ownValues);
      await forgetFailuresBefore(db, new Date(at.getTime() - FORGET_AFTER_MS).toISOString());
      if (known) return false;

      const account = await accountRow(email);
      const ongoing = account !== undefined && recent(account.last_failure_at, at);
      const failures = (ongoing ? account.failures : 0) + 1;
      const told = ongoing && account.notified_at !== null && recent(account.notified_at, at);
      const tell = failures >= settings.failuresBeforeLock && !told;
      const values = {
        failures,
        last_failure_at: atIso,
        notified_at: tell ? atIso : ongoing ? account.notified_at : null,
      };
      await saveAccountFailures(db, email, values);
      return tell;
    },

    /** A right password ends the run of its source, and the source becomes one the account knows. */
    async succeeded(email: string, userId: string, source: LoginSource, at: Date): Promise<void> {
      await forgetSourceFailures(db, email, addressKey(source));
      await rememberSource(db, userId, source, at);
    },

    /** The owner proved control of the mailbox and chose a new password: every run ends. */
    forgetAll: (email: string): Promise<void> => forgetAllFailures(db, email),
  };
}

/** Keeps the source as one the account logged in from, with the account's newest few. */
export async function rememberSource(
  db: Db,
  userId: string,
  source: LoginSource,
  at: Date,
): Promise<void> {
  await saveLoginSources(db, userId, sourceKeys(source), at.toISOString(), KNOWN_SOURCES_KEPT);
}

/** Whether the account logged in before from any of the given sources' keys. */
export async function knowsSource(db: Db, userId: string, source: LoginSource): Promise<boolean> {
  return knowsAnySource(db, userId, sourceKeys(source));
}
