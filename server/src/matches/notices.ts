import { matchTopic, type PushMessage } from '@zorvane/shared';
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
  note: { title: string; body: string },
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

/** Tells the players of a match that it is live; never carries the room id or password. */
export async function announceLive(services: Services, matchId: number, title: string) {
  const push = pushOf(services);
  if (push === null) return;
  await quietly(() =>
    push.sendToTopic(
      matchTopic(matchId),
      message(`${title} is live`, 'The room is open. See the room details in the app.', matchId),
    ),
  );
}

/** A stored notification and a push to one user. */
export async function tellUser(services: Services, userId: string, title: string, body: string) {
  const notify = notifyOf(services);
  if (notify !== null) await quietly(() => notify(services.db, userId, { title, body }));
  const push = pushOf(services);
  if (push !== null) await quietly(() => push.sendToUser(userId, message(title, body)));
}
