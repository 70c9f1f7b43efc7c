import { createHash } from 'node:crypto';
import { IDEMPOTENCY_HEADER, type EndpointName } from '@zorvane/shared';
import type { FastifyRequest } from 'fastify';
import { AppError } from '../http/errors.js';
import type { HandlerResult } from '../http/handlers.js';
import type { Db, Tx } from '../db/handles.js';
import { deleteAnswersBefore, findStoredAnswer, insertStoredAnswer } from './repository.js';

/**
 * Safe retries of money requests. With an "Idempotency-Key" header the first successful answer is
 * stored, in the same transaction as its movement; a repeat with the same body gets that answer
 * again, a repeat with another body is refused. A refused request stores nothing: it moved no
 * money, so its retry is simply judged again.
 */

/** JSON with the keys of every object in sorted order: one text for one value, however it was sent. */
export const canonicalJson = (value: unknown): string => {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
};

const bodyHash = (endpoint: string, body: unknown) =>
  createHash('sha256')
    .update(`${endpoint}\n${canonicalJson(body)}`)
    .digest('hex');

function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (key === undefined || key === '') return null;
  if (key.length > 200) throw new AppError('badRequest', 'The Idempotency-Key header is too long.');
  return key;
}

async function storedAnswer(
  db: Db,
  userId: string,
  key: string,
  hash: string,
): Promise<HandlerResult | null> {
  const row = await findStoredAnswer(db, userId, key);
  if (row === undefined) return null;
  if (row.body_hash !== hash) {
    throw new AppError('conflict', 'This request was already sent with other values.');
  }
  return JSON.parse(row.answer) as HandlerResult;
}

/**
 * The stored answer of an earlier request with this key, looked up before checks that read the
 * state of the moment (a start time that has since passed must not turn a retry into a refusal).
 */
export async function earlierAnswer(
  db: Db,
  userId: string,
  endpoint: EndpointName,
  request: FastifyRequest,
  body: unknown,
): Promise<HandlerResult | null> {
  const key = idempotencyKeyOf(request);
  return key === null ? null : storedAnswer(db, userId, key, bodyHash(endpoint, body));
}

/**
 * A refusal of the checks that ran after `earlierAnswer` stands, unless the first request with the
 * same key committed meanwhile (its entry is what the checks saw): then that answer is the answer.
 */
export async function refusalOrEarlierAnswer(
  refusal: unknown,
  db: Db,
  userId: string,
  endpoint: EndpointName,
  request: FastifyRequest,
  body: unknown,
): Promise<HandlerResult> {
  const earlier = await earlierAnswer(db, userId, endpoint, request, body).catch(() => null);
  if (earlier !== null) return earlier;
  throw refusal;
}

/** Runs work in a transaction of its own, or in a share of one (see db/commitGroups.ts). */
export type Transact = <T>(work: (tx: Tx) => Promise<T>) => Promise<T>;

const ownTransaction =
  (db: Db): Transact =>
  (work) =>
    db.transaction().execute(work);

/**
 * Runs a money change in one transaction, answering a repeated key from the store.
 * `work` must do every write through the transaction it is given. `replayed` tells the caller
 * that this answer is an earlier one, so that follow-ups (pushes) are not sent twice.
 */
export async function runMoneyChange(
  db: Db,
  userId: string,
  endpoint: EndpointName,
  request: FastifyRequest,
  body: unknown,
  work: (tx: Tx) => Promise<HandlerResult>,
  transact: Transact = ownTransaction(db),
): Promise<{ answer: HandlerResult; replayed: boolean }> {
  const key = idempotencyKeyOf(request);
  if (key === null) return { answer: await transact(work), replayed: false };
  const hash = bodyHash(endpoint, body);
  try {
    return await transact(async (tx) => {
      const earlier = await storedAnswer(tx, userId, key, hash);
      if (earlier !== null) return { answer: earlier, replayed: true };
      const answer = await work(tx);
      await insertStoredAnswer(tx, {
        user_id: userId,
        idem_key: key,
        endpoint,
        body_hash: hash,
        answer: JSON.stringify(answer),
      });
      return { answer, replayed: false };
    });
  } catch (error) {
    // Two requests with the same key ran at once: the one that lost the race answers with the
    // winner's stored answer, and its own changes were rolled back with its transaction.
    const earlier = await storedAnswer(db, userId, key, hash).catch(() => null);
    if (earlier !== null) return { answer: earlier, replayed: true };
    throw error;
  }
}

export async function runMoneyRequest(
  db: Db,
  userId: string,
  endpoint: EndpointName,
  request: FastifyRequest,
  body: unknown,
  work: (tx: Tx) => Promise<HandlerResult>,
  transact?: Transact,
): Promise<HandlerResult> {
  return (await runMoneyChange(db, userId, endpoint, request, body, work, transact)).answer;
}

/** Stored answers are kept for a week; a retry comes within seconds or minutes of the first try. */
export async function forgetOldAnswers(db: Db, now = new Date()): Promise<void> {
  const weekAgo = new Date(now.getTime() - 7 * 24 * 3600 * 1000).toISOString();
  await deleteAnswersBefore(db, weekAgo);
}
