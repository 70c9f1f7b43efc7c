import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/handles.js';
import type { PushRemoteKind } from '../db/tables/store.js';
import type { DeviceSelection } from './deviceQueueRepository.js';

/** A message claimed for sending to a device's push service. */
export interface DueDelivery {
  id: number;
  tokenHash: string;
  message: string;
  attempts: number;
  expiresAt: number;
  kind: PushRemoteKind;
  address: string;
}

/** Sets (or replaces) the device's address at its platform's push service. */
export async function setRemoteAddress(
  db: Db,
  tokenHash: string,
  kind: PushRemoteKind,
  address: string,
  nowMillis: number,
): Promise<void> {
  await db
    .insertInto('push_remote')
    .values({ token_hash: tokenHash, kind, address, created_at: nowMillis })
    .onConflict((oc) =>
      oc.column('token_hash').doUpdateSet({ kind, address, created_at: nowMillis }),
    )
    .execute();
}

/** Forgets the devices' push service addresses and what was on its way there. */
export async function removeRemoteAddresses(db: Db, tokenHashes: readonly string[]) {
  if (tokenHashes.length === 0) return;
  await db.deleteFrom('push_deliveries').where('token_hash', 'in', tokenHashes).execute();
  await db.deleteFrom('push_remote').where('token_hash', 'in', tokenHashes).execute();
}

/**
 * Queues the message for each selected device that has a push service address, inside the
 * caller's transaction, keeping each device's newest `limit`; returns how many were queued.
 */
export async function queueRemote(
  tx: Db,
  devices: DeviceSelection,
  messageText: string,
  nowMillis: number,
  expiresAt: number,
  limit: number,
): Promise<number> {
  const inserted = await tx
    .insertInto('push_deliveries')
    .columns(['token_hash', 'message', 'next_attempt_at', 'expires_at'])
    .expression(
      tx
        .selectFrom('push_remote')
        .select([
          'push_remote.token_hash',
          sql<string>`cast(${messageText} as text)`.as('message'),
          sql<number>`cast(${nowMillis} as bigint)`.as('next_attempt_at'),
          sql<number>`cast(${expiresAt} as bigint)`.as('expires_at'),
        ])
        .where('push_remote.token_hash', 'in', devices(tx)),
    )
    .executeTakeFirst();
  const count = Number(inserted.numInsertedOrUpdatedRows ?? 0n);
  if (count > 0) {
    await tx
      .deleteFrom('push_deliveries')
      .where('token_hash', 'in', devices(tx))
      .where('id', '<=', (eb) =>
        eb
          .selectFrom('push_deliveries as kept')
          .select('kept.id')
          .whereRef('kept.token_hash', '=', 'push_deliveries.token_hash')
          .orderBy('kept.id', 'desc')
          .limit(1)
          .offset(limit),
      )
      .execute();
  }
  return count;
}

/**
 * Claims up to `batch` due deliveries: their next attempt moves `leaseMs` ahead, so no other
 * process sends them meanwhile (PostgreSQL skips the rows another process is claiming), and a
 * process that dies holding them only delays them by the lease.
 */
export async function claimDue(
  db: Db,
  nowMillis: number,
  leaseMs: number,
  batch: number,
): Promise<DueDelivery[]> {
  const claimed = await db
    .updateTable('push_deliveries')
    .set({ next_attempt_at: nowMillis + leaseMs })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('push_deliveries')
        .select('id')
        .where('next_attempt_at', '<=', nowMillis)
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(batch)
        .$if(isPostgres(db), (q) => q.forUpdate().skipLocked()),
    )
    .returning(['id', 'token_hash', 'message', 'attempts', 'expires_at'])
    .execute();
  if (claimed.length === 0) return [];
  const addresses = new Map(
    (
      await db
        .selectFrom('push_remote')
        .select(['token_hash', 'kind', 'address'])
        .where('token_hash', 'in', [...new Set(claimed.map((row) => row.token_hash))])
        .execute()
    ).map((row) => [row.token_hash, row]),
  );
  const due: DueDelivery[] = [];
  for (const row of claimed) {
    const remote = addresses.get(row.token_hash);
    if (remote === undefined) continue;
    due.push({
      id: Number(row.id),
      tokenHash: row.token_hash,
      message: row.message,
      attempts: Number(row.attempts),
      expiresAt: Number(row.expires_at),
      kind: remote.kind,
      address: remote.address,
    });
  }
  return due;
}

export async function removeDeliveries(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('push_deliveries').where('id', 'in', ids).execute();
}

let failedAttempts = 0;
/** Deliveries to push services this process tried in vain since it started (the metrics read it). */
export const failedDeliveryAttempts = (): number => failedAttempts;

/** Deliveries to devices' push services waiting for their next attempt, of every process. */
export async function pendingDeliveries(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_deliveries')
    .select((eb) => eb.fn.countAll<number>().as('waiting'))
    .executeTakeFirst();
  return Number(row?.waiting ?? 0);
}

export async function retryDelivery(db: Db, id: number, nextAttemptAt: number): Promise<void> {
  failedAttempts += 1;
  await db
    .updateTable('push_deliveries')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), next_attempt_at: nextAttemptAt }))
    .where('id', '=', id)
    .execute();
}

/** When the next delivery is due, or null when none waits. */
export async function nextDueAt(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('push_deliveries')
    .select('next_attempt_at')
    .orderBy('next_attempt_at')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? null : Number(row.next_attempt_at);
}
