/*
 * Builds JSON records and whole per-user responses for tests by decoding shared record fixtures
 * and laying changes over them. The `mark` passed to a response ends up in selected fields, so a
 * test can tell whose data it is looking at.
 */
import { decodeJson, type JsonValue } from '../common/jsonCodec';
import {
  chatJson,
  docsJson,
  friendJson,
  gameIdJson,
  matchJson,
  notificationJson,
  requestJson,
  socialIdJson,
  teamJson,
  transactionJson,
  userJson,
  walletJson,
} from '../Models/__fixtures__/recordJson';

type JsonObject = { [key: string]: JsonValue };

/**
 * The merge is shallow: a nested object in `changes` replaces the fixture's whole object, keeping
 * none of its other keys.
 */
const object = (json: string, changes: JsonObject = {}): JsonObject => ({
  ...(decodeJson(json) as JsonObject),
  ...changes,
});

/** A user's profile record whose id and first name are `userId`. */
export const makeUser = (userId: string): JsonObject => {
  // The id and name sit inside `personal_details`, so that object is spread by hand to keep its
  // remaining fields.
  const user = object(userJson);
  return {
    ...user,
    personal_details: {
      ...(user.personal_details as JsonObject),
      user_id: userId,
      first_name: userId,
    },
  };
};

export const makeMatch = (changes: JsonObject = {}): JsonObject => object(matchJson, changes);

export const makeTransaction = (changes: JsonObject = {}): JsonObject =>
  object(transactionJson, changes);

/** The "response" of each per-user list, every record marked with `mark`. */
export const responses = {
  // The wallet and docs stay as in the fixtures; the mark shows in the notification, profile and
  // rules.
  home: (mark: string): JsonValue => ({
    notifications: [object(notificationJson, { title: mark })],
    profile: makeUser(mark),
    wallet: object(walletJson),
    docs: object(docsJson),
    rules: `rules of ${mark}`,
  }),
  profile: (mark: string): JsonValue => ({
    profile: makeUser(mark),
    game_ids: [object(gameIdJson)],
    social_links: [object(socialIdJson)],
  }),
  teams: (mark: string): JsonValue => [object(teamJson, { team_name: mark })],
  chats: (mark: string): JsonValue => [object(chatJson, { channel_id: mark })],
  // Only the friend carries the mark, as its user id; the request is the plain fixture.
  friends: (mark: string): JsonValue => ({
    friends: [object(friendJson, { user_id: mark })],
    requests: [object(requestJson)],
  }),
  matchHistory: (mark: string): JsonValue => [makeMatch({ title: mark })],
  transactions: (mark: string): JsonValue => [makeTransaction({ title: mark })],
};
