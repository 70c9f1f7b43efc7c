import { matchTopic, type PushMessage } from '@zorvane/shared';
import type { Db } from '../db/handles.js';
import { notify } from '../notifications/service.js';
import { noticesChanged } from '../changes/events.js';
import type { Services } from '../services.js';

/**
 * Pushes and notifications are best effort: they run after the money is committed and a failure
 * here never undoes or fails the change that caused them.
 */

interface PushLike {
  sendToTopic(topic: string, message: PushMessage): Promise<void>;
  sendToUser(userId: string, message: PushMessage): Promise<void>;
}
type NotifyLike = (
  db: Services['db'],
  target: string,
  note: { title: string; body: string; data?: Record<string, string> },
) => Promise<unknown>;

const pushOf = (services: Services): PushLike | null => {
  const push = services.push as Partial<PushLike> | null;
  return push !== null &&
    typeof push.sendToTopic === 'function' &&
    typeof push.sendToUser === 'function'
    ? (push as PushLike)
    : null;
};

const notifyOf = (services: Services): NotifyLike | null => {
  const notify = (services as unknown as { notify?: unknown }).notify;
  return typeof notify === 'function' ? (notify as NotifyLike) : null;
};

/** `matchId` names the match a tap on the notification opens. */
const message = (title: string, body: string, matchId?: number): PushMessage => ({
  notification: { title, body, android: { sound: 'default' } },
  data: matchId === undefined ? {} : { match_id: String(matchId) },
});

const quietly = async (work: () => Promise<unknown>) => {
  try {
    await work();
  } catch {
    // Delivery is best effort; the change itself is already committed.
  }
};

const liveMessage = (matchId: number, title: string) =>
  message(`${title} is live`, 'The room is open. See the room details in the app.', matchId);

/**
 * Tells the players of a match that it is live; never carries the room id or password. Given the
 * transaction that moved the match, the notice is queued in it, so it is sent exactly when that
 * change commits, even if the process dies right after; a failure to queue it then fails the
 * transaction.
 */
export async function announceLive(services: Services, matchId: number, title: string, tx?: Db) {
  const push = pushOf(services);
  if (push === null) return;
  if (tx !== undefined && typeof services.push?.within === 'function') {
    await services.push.within(tx).sendToTopic(matchTopic(matchId), liveMessage(matchId, title));
    return;
  }
  await quietly(() => push.sendToTopic(matchTopic(matchId), liveMessage(matchId, title)));
}

/** Sends the notices queued in a transaction that has committed. */
export async function sendQueuedNotices(services: Services): Promise<void> {
  if (typeof services.push?.flush === 'function') await services.push.flush();
}

/** A stored notification and a push to one user. */
export async function tellUser(services: Services, userId: string, title: string, body: string) {
  const notify = notifyOf(services);
  if (notify !== null) await quietly(() => notify(services.db, userId, { title, body }));
  const push = pushOf(services);
  if (push !== null) await quietly(() => push.sendToUser(userId, message(title, body)));
}

export interface Notice {
  userId: string;
  title: string;
  body: string;
  /** What the push says instead of `body`, when the body is not for a lock screen. */
  pushBody?: string;
}

/** A stored notification and a push for each notice, all about one match. */
export async function tellAll(services: Services, notices: readonly Notice[], matchId: number) {
  const notify = notifyOf(services);
  const push = pushOf(services);
  for (const n of notices) {
    const text = message(n.title, n.pushBody ?? n.body, matchId);
    if (notify !== null) {
      const note = { title: n.title, body: n.body, data: text.data };
      await quietly(() => notify(services.db, n.userId, note));
    }
    if (push !== null) await quietly(() => push.sendToUser(n.userId, text));
  }
}

/**
 * Keeps each notice's notification and queues its push in the transaction of the change it
 * announces, so that a crash right after the commit cannot lose them (a failure to keep them fails
 * the change). Once the transaction has committed, `noticesCommitted` sends them.
 */
export async function queueNotices(
  services: Services,
  tx: Db,
  notices: readonly Notice[],
  matchId: number,
): Promise<void> {
  const push = services.push.within(tx);
  for (const n of notices) {
    const text = message(n.title, n.pushBody ?? n.body, matchId);
    await notify(tx, n.userId, { title: n.title, body: n.body, data: text.data });
    await push.sendToUser(n.userId, text);
  }
}

/** After the commit of notices queued with `queueNotices`: the homes follow, the pushes go out. */
export async function noticesCommitted(services: Services, notices: readonly Notice[]) {
  if (notices.length === 0) return;
  const told = [...new Set(notices.map((n) => n.userId))];
  await quietly(() => services.changes.announce(...told.map(noticesChanged)));
  await sendQueuedNotices(services);
}

/** What a player of a cancelled match is told: the match and the fee refunded. */
export const cancelNotice = (userId: string, title: string, refunded: number): Notice => ({
  userId,
  title: `${title} was cancelled`,
  body:
    refunded > 0
      ? `The match was cancelled and your entry fee of Rs.${refunded} was refunded.`
      : 'The match was cancelled. It was free to join, so nothing was refunded.',
});

/** The room details as a player's own notification lists them (never in a push). */
export const roomText = (roomId: string, password: string): string =>
  roomId === '' && password === ''
    ? 'The host has not set the room details yet; they will show in the app.'
    : `Room id: ${roomId || '-'}, password: ${password || '-'}.`;

/**
 * Reminds the players of a match that it starts soon, in the transaction that marked it reminded,
 * so the reminder goes out once, also across a crash.
 */
export async function remindOfStart(
  services: Services,
  tx: Db,
  match: { id: number; title: string; minutes: number },
) {
  if (typeof services.push?.within !== 'function') return;
  await services.push
    .within(tx)
    .sendToTopic(
      matchTopic(match.id),
      message(
        `${match.title} starts in ${match.minutes} min`,
        'Get ready: the room details will show in the app.',
        match.id,
      ),
    );
}
