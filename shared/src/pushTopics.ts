/** Topics a device may subscribe to: "global" and "match" followed by a match id in digits. */
export const PUSH_TOPIC_PATTERN = '^(global|match[0-9]{1,19})$';
export const isPushTopic = (topic: string): boolean => new RegExp(PUSH_TOPIC_PATTERN).test(topic);

/** The topic of one match's players: told when it goes live and of its news. */
export const matchTopic = (matchId: number): string => `match${matchId}`;

/**
 * The `data.type` of a quiet message to a match's host: a team joined the match `data.match_id`.
 * It carries no notification; an open app loads the match's lists again.
 */
export const JOINED_NOTICE_TYPE = 'match_joined';

/** Close code when the token is missing or unknown. */
export const PUSH_CLOSE_UNKNOWN_TOKEN = 4401;
