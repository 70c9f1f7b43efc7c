import type { FastifyInstance } from 'fastify';
import { DEFAULT_CHAT_ROOT_ID } from '@zorvane/shared';
import { issueToken } from '../src/auth/tokenRepository.js';
import { insertChat } from '../src/social/repository.js';
import { plans } from '../src/store/storeService.js';
import { timestampFromMillis } from '../src/store/values.js';

export interface ChatSide {
  id: string;
  token: string;
  /** The collection of the chat's messages. */
  messages: string;
}

export interface LiveStormSeed {
  /** The pair whose messages are timed: `writer` sends, `reader` watches. */
  writer: ChatSide;
  reader: ChatSide;
  /** Each with a chat of its own that already holds many messages. */
  attackers: ChatSide[];
}

const user = (n: number) => ({
  id: `live-storm-${n}`,
  email: `live-storm-${n}@bench.test`,
  password_hash: 'not-a-real-hash',
  first_name: 'Live',
  last_name: `Storm${n}`,
  is_verified: 1,
  created_at: new Date(0).toISOString(),
});

/** A chat between two new users, holding `count` messages; returns its collection. */
async function chat(app: FastifyInstance, a: string, b: string, n: number, count: number) {
  const channel = `liveStormChannel${String(n).padStart(4, '0')}`;
  await insertChat(app.services.db, channel, a, b, new Date(0).toISOString());
  const messages = `Chats/${DEFAULT_CHAT_ROOT_ID}/${channel}`;
  await app.services.store.write(
    Array.from({ length: count }, (_, i) =>
      plans.set(messages, `m${String(i).padStart(19, '0')}`, {
        message: `message ${i} ${'x'.repeat(120)}`,
        sender: a,
        dateTime: timestampFromMillis(i * 1000),
        sendTime: i,
        isRead: false,
        isDeleted: false,
      }),
    ),
  );
  return messages;
}

/** The timed pair, and `attackers` accounts each with an accomplice and a chat of `messages`. */
export async function seedLiveStorm(
  app: FastifyInstance,
  attackers: number,
  messages = 2000,
): Promise<LiveStormSeed> {
  const { db } = app.services;
  const people = Array.from({ length: 2 + 2 * attackers }, (_, n) => user(n));
  await db.insertInto('users').values(people).execute();
  const side = async (n: number, collection: string): Promise<ChatSide> => ({
    id: user(n).id,
    token: await issueToken(db, user(n).id),
    messages: collection,
  });
  const pair = await chat(app, user(0).id, user(1).id, 0, 50);
  const stormers: ChatSide[] = [];
  for (let i = 0; i < attackers; i++) {
    const a = 2 + 2 * i;
    stormers.push(await side(a, await chat(app, user(a).id, user(a + 1).id, i + 1, messages)));
  }
  return { writer: await side(0, pair), reader: await side(1, pair), attackers: stormers };
}
