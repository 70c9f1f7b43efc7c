import { DEFAULT_CHAT_ROOT_ID, TIMESTAMP_KEY } from '@zorvane/shared';
import { callApi } from './accounts.js';
import type { E2EServer } from './server.js';

async function store<T>(
  server: E2EServer,
  token: string,
  operation: string,
  body: object,
): Promise<T> {
  // `server.url` already ends with "/", so the path starts without one.
  const response = await fetch(`${server.url}store/v1/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked so that the error can quote the store's answer;
  // a body that is not JSON fails here instead.
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`The store refused ${operation}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * A refusal arrives as an ordinary answer with a false `status`, so without this check the step
 * would carry on as if it had worked.
 */
async function ok(answer: Promise<{ status: boolean; message: string }>): Promise<void> {
  const { status, message } = await answer;
  if (!status) throw new Error(`The backend refused: ${message}`);
}

/** `from` asks `to` for friendship and `to` accepts, through the endpoints the app uses. */
export async function befriend(
  server: E2EServer,
  from: { token: string; id: string },
  to: { token: string; id: string },
): Promise<void> {
  await ok(callApi(server.url, 'addFriend', { user_id: to.id }, from.token));
  // Accepting needs the request's own id, which is looked up in the receiver's list once the
  // request has been sent.
  const friends = await callApi(server.url, 'getAllFriends', {}, to.token);
  const { requests } = friends.response as {
    requests: Array<{ id: number; user_details: { user_id: string } }>;
  };
  const request = requests.find((r) => r.user_details.user_id === from.id);
  if (request === undefined) throw new Error('The friend request did not arrive.');
  await ok(
    callApi(
      server.url,
      'acceptDeclineFriend',
      { user: from.id, accept: true, id: request.id },
      to.token,
    ),
  );
}

/** A chat registered the way the app does it: a fresh channel id, the backend, the membership document. */
export async function registerChat(
  server: E2EServer,
  from: { token: string; id: string },
  toId: string,
): Promise<string> {
  // The id comes first because the backend's chat and the `ChatList` document must both carry the
  // same one.
  const { id: channelId } = await store<{ id: string }>(server, from.token, 'newId', {
    collection: 'chats',
  });
  await ok(callApi(server.url, 'createNewChat', { channel_id: channelId, user: toId }, from.token));
  await store(server, from.token, 'set', {
    collection: 'ChatList',
    id: channelId,
    data: { user1: from.id, user2: toId, channel_id: channelId },
  });
  return channelId;
}

export const messagesPath = (channelId: string) => `Chats/${DEFAULT_CHAT_ROOT_ID}/${channelId}`;

/** A message document as the app writes it, sent now. */
export function messageDocument(senderId: string, text: string, now = Date.now()) {
  // `now` is in milliseconds: 1700000000123 gives `seconds` 1700000000, dropping the 123 ms, while
  // `sendTime` keeps them as 1700000000123000 microseconds.
  return {
    message: text,
    sender: senderId,
    dateTime: { [TIMESTAMP_KEY]: { seconds: Math.floor(now / 1000), nanoseconds: 0 } },
    isDeleted: false,
    isRead: false,
    sendTime: now * 1000,
  };
}

/** What the app does for a first message to a friend: the chat, the message and its push. */
export async function chatAndSend(
  server: E2EServer,
  from: { token: string; id: string },
  to: { id: string; pushToken: string },
  text: string,
): Promise<void> {
  const channelId = await registerChat(server, from, to.id);
  await store(server, from.token, 'add', {
    collection: messagesPath(channelId),
    data: messageDocument(from.id, text),
  });
  await ok(
    callApi(
      server.url,
      'sendNotification',
      {
        sendTopic: false,
        notificationId: to.pushToken,
        title: 'ignored',
        message: text,
        senderId: from.id,
        isChat: true,
      },
      from.token,
    ),
  );
}

/** The push token other users' apps see for this user. */
export async function pushTokenOf(
  server: E2EServer,
  viewer: string,
  userId: string,
): Promise<string> {
  const friends = await callApi(server.url, 'getAllFriends', {}, viewer);
  const { friends: list } = friends.response as {
    friends: Array<{ user_id: string; new_user: { push_token: string | null } }>;
  };
  // An empty string means either that the user is not among the viewer's friends or that the
  // friend has no token, so befriend the two first.
  return list.find((f) => f.user_id === userId)?.new_user.push_token ?? '';
}

/** A message written into a registered chat the way the app writes it. */
export async function sendChatMessage(
  server: E2EServer,
  from: { token: string; id: string },
  channelId: string,
  text: string,
): Promise<void> {
  await store(server, from.token, 'add', {
    collection: messagesPath(channelId),
    data: messageDocument(from.id, text),
  });
}
