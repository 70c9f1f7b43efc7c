import { STORE_COLLECTIONS } from '@zorvane/shared/src/app';
import type { DocumentStore, Unsubscribe } from '../platform/documentStore.types';

/**
 * Watches the chats the user belongs to, as the starter ("user1") and as the other user
 * ("user2"). `onChange` runs once both queries have delivered their first result, then after
 * every later result of either. The results themselves are not read: the chat list comes from
 * the backend.
 */
export function watchChatList(
  store: DocumentStore,
  userId: string,
  onChange: () => void,
): Unsubscribe {
  const delivered = [false, false];
  let stopped = false;
  const stops = (['user1', 'user2'] as const).map((field, index) =>
    store.watch(
      { collection: STORE_COLLECTIONS.chatList, where: [{ field, equals: userId }] },
      () => {
        if (stopped) return;
        delivered[index] = true;
        if (delivered.every(Boolean)) onChange();
      },
      // A query the store ended is not started again here; the list still reloads by hand.
      () => undefined,
    ),
  );
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}
