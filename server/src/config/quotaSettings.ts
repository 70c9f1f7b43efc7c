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

type Env = Record<string, string | undefined>;

/** Reads the settings; problems are added to the given list, so one start shows them all. */
export function loadQuotaSettings(env: Env, problems: string[]): QuotaSettings {
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (Number.isInteger(value) && value >= min && value <= max) return value;
    problems.push(`${name} must be a whole number from ${min} to ${max}.`);
    return fallback;
  };
  return {
    teamsPerUser: whole('TEAMS_PER_USER', 100, 1, 100_000),
    teamsPerGame: whole('TEAMS_PER_GAME', 20, 1, 100_000),
    chatMessagesPerDay: whole('CHAT_MESSAGES_PER_DAY', 2000, 1, 10_000_000),
    chatMessagesPerConversation: whole('CHAT_MESSAGES_PER_CONVERSATION', 10_000, 10, 10_000_000),
    imageMaxPixels: whole('IMAGE_MAX_PIXELS', 40_000_000, 1, 268_402_689),
    imageMaxSide: whole('IMAGE_MAX_SIDE', 10_000, 1, 16_383),
    imageDecodesAtOnce: whole('IMAGE_DECODES_AT_ONCE', 1, 1, 64),
    imageDecodesPerUser: whole('IMAGE_DECODES_PER_USER', 6, 1, 1000),
  };
}
