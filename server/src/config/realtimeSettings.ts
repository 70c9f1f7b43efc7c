import { DEFAULT_CHAT_ROOT_ID } from '@zorvane/shared';

import { OneOf, readEnv, STORE_ID, Text, Whole, type Env } from './env.js';

/** Settings of the document store and the push relay (docs/settings.md lists them). */
export interface RealtimeSettings {
  /** The one "Chats" document under which every conversation's messages live. */
  chatRootId: string;
  /** Which push sender delivers; only the server's own relay ("local") exists so far. */
  pushProvider: 'local';
  /** How long a message waits for a device that is not connected to the relay. */
  pushQueueTtlSeconds: number;
  /** How many messages wait per device at most; the oldest are dropped first. */
  pushQueueLimit: number;
  /** How often the server delivers push messages that other processes left in the outbox. */
  pushOutboxPollMs: number;
  /** Live sockets (store and push) one signed-in user, or one push device, may hold open. */
  liveSocketsPerUser: number;
  /** Live sockets one client address may hold open. */
  liveSocketsPerAddress: number;
  /** Live queries one socket may watch at once. */
  liveWatchesPerSocket: number;
  /** Messages one socket may send per second; bursts of twice as many pass. */
  liveMessagesPerSecond: number;
  /** How long a live socket without a login stays open. */
  liveAnonymousSeconds: number;
  /** Rows one live socket's watches may have re-read per second, in bursts of twice as many. */
  liveRowsPerSecond: number;
  /** The largest document a client may write, in bytes of its JSON text. */
  storeDocumentMaxBytes: number;
  /** The most documents one query answer or live snapshot holds (a page). */
  storePageSize: number;
  /** The most bytes of documents one query answer or live snapshot holds; a page ends early to fit. */
  storeSnapshotMaxBytes: number;
  /** How long the log of store changes keeps an entry for processes that reconnect. */
  storeChangeLogSeconds: number;
  /** The most entries the log of store changes keeps. */
  storeChangeLogRows: number;
}

export const realtimeEnv = {
  CHAT_ROOT_ID: Text(DEFAULT_CHAT_ROOT_ID, { pattern: STORE_ID, must: '20 letters and digits' }),
  PUSH_PROVIDER: OneOf(['local'], 'local'),
  PUSH_QUEUE_TTL_SECONDS: Whole(3600, 1, 7 * 24 * 3600),
  PUSH_QUEUE_LIMIT: Whole(100, 1, 10_000),
  PUSH_OUTBOX_POLL_MS: Whole(1000, 50, 60_000),
  LIVE_SOCKETS_PER_USER: Whole(10, 1, 10_000),
  LIVE_SOCKETS_PER_ADDRESS: Whole(100, 1, 1_000_000),
  LIVE_WATCHES_PER_SOCKET: Whole(20, 1, 1000),
  LIVE_MESSAGES_PER_SECOND: Whole(10, 1, 10_000),
  LIVE_ANONYMOUS_SECONDS: Whole(900, 1, 24 * 3600),
  LIVE_ROWS_PER_SECOND: Whole(2000, 10, 10_000_000),
  STORE_DOCUMENT_MAX_BYTES: Whole(64 * 1024, 1024, 16 * 1024 * 1024),
  STORE_PAGE_SIZE: Whole(200, 1, 10_000),
  STORE_SNAPSHOT_MAX_BYTES: Whole(1024 * 1024, 1024, 256 * 1024 * 1024),
  STORE_CHANGE_LOG_SECONDS: Whole(600, 10, 7 * 24 * 3600),
  STORE_CHANGE_LOG_ROWS: Whole(100_000, 100, 100_000_000),
};

/** Reads the settings; problems are added to the given list, so one start shows them all. */
export function loadRealtimeSettings(env: Env, problems: string[]): RealtimeSettings {
  const read = readEnv(realtimeEnv, env, problems);
  return {
    chatRootId: read.CHAT_ROOT_ID,
    pushProvider: read.PUSH_PROVIDER,
    pushQueueTtlSeconds: read.PUSH_QUEUE_TTL_SECONDS,
    pushQueueLimit: read.PUSH_QUEUE_LIMIT,
    pushOutboxPollMs: read.PUSH_OUTBOX_POLL_MS,
    liveSocketsPerUser: read.LIVE_SOCKETS_PER_USER,
    liveSocketsPerAddress: read.LIVE_SOCKETS_PER_ADDRESS,
    liveWatchesPerSocket: read.LIVE_WATCHES_PER_SOCKET,
    liveMessagesPerSecond: read.LIVE_MESSAGES_PER_SECOND,
    liveAnonymousSeconds: read.LIVE_ANONYMOUS_SECONDS,
    liveRowsPerSecond: read.LIVE_ROWS_PER_SECOND,
    storeDocumentMaxBytes: read.STORE_DOCUMENT_MAX_BYTES,
    storePageSize: read.STORE_PAGE_SIZE,
    storeSnapshotMaxBytes: read.STORE_SNAPSHOT_MAX_BYTES,
    storeChangeLogSeconds: read.STORE_CHANGE_LOG_SECONDS,
    storeChangeLogRows: read.STORE_CHANGE_LOG_ROWS,
  };
}
