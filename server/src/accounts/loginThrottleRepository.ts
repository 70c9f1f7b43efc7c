/*
 * Reads and writes three tables: failure counts per e-mail and source, failure counts per e-mail
 * alone, and the sources a user has logged in from. Failures are keyed by e-mail, so they can be
 * counted without an account, while known sources belong to a user id. Nothing here decides on a
 * wait or opens a transaction; callers work out the counts and times to store.
 */
import type { Db } from '../db/handles.js';

/** The rows of the login throttle: wrong passwords per source and per account, known sources. */

export const sourceFailures = (db: Db, email: string, sourceKey: string) =>
  db
    .selectFrom('login_source_failures')
    .select(['failures', 'last_failure_at'])
    .where('email', '=', email)
    .where('source', '=', sourceKey)
    .executeTakeFirst();

export const accountFailures = (db: Db, email: string) =>
  db
    .selectFrom('login_failures')
    .select(['failures', 'last_failure_at', 'notified_at'])
    .where('email', '=', email)
    .executeTakeFirst();

/**
 * Stores the count as given instead of adding to it: with 2 stored, the caller reads 2 and passes
 * 3. Saves for one pair must therefore not overlap.
 */
export async function saveSourceFailures(
  db: Db,
  email: string,
  sourceKey: string,
  values: { failures: number; last_failure_at: string },
): Promise<void> {
  await db
    .insertInto('login_source_failures')
    .values({ email, source: sourceKey, ...values })
    .onConflict((oc) => oc.columns(['email', 'source']).doUpdateSet(values))
    .execute();
}

/**
 * Overwrites `notified_at` along with the count, so a caller that only raises the count must pass
 * the stored time on; null erases it.
 */
export async function saveAccountFailures(
  db: Db,
  email: string,
  values: { failures: number; last_failure_at: string; notified_at: string | null },
): Promise<void> {
  await db
    .insertInto('login_failures')
    .values({ email, ...values })
    .onConflict((oc) => oc.column('email').doUpdateSet(values))
    .execute();
}

/** Drops the runs of wrong passwords whose last one came before `beforeIso`. */
export async function forgetFailuresBefore(db: Db, beforeIso: string): Promise<void> {
  // Strictly earlier: a run whose last failure is exactly at `beforeIso` stays.
  await db.deleteFrom('login_source_failures').where('last_failure_at', '<', beforeIso).execute();
  await db.deleteFrom('login_failures').where('last_failure_at', '<', beforeIso).execute();
}

export async function forgetSourceFailures(
  db: Db,
  email: string,
  sourceKey: string,
): Promise<void> {
  await db
    .deleteFrom('login_source_failures')
    .where('email', '=', email)
    .where('source', '=', sourceKey)
    .execute();
}

export async function forgetAllFailures(db: Db, email: string): Promise<void> {
  await db.deleteFrom('login_source_failures').where('email', '=', email).execute();
  await db.deleteFrom('login_failures').where('email', '=', email).execute();
}

/** Keeps the keys as sources the account logged in from, with the account's newest `keep`. */
export async function saveLoginSources(
  db: Db,
  userId: string,
  keys: readonly string[],
  atIso: string,
  keep: number,
): Promise<void> {
  for (const key of keys) {
    await db
      .insertInto('login_sources')
      .values({ user_id: userId, source: key, last_login_at: atIso })
      .onConflict((oc) => oc.columns(['user_id', 'source']).doUpdateSet({ last_login_at: atIso }))
      .execute();
  }
  // Not awaited, because it becomes a subquery of the delete below and must see the rows just
  // saved. With `keep` 2, a and b from 11:00 stay and c from 10:00 goes; equal times are settled
  // by source.
  const kept = db
    .selectFrom('login_sources')
    .select('source')
    .where('user_id', '=', userId)
    .orderBy('last_login_at', 'desc')
    .orderBy('source')
    .limit(keep);
  await db
    .deleteFrom('login_sources')
    .where('user_id', '=', userId)
    .where('source', 'not in', kept)
    .execute();
}

/** Whether the account logged in before from any of the keys. */
export async function knowsAnySource(
  db: Db,
  userId: string,
  keys: readonly string[],
): Promise<boolean> {
  const row = await db
    .selectFrom('login_sources')
    .select('source')
    .where('user_id', '=', userId)
    .where('source', 'in', keys)
    .executeTakeFirst();
  return row !== undefined;
}
