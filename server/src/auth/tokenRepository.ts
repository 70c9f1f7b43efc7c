import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { precompiled } from '../db/precompiled.js';
import type { Database } from '../db/schema.js';

export interface AuthUser {
  id: string;
  /** Hash of the token this request came with, so that one session can be ended alone. */
  tokenHash: string;
}

/** 256 random bits; the token is shown to the client once and only its hash is kept. */
const TOKEN_BYTES = 32;
/** Writing the last use on every request would turn each read into a write; an hour is fine for an idle limit in days. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/** A new login token; `deviceHash` names the push device it was made on, if any. */
export async function issueToken(
  db: Kysely<Database>,
  userId: string,
  now: Date = new Date(),
  deviceHash: string | null = null,
): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const at = now.toISOString();
  await db
    .insertInto('login_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: at,
      last_used_at: at,
      revoked_at: null,
      device_hash: deviceHash,
    })
    .execute();
  return token;
}

/** Read on every request that needs a login (unless kept): compiled once. */
const tokenRow = precompiled(1, (db, tokenHash: string) =>
  db
    .selectFrom('login_tokens')
    .select(['user_id', 'last_used_at', 'revoked_at'])
    .where('token_hash', '=', tokenHash),
);

/** The owner of a token that exists and is not revoked, and its last use as the database has it. */
export interface TokenRecord {
  userId: string;
  lastUsedMs: number;
}

export async function readTokenRecord(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<TokenRecord | null> {
  const [row] = await tokenRow(db, tokenHash);
  if (row === undefined || row.revoked_at !== null) return null;
  return { userId: row.user_id, lastUsedMs: Date.parse(row.last_used_at) };
}

/**
 * The user of a token that exists, is not revoked and was used within the idle limit; null
 * otherwise. `recordOf` reads the token's record (from a cache, for instance); a record whose last
 * use is written anew follows the write.
 */
export async function resolveToken(
  db: Kysely<Database>,
  token: string,
  idleDays: number,
  now: Date = new Date(),
  recordOf: (tokenHash: string) => Promise<TokenRecord | null> = (tokenHash) =>
    readTokenRecord(db, tokenHash),
): Promise<AuthUser | null> {
  if (token === '' || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const record = await recordOf(tokenHash);
  if (record === null) return null;

  if (now.getTime() - record.lastUsedMs > idleDays * DAY_MS) return null;
  if (now.getTime() - record.lastUsedMs > TOUCH_INTERVAL_MS) {
    record.lastUsedMs = now.getTime();
    await db
      .updateTable('login_tokens')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { id: record.userId, tokenHash };
}

export async function revokeToken(
  db: Kysely<Database>,
  tokenHash: string,
  now: Date = new Date(),
): Promise<void> {
  await db
    .updateTable('login_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of a user (after a password change, for example). */
export async function revokeAllTokens(
  db: Kysely<Database>,
  userId: string,
  now: Date = new Date(),
): Promise<void> {
  await db
    .updateTable('login_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** The token of an "Authorization: Bearer <token>" header, or "" when there is none. */
export function bearerToken(header: string | undefined): string {
  if (header === undefined) return '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/** The push device a login was made on, if any. */
export async function deviceOfToken(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('login_tokens')
    .select('device_hash')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.device_hash ?? null;
}

/** Which of these logins are not revoked. */
export async function unrevokedAmong(
  db: Kysely<Database>,
  tokenHashes: readonly string[],
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('login_tokens')
    .select('token_hash')
    .where('token_hash', 'in', tokenHashes)
    .where('revoked_at', 'is', null)
    .execute();
  return new Set(rows.map((row) => row.token_hash));
}
