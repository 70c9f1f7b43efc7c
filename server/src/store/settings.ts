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
  };
}
