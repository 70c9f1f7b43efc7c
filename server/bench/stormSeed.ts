/*
 * Fills a bench server's database with three users and one long chat, then signs two of the users
 * in. The user rows go in first, the chat between the first two next, then its messages through
 * the document store, and the tokens last. The ids, e-mails and channel are fixed, so a second
 * call on the same database would insert the same rows again.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CHAT_ROOT_ID } from '@zorvane/shared';
import { issueToken } from '../src/auth/tokenRepository.js';
import { insertChat } from '../src/social/repository.js';
import { plans } from '../src/store/storeService.js';
import { timestampFromMillis } from '../src/store/values.js';

export interface StormSeed {
  attacker: { id: string; token: string };
  victim: { token: string };
  /** The attacker's own chat (with an accomplice), already holding many messages. */
  messages: string;
}

const user = (n: number) => ({
  id: `storm-user-${n}`,
  email: `storm${n}@bench.test`,
  password_hash: 'not-a-real-hash',
  first_name: 'Storm',
  last_name: `User${n}`,
  is_verified: 1,
  created_at: new Date(0).toISOString(),
});

/** An attacker with a chat of `messageCount` messages, an accomplice and a victim, signed in. */
export async function seedStorm(app: FastifyInstance, messageCount = 5000): Promise<StormSeed> {
  const { db, store } = app.services;
  const [attacker, accomplice, victim] = [user(1), user(2), user(3)];
  await db.insertInto('users').values([attacker, accomplice, victim]).execute();
  const channel = 'stormChannel00000001';
  await insertChat(db, channel, attacker.id, accomplice.id, new Date(0).toISOString());
  const messages = `Chats/${DEFAULT_CHAT_ROOT_ID}/${channel}`;
  // The zero padding makes text order of the keys equal number order: message 42 gets "m" and
  // nineteen digits ending in 42, with a dateTime 42,000 ms after the epoch. All the plans go to
  // one write call.
  await store.write(
    Array.from({ length: messageCount }, (_, i) =>
      plans.set(messages, `m${String(i).padStart(19, '0')}`, {
        message: `message ${i} ${'x'.repeat(200)}`,
        sender: attacker.id,
        dateTime: timestampFromMillis(i * 1000),
        sendTime: i,
        isRead: false,
        isDeleted: false,
      }),
    ),
  );
  return {
    attacker: { id: attacker.id, token: await issueToken(db, attacker.id) },
    victim: { token: await issueToken(db, victim.id) },
    messages,
  };
}
