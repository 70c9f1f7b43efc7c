import { Value } from '@sinclair/typebox/value';
import { PushMessage, isPushTopic } from '@zorvane/shared';
import type { Db } from '../db/handles.js';
import { isPostgres } from '../db/handles.js';
import type { PushOutboxTargetKind } from '../db/tables/pushOutbox.js';
import { hashPushToken } from './deviceRepository.js';
import type { PushSender } from './pushSender.js';

export interface OutboxTarget {
  kind: PushOutboxTargetKind;
  target: string;
}

/** Notices taken from the queue in one transaction. */
export const OUTBOX_BATCH = 200;
/** Sent notices are kept a day for inspection, then removed. */
const KEEP_SENT_MS = 24 * 60 * 60 * 1000;

/** Notices waiting in the queue of every process (the metrics read it). */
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

/** A notice taken from the queue, as its cause committed it. */
export interface QueuedNotice {
  id: number;
  target: OutboxTarget;
  message: PushMessage;
  createdAt: number;
}

/**
 * Takes up to `batch` waiting notices in the order they were left and hands each to `fanOut`,
 * which queues it for its devices in the same transaction; the notices are marked sent at that
 * commit (and kept a day), so a crash anywhere leaves each either waiting here or waiting for its devices. On
 * PostgreSQL, notices another process is taking are skipped (`SKIP LOCKED`), so one process fans
 * each out. A notice that cannot be read is dropped. Returns how many notices were taken.
 */
export async function takeNotices<T>(
  db: Db,
  fanOut: (tx: Db, notice: QueuedNotice) => Promise<T>,
  batch = OUTBOX_BATCH,
  nowMillis = Date.now(),
): Promise<{ taken: number; results: T[] }> {
  return db.transaction().execute(async (tx) => {
    const waiting = await tx
      .selectFrom('push_outbox')
      .select(['id', 'target_kind', 'target', 'message', 'created_at'])
      .where('sent_at', 'is', null)
      .orderBy('id')
      .limit(batch)
      .$if(isPostgres(db), (q) => q.forUpdate().skipLocked())
      .execute();
    const results: T[] = [];
    for (const row of waiting) {
      const message = readMessage(row.message);
      if (message === null) continue;
      results.push(
        await fanOut(tx, {
          id: Number(row.id),
          target: { kind: row.target_kind, target: row.target },
          message,
          createdAt: Number(row.created_at),
        }),
      );
    }
    if (waiting.length > 0) {
      await tx
        .updateTable('push_outbox')
        .set({ sent_at: nowMillis })
        .where(
          'id',
          'in',
          waiting.map((row) => row.id),
        )
        .execute();
      await tx
        .deleteFrom('push_outbox')
        .where('sent_at', '<', nowMillis - KEEP_SENT_MS)
        .execute();
    }
    return { taken: waiting.length, results };
  });
}

function readMessage(text: string): PushMessage | null {
  try {
    const message: unknown = JSON.parse(text);
    return Value.Check(PushMessage, message) ? message : null;
  } catch {
    return null;
  }
}
