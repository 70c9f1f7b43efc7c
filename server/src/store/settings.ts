import { DEFAULT_CHAT_ROOT_ID, isStoreId } from '@zorvane/shared';

type Env = Record<string, string | undefined>;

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

/** Reads the settings; problems are added to the given list, so one start shows them all. */
export function loadRealtimeSettings(env: Env, problems: string[]): RealtimeSettings {
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const value = Number(text(name, String(fallback)));
    if (Number.isInteger(value) && value >= min && value <= max) return value;
    problems.push(`${name} must be a whole number from ${min} to ${max}.`);
    return fallback;
  };

  const chatRootId = text('CHAT_ROOT_ID', DEFAULT_CHAT_ROOT_ID);
  if (!isStoreId(chatRootId)) problems.push('CHAT_ROOT_ID must be 20 letters and digits.');
  const pushProvider = text('PUSH_PROVIDER', 'local');
  if (pushProvider !== 'local') problems.push('PUSH_PROVIDER must be "local".');

  return {
    chatRootId,
    pushProvider: 'local',
    pushQueueTtlSeconds: whole('PUSH_QUEUE_TTL_SECONDS', 3600, 1, 7 * 24 * 3600),
    pushQueueLimit: whole('PUSH_QUEUE_LIMIT', 100, 1, 10_000),
    pushOutboxPollMs: whole('PUSH_OUTBOX_POLL_MS', 1000, 50, 60_000),
    liveSocketsPerUser: whole('LIVE_SOCKETS_PER_USER', 10, 1, 10_000),
    liveSocketsPerAddress: whole('LIVE_SOCKETS_PER_ADDRESS', 100, 1, 1_000_000),
    liveWatchesPerSocket: whole('LIVE_WATCHES_PER_SOCKET', 20, 1, 1000),
    liveMessagesPerSecond: whole('LIVE_MESSAGES_PER_SECOND', 10, 1, 10_000),
    liveAnonymousSeconds: whole('LIVE_ANONYMOUS_SECONDS', 900, 1, 24 * 3600),
    liveRowsPerSecond: whole('LIVE_ROWS_PER_SECOND', 2000, 10, 10_000_000),
    storeDocumentMaxBytes: whole('STORE_DOCUMENT_MAX_BYTES', 64 * 1024, 1024, 16 * 1024 * 1024),
    storePageSize: whole('STORE_PAGE_SIZE', 200, 1, 10_000),
    storeSnapshotMaxBytes: whole('STORE_SNAPSHOT_MAX_BYTES', 1024 * 1024, 1024, 256 * 1024 * 1024),
    storeChangeLogSeconds: whole('STORE_CHANGE_LOG_SECONDS', 600, 10, 7 * 24 * 3600),
    storeChangeLogRows: whole('STORE_CHANGE_LOG_ROWS', 100_000, 100, 100_000_000),
  };
}
