/*
 * Puts whole answers together from smaller records: `record` nests one object and `list` an array,
 * so a change to a shared table such as `userDataRecord` reaches every answer that nests it. In
 * each `kept` call the first name is the app's and the second is the JSON key, which may differ,
 * as with `gameIds` and `game_ids`.
 */
import { appDocsRecord, appsRecord, bannersRecord, gamesRecord } from './games';
import { defineRecord, kept, list, record, text } from './fields';
import { friendsRecord, requestRecord } from './friends';
import { leaderboardRecord, matchDetailsRecord, prizePollRecord } from './match';
import { notificationRecord } from './notification';
import { gameIdsRecord, socialIdRecord, userDataRecord } from './profile';
import { docsDataRecord, walletDataRecord } from './wallet';
import { depositOptionsRecord } from './deposit';

/** The "response" objects that bundle several records. */
export const appDataAnswerRecord = defineRecord('appDataAnswer', [
  kept('banners', 'banners', list(bannersRecord)),
  kept('games', 'games', list(gamesRecord)),
  kept('docs', 'docs', list(appDocsRecord)),
  kept('apps', 'apps', list(appsRecord)),
]);

/**
 * `docs` here is a single object of bank and UPI details, unlike the list of text documents under
 * the same key in `appDataAnswerRecord`.
 */
export const homeDataAnswerRecord = defineRecord('homeDataAnswer', [
  kept('notifications', 'notifications', list(notificationRecord)),
  kept('profile', 'profile', record(userDataRecord)),
  kept('wallet', 'wallet', record(walletDataRecord)),
  kept('docs', 'docs', record(docsDataRecord)),
  kept('rules', 'rules', text),
  /** Absent from backends without deposits: the deposit form then says "Coming soon...". */
  kept('deposits', 'deposits', record(depositOptionsRecord), { optional: true }),
]);

/**
 * Neither list is optional or nullable, so a user without entries needs an empty array.
 */
export const profileAnswerRecord = defineRecord('profileAnswer', [
  kept('profile', 'profile', record(userDataRecord)),
  kept('gameIds', 'game_ids', list(gameIdsRecord)),
  kept('socialLinks', 'social_links', list(socialIdRecord)),
]);

export const userProfileAnswerRecord = defineRecord('userProfileAnswer', [
  kept('profile', 'profile', record(userDataRecord)),
  kept('socialLinks', 'social_links', list(socialIdRecord)),
]);

/**
 * The lists differ in shape: a friend is the user record itself, while a request has its own id
 * and nests that record under `user_details`.
 */
export const friendsAnswerRecord = defineRecord('friendsAnswer', [
  kept('friends', 'friends', list(friendsRecord)),
  kept('requests', 'requests', list(requestRecord)),
]);

/**
 * `joined_team` is nullable but not optional, so the key must be sent even when its value is null.
 */
export const matchByIdAnswerRecord = defineRecord('matchByIdAnswer', [
  kept('matchData', 'match_data', record(matchDetailsRecord)),
  kept('rules', 'rules', text),
  kept('leaderboard', 'leaderboard', list(leaderboardRecord)),
  kept('prizePoll', 'prize_poll', list(prizePollRecord)),
  /** The name of the team the asking user joined with; null when they have not joined. */
  kept('joinedTeam', 'joined_team', text, { nullable: true }),
]);
