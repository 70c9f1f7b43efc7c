import { MatchStatus } from '@zorvane/shared';
import type { Tx } from '../db/handles.js';
import { AppError } from '../http/errors.js';
import type { Services } from '../services.js';
import { noParts, refundParts } from '../wallet/ledger.js';
import {
  EVERYONE,
  matchChanged,
  noticesChanged,
  walletChanged,
  type Change,
} from '../changes/events.js';
import { matchesChangedHere } from './listCache.js';
import { notify } from '../notifications/service.js';
import {
  announceLive,
  cancelNotice,
  noticesCommitted,
  queueNotices,
  roomText,
  remindOfStart,
  sendQueuedNotices,
  type Notice,
} from './notices.js';
import { nothingDueBy, refreshNextStart } from './nextStart.js';
import {
  earliestUpcomingStart,
  markDueReminders,
  entriesOf,
  findMatch,
  markCancelled,
  setDueMatchesLive,
  unfinishedStartedBefore,
  type MatchRow,
} from './repository.js';
import { nowSeconds } from './time.js';

/** The match row, locked for the rest of the transaction. */
export async function lockMatch(tx: Tx, matchId: number): Promise<MatchRow> {
  const match = await findMatch(tx, matchId, true);
  if (match === undefined) throw new AppError('notFound', 'This match was not found.');
  return match;
}

/** The status the match has now; the stored one may lag behind a missed scheduler tick. */
export function currentStatus(match: MatchRow, now = nowSeconds()): number {
  const status = Number(match.status);
  if (
    status === MatchStatus.upcoming &&
    Number(match.is_cancelled) === 0 &&
    Number(match.start_time) <= now
  ) {
    return MatchStatus.live;
  }
  return status;
}

const changedMatches = (rows: ReadonlyArray<{ id: number; game_id: number }>): Change[] =>
  rows.map((row) => matchChanged(Number(row.game_id), Number(row.id)));

/**
 * Moves every match whose start has come to live and announces each once: only the update that
 * changed the row returns it, so a tick and a read racing each other announce it once. The
 * announcements are queued in the same transaction, so none is lost to a crash after it.
 */
export async function promoteDueMatches(services: Services, onlyMatch?: number): Promise<number> {
  const rows = await services.db.transaction().execute(async (tx) => {
    const moved = await setDueMatchesLive(tx, nowSeconds(), onlyMatch);
    // Requests that wait for these rows to promote them find none once this commits and answer
    // from this process's match lists at once: those must not be the ones kept from before.
    if (moved.length > 0)
      matchesChangedHere(services, new Map(moved.map((row) => [Number(row.game_id), null])));
    const told: string[] = [];
    for (const row of moved) {
      await announceLive(services, Number(row.id), row.title, tx);
      // Each player keeps the room details in their own list; the push to the topic has none.
      for (const entry of await entriesOf(tx, Number(row.id))) {
        await notify(tx, entry.user_id, {
          title: `${row.title} is live`,
          body: `The room is open. ${roomText(row.room_id, row.room_pass)}`,
          data: { match_id: String(row.id) },
        });
        told.push(entry.user_id);
      }
    }
    return { moved, told };
  });
  await services.changes.announce(
    ...changedMatches(rows.moved),
    ...[...new Set(rows.told)].map(noticesChanged),
  );
  if (rows.moved.length > 0) await sendQueuedNotices(services);
  return rows.moved.length;
}

/**
 * Promotes before a request that goes by the stored status, without writing while no upcoming
 * match can have reached its start; then keeps the earliest start left.
 */
export async function promoteIfDue(services: Services, onlyMatch?: number): Promise<number> {
  if (nothingDueBy(services, nowSeconds())) return 0;
  const promoted = await promoteDueMatches(services, onlyMatch);
  await refreshNextStart(services, () => earliestUpcomingStart(services.db));
  return promoted;
}

/**
 * Returns every entry fee and the held guarantee to the pockets they came from, and cancels.
 * Gives the notice each player is to get, with the fee refunded to them.
 */
export async function refundAndCancel(tx: Tx, match: MatchRow, reason: string): Promise<Notice[]> {
  const matchId = Number(match.id);
  const notices: Notice[] = [];
  for (const entry of await entriesOf(tx, matchId)) {
    const refunded =
      Number(entry.fee_bonus) + Number(entry.fee_deposit) + Number(entry.fee_winning);
    notices.push(cancelNotice(entry.user_id, match.title, refunded));
    await refundParts(
      tx,
      entry.user_id,
      matchId,
      {
        bonus: Number(entry.fee_bonus),
        deposit: Number(entry.fee_deposit),
        winning: Number(entry.fee_winning),
      },
      `Refund: ${match.title} (${reason})`,
    );
  }
  await refundParts(
    tx,
    match.host_id,
    matchId,
    { ...noParts(), deposit: Number(match.held_deposit), winning: Number(match.held_winning) },
    `Guaranteed prize returned: ${match.title}`,
  );
  await markCancelled(tx, matchId);
  return notices;
}

/** Cancels live matches that got no result within the deadline, refunding everything. */
export async function cancelOverdueMatches(services: Services): Promise<number> {
  const deadline = nowSeconds() - services.settings.matches.resultDeadlineHours * 3600;
  let cancelled = 0;
  for (const { id, gameId } of await unfinishedStartedBefore(services.db, deadline)) {
    const notices = await services.db.transaction().execute(async (tx) => {
      const match = await lockMatch(tx, id);
      if (Number(match.is_cancelled) === 1 || Number(match.status) === MatchStatus.completed)
        return null;
      const told = await refundAndCancel(tx, match, 'no result in time');
      await queueNotices(services, tx, told, id);
      return told;
    });
    if (notices !== null) {
      cancelled += 1;
      // The refunds changed the wallets of every entrant and of the host.
      await services.changes.announce(matchChanged(gameId, id), walletChanged(EVERYONE));
      await noticesCommitted(services, notices);
    }
  }
  return cancelled;
}

/** Reminds the players of every match that starts within MATCH_REMINDER_MINUTES, once. */
export async function remindDueMatches(services: Services): Promise<number> {
  const lead = services.settings.matches.reminderMinutes;
  if (lead === 0) return 0;
  const now = nowSeconds();
  const reminded = await services.db.transaction().execute(async (tx) => {
    const due = await markDueReminders(tx, now, now + lead * 60);
    for (const row of due) {
      const minutes = Math.max(1, Math.ceil((Number(row.start_time) - now) / 60));
      await remindOfStart(services, tx, { id: Number(row.id), title: row.title, minutes });
    }
    return due.length;
  });
  if (reminded > 0) await sendQueuedNotices(services);
  return reminded;
}
