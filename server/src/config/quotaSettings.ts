import { readEnv, Whole, type Env } from './env.js';

/** How much one user may store or make the server decode (rows in docs/settings.md). */
export interface QuotaSettings {
  /** Teams one user may keep in all. */
  teamsPerUser: number;
  /** Teams one user may keep for one game. */
  teamsPerGame: number;
  /** Chat messages one user may send in a day, over all conversations. */
  chatMessagesPerDay: number;
  /** Messages one conversation keeps; the oldest go once a new one is over. */
  chatMessagesPerConversation: number;
  /** The most pixels (width × height) an uploaded image may have. */
  imageMaxPixels: number;
  /** The longest side in pixels an uploaded image may have. */
  imageMaxSide: number;
  /** Image decodes one server process runs at once. */
  imageDecodesAtOnce: number;
  /** Images of one user that may wait for decoding at once. */
  imageDecodesPerUser: number;
}

export const quotaEnv = {
  TEAMS_PER_USER: Whole(100, 1, 100_000),
  TEAMS_PER_GAME: Whole(20, 1, 100_000),
  CHAT_MESSAGES_PER_DAY: Whole(2000, 1, 10_000_000),
  CHAT_MESSAGES_PER_CONVERSATION: Whole(10_000, 10, 10_000_000),
  IMAGE_MAX_PIXELS: Whole(40_000_000, 1, 268_402_689),
  IMAGE_MAX_SIDE: Whole(10_000, 1, 16_383),
  IMAGE_DECODES_AT_ONCE: Whole(1, 1, 64),
  IMAGE_DECODES_PER_USER: Whole(6, 1, 1000),
};

/** Reads the settings; problems are added to the given list, so one start shows them all. */
export function loadQuotaSettings(env: Env, problems: string[]): QuotaSettings {
  const read = readEnv(quotaEnv, env, problems);
  return {
    teamsPerUser: read.TEAMS_PER_USER,
    teamsPerGame: read.TEAMS_PER_GAME,
    chatMessagesPerDay: read.CHAT_MESSAGES_PER_DAY,
    chatMessagesPerConversation: read.CHAT_MESSAGES_PER_CONVERSATION,
    imageMaxPixels: read.IMAGE_MAX_PIXELS,
    imageMaxSide: read.IMAGE_MAX_SIDE,
    imageDecodesAtOnce: read.IMAGE_DECODES_AT_ONCE,
    imageDecodesPerUser: read.IMAGE_DECODES_PER_USER,
  };
}
