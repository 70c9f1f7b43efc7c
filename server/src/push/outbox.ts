import { Value } from '@sinclair/typebox/value';
import { PushMessage, isPushTopic } from '@zorvane/shared';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PushOutboxTargetKind } from '../db/tables/pushOutbox.js';
import { hashPushToken } from './deviceRegistry.js';
import type { PushSender } from './pushSender.js';

type Db = Kysely<Database>;

export interface OutboxTarget {
  kind: PushOutboxTargetKind;
  target: string;
}

/** Where the server's relay delivers a message taken from the outbox. */
export interface OutboxDelivery {
  toTopic(topic: string, message: PushMessage): Promise<void>;
  toUser(userId: string, message: PushMessage): Promise<void>;
  toDevice(tokenHash: string, message: PushMessage): Promise<void>;
}

/** Sent messages are kept a day for inspection, then removed. */
const KEEP_SENT_MS = 24 * 60 * 60 * 1000;
export const OUTBOX_BATCH = 200;

let failedDeliveries = 0;
/** Messages of the outbox this process could not hand over since it started (the metrics read it). */
export const outboxFailures = (): number => failedDeliveries;

/** Messages waiting in the outbox of every process. */
export async function outboxDepth(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.countAll<number>().as('waiting'))
    .where('sent_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.waiting ?? 0);
}

/**
 * Leaves a message for the server to push. Runs inside the caller's transaction when given one,
 * so the message exists exactly when the change it announces does.
 */
export async function enqueuePush(
  db: Db,
  { kind, target }: OutboxTarget,
  message: PushMessage,
  nowMillis = Date.now(),
): Promise<void> {
  if (!Value.Check(PushMessage, message))
    throw new Error('A push message must have text values only');
  if (kind === 'topic' && !isPushTopic(target)) throw new Error(`"${target}" is not a push topic`);
  await db
    .insertInto('push_outbox')
    .values({
      target_kind: kind,
      target,
      message: JSON.stringify(message),
      created_at: nowMillis,
      sent_at: null,
    })
    .execute();
}

/** A push sender for processes without connected devices: every message goes to the outbox. */
export const outboxSender = (db: Db): PushSender => ({
  sendToToken: (token, message) =>
    enqueuePush(db, { kind: 'device', target: hashPushToken(token) }, message),
  sendToTopic: (topic, message) => enqueuePush(db, { kind: 'topic', target: topic }, message),
  sendToUser: (userId, message) => enqueuePush(db, { kind: 'user', target: userId }, message),
});

/**
 * Delivers up to `batch` waiting messages in the order they were left. Each is claimed before it
 * is handed over (only the update that changed the row delivers it), so two servers draining one
 * database never send a message twice. Returns how many were delivered.
 */
export async function drainOutbox(
  db: Db,
  delivery: OutboxDelivery,
  { batch = OUTBOX_BATCH, nowMillis = Date.now() }: { batch?: number; nowMillis?: number } = {},
): Promise<number> {
  const waiting = await db
    .selectFrom('push_outbox')
    .select(['id', 'target_kind', 'target', 'message'])
    .where('sent_at', 'is', null)
    .orderBy('id')
    .limit(batch)
    .execute();
  let delivered = 0;
  for (const row of waiting) {
    const claimed = await db
      .updateTable('push_outbox')
      .set({ sent_at: nowMillis })
      .where('id', '=', row.id)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) continue;
    const message = JSON.parse(row.message) as PushMessage;
    const send = (target: string, m: PushMessage) =>
      row.target_kind === 'topic'
        ? delivery.toTopic(target, m)
        : row.target_kind === 'user'
          ? delivery.toUser(target, m)
          : delivery.toDevice(target, m);
    // A message that cannot be delivered (a topic no longer valid) must not block the rest.
    await send(row.target, message).catch(() => {
      failedDeliveries += 1;
    });
    delivered++;
  }
  if (delivered > 0) {
    await db
      .deleteFrom('push_outbox')
      .where('sent_at', '<', nowMillis - KEEP_SENT_MS)
      .execute();
  }
  return delivered;
}

/**
 * Drains the outbox once (resolving when done, so a starting server has handed over what waited)
 * and then every `intervalMs`, a full batch followed at once by the next; resolves to the function
 * that stops it after the drain under way.
 */
export async function startOutboxRelay(
  db: Db,
  delivery: OutboxDelivery,
  intervalMs: number,
): Promise<() => Promise<void>> {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const tick = (): void => {
    running = drainOutbox(db, delivery)
      .catch(() => 0)
      .then((delivered) => {
        if (!stopped) timer = setTimeout(tick, delivered >= OUTBOX_BATCH ? 0 : intervalMs);
      });
  };
  tick();
  await running;
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
