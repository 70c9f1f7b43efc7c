import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database>;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface AccountRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string;
  is_verified: number;
}

export const findAccountByEmail = (db: Db, email: string): Promise<AccountRow | undefined> =>
  db
    .selectFrom('users')
    .select(['id', 'email', 'password_hash', 'first_name', 'is_verified'])
    .where('email', '=', email)
    .executeTakeFirst();

export interface NewUser {
  id: string;
  email: string;
  password_hash: string;
  user_name: string;
  first_name: string;
  last_name: string;
  mobile_number: string;
  gender: string;
  date_of_birth: string;
  push_handle: string;
  is_verified: number;
  created_at: string;
}

export async function insertUser(db: Db, user: NewUser): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

/** Removes an account that was never used (its rows in other tables go with it). */
export async function deleteUser(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

export const userNameTaken = async (db: Db, userName: string): Promise<boolean> =>
  (await db
    .selectFrom('users')
    .select('id')
    .where('user_name', '=', userName)
    .executeTakeFirst()) !== undefined;

/** The most search terms one user has (see searchTermsOf). */
export const TERMS_PER_USER = 5;

/**
 * The lower-case texts a search finds this user by the beginning of: names and user name. The
 * e-mail address is found only when typed whole (see searchUsers), so that addresses cannot be
 * collected letter by letter.
 */
export function searchTermsOf(user: {
  first_name: string;
  last_name: string;
  user_name: string | null;
}): string[] {
  const first = user.first_name.trim().toLowerCase();
  const last = user.last_name.trim().toLowerCase();
  const terms = [first, last, `${first} ${last}`.trim(), user.user_name ?? ''];
  return [...new Set(terms.map((term) => term.slice(0, 200)).filter((term) => term !== ''))];
}

export async function replaceSearchTerms(db: Db, userId: string, terms: string[]): Promise<void> {
  await db.deleteFrom('user_search_terms').where('user_id', '=', userId).execute();
  if (terms.length > 0) {
    await db
      .insertInto('user_search_terms')
      .values(terms.map((term) => ({ term, user_id: userId })))
      .execute();
  }
}

export async function markVerified(db: Db, userId: string): Promise<void> {
  await db.updateTable('users').set({ is_verified: 1 }).where('id', '=', userId).execute();
}

export async function setPasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}

// E-mail codes

export interface StoredCode {
  code_hash: string;
  salt: string;
  created_at: string;
  expires_at: string;
  wrong_tries: number;
}

export const findCode = (db: Db, email: string, purpose: string): Promise<StoredCode | undefined> =>
  db
    .selectFrom('email_codes')
    .select(['code_hash', 'salt', 'created_at', 'expires_at', 'wrong_tries'])
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();

/** Stores a new code in place of any earlier one: one live code per e-mail and purpose. */
export async function replaceCode(
  db: Db,
  row: {
    email: string;
    purpose: string;
    code_hash: string;
    salt: string;
    created_at: string;
    expires_at: string;
  },
): Promise<void> {
  await db
    .insertInto('email_codes')
    .values({ ...row, wrong_tries: 0 })
    .onConflict((oc) =>
      oc.columns(['email', 'purpose']).doUpdateSet({
        code_hash: row.code_hash,
        salt: row.salt,
        created_at: row.created_at,
        expires_at: row.expires_at,
        wrong_tries: 0,
      }),
    )
    .execute();
}

/**
 * Uses up one try of a live code before it is compared, so that guesses sent at the same
 * moment cannot get more tries than allowed; undefined when no try is left.
 */
export const takeCodeTry = (
  db: Db,
  email: string,
  purpose: string,
  maxTries: number,
  nowIso: string,
): Promise<{ code_hash: string; salt: string; wrong_tries: number } | undefined> =>
  db
    .updateTable('email_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('wrong_tries', '<', maxTries)
    .where('expires_at', '>', nowIso)
    .returning(['code_hash', 'salt', 'wrong_tries'])
    .executeTakeFirst();

/** Removes the code that was just matched; false when another request used it first. */
export async function consumeCode(
  db: Db,
  email: string,
  purpose: string,
  codeHash: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('email_codes')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function deleteCode(db: Db, email: string, purpose: string): Promise<void> {
  await db
    .deleteFrom('email_codes')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .execute();
}

export async function recordCodeSend(
  db: Db,
  email: string,
  client: string,
  sentAt: string,
): Promise<void> {
  await db.insertInto('email_code_sends').values({ email, client, sent_at: sentAt }).execute();
}

export async function countCodeSends(
  db: Db,
  by: { email: string } | { client: string },
  sinceIso: string,
): Promise<number> {
  let query = db
    .selectFrom('email_code_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sent_at', '>', sinceIso);
  query =
    'email' in by ? query.where('email', '=', by.email) : query.where('client', '=', by.client);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

// Password reset windows

export async function openResetWindow(db: Db, email: string, expiresAt: string): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ email, expires_at: expiresAt })
    .onConflict((oc) => oc.column('email').doUpdateSet({ expires_at: expiresAt }))
    .execute();
}

/** Closes the reset window of the e-mail; true when one was open. */
export async function takeResetWindow(db: Db, email: string, nowIso: string): Promise<boolean> {
  const result = await db
    .deleteFrom('password_resets')
    .where('email', '=', email)
    .where('expires_at', '>', nowIso)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

// Wrong codes, per source

export async function recordCodeFailure(
  db: Db,
  email: string,
  source: string,
  at: Date,
): Promise<void> {
  await db
    .insertInto('code_failures')
    .values({ email, source, failed_at: at.toISOString() })
    .execute();
  await db
    .deleteFrom('code_failures')
    .where('email', '=', email)
    .where('failed_at', '<', new Date(at.getTime() - DAY_MS).toISOString())
    .execute();
}

/** Wrong codes entered for the address from the source since the given moment. */
export async function countCodeFailures(
  db: Db,
  email: string,
  source: string,
  sinceIso: string,
): Promise<number> {
  const row = await db
    .selectFrom('code_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('email', '=', email)
    .where('source', '=', source)
    .where('failed_at', '>=', sinceIso)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether the client asked for the code that was mailed at `createdAt` (or a later one). */
export async function askedForCode(
  db: Db,
  email: string,
  client: string,
  createdAt: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('email_code_sends')
    .select('client')
    .where('email', '=', email)
    .where('client', '=', client)
    .where('sent_at', '>=', createdAt)
    .executeTakeFirst();
  return row !== undefined;
}

export const emailOfUser = async (db: Db, userId: string): Promise<string | undefined> =>
  (await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst())?.email;
