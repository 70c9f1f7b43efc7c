/*
 * Tests that the app's record readers and the schemas built from the same field tables accept and
 * reject the same JSON. One table of cases pairs a field table with a model's reader, a valid JSON
 * text and the fields expected from it. Each case is first read whole and compared, then its text
 * goes to variantsOf, and both the reader and the schema must give the verdict that each variant
 * carries. The tests after that pin single behaviours the general runs do not spell out: digits of
 * long ids, text forms, start values for absent or null keys, and the wording of a failure.
 */
import { describe, expect, it } from '@jest/globals';
import { Value } from '@sinclair/typebox/value';
import {
  appDocsRecord,
  appsRecord,
  bannersRecord,
  chatRecord,
  docsDataRecord,
  friendsRecord,
  gameIdsRecord,
  gamesRecord,
  leaderboardRecord,
  mapRecord,
  mapsRecord,
  matchDetailsRecord,
  notificationRecord,
  prizePollRecord,
  recordSchema,
  requestRecord,
  socialIdRecord,
  squadsRecord,
  teamDataRecord,
  transactionsRecord,
  userDataRecord,
  walletDataRecord,
  type RecordTable,
} from '@zorvane/shared';
import { decodeJson, type JsonValue } from '../common/jsonCodec';
import * as json from './__fixtures__/recordJson';
import { variantsOf } from './__fixtures__/brokenVariants';
import { chatModel } from './chatsModel';
import { FriendsModel, RequestModel } from './friendsModel';
import { Apps, Banners, Games, appDocs } from './gamesModel';
import { MatchDetailsModel } from './MatchDetailModel';
import { MapModel, Maps, Squads } from './mapModel';
import { LeaderboardModel, PrizePollModel } from './matchModel';
import { NotificationData } from './notificationModel';
import { gameIdsModel, socialIdModel, userData } from './profileModel';
import { RecordError } from './readJson';
import { teamDataModel } from './teamModel';
import { transactionsData } from './transactionsModel';
import { docsData, walletData } from './WalletModel';

/**
 * Ties together what must change in step: a key added to a field table also needs the example text
 * and the expected values here to follow.
 */
interface RecordCase {
  /**
   * Serves twice: recordSchema turns it into the answer schema, and variantsOf uses it together
   * with the valid text to derive the variants.
   */
  table: RecordTable;
  /**
   * Can be passed around unbound because the models declare their static readers with "this:
   * void".
   */
  fromJson: (value: JsonValue | undefined) => object;
  /**
   * Kept as text, not as a parsed object, because the two sides decode it differently: decodeJson
   * gives long whole numbers as bigint, while JSON.parse rounds them to a number.
   */
  valid: string;
  /** What the record keeps from the valid example. */
  expected: object;
}

/**
 * Shared by the Games case and by the nested gameDetails of gameIdsModel, so both example texts
 * must describe this same game.
 */
const game = {
  id: 3,
  gameTitle: 'Battle Royale',
  shortTitle: 'BR',
  gameIcon: 'https://img.test/br-icon.png',
  gameBanner: 'https://img.test/br-banner.png',
  gamePoster: 'https://img.test/br-poster.png',
  gameDescription: 'Last squad standing',
};
/**
 * Expected both on its own and as the appDetails nested in socialIdModel.
 */
const app = { id: 2, appName: 'Instagram', appIcon: 'https://img.test/ig.png' };
/**
 * Expected for FriendsModel alone and as the nested user of RequestModel and chatModel; a change
 * here must be matched in all three example texts.
 */
const friend = {
  userId: 'u-2002',
  firstName: 'Ravi',
  lastName: 'Shah',
  profilePic: 'https://img.test/ravi.png',
  isVerified: false,
  pushToken: 'device-token-2',
};

/**
 * The key names the case in the test titles. An entry here is enough to get both the full read and
 * the variant runs. Since toEqual reports a defined property that is not expected, "expected" has
 * to list every field of the model, including those that keep a start value such as ''. It ignores
 * classes, so a plain object matches a model instance.
 */
const cases: Record<string, RecordCase> = {
  Games: { table: gamesRecord, fromJson: Games.fromJson, valid: json.gameJson, expected: game },
  Banners: {
    table: bannersRecord,
    fromJson: Banners.fromJson,
    valid: json.bannerJson,
    expected: { url: 'https://img.test/banner-1.png' },
  },
  appDocs: {
    table: appDocsRecord,
    fromJson: appDocs.fromJson,
    valid: json.appDocJson,
    expected: { title: 'share message', content: 'Join me on Zorvane' },
  },
  Apps: { table: appsRecord, fromJson: Apps.fromJson, valid: json.appJson, expected: app },
  userData: {
    table: userDataRecord,
    fromJson: userData.fromJson,
    valid: json.userJson,
    expected: {
      userId: 'u-1001',
      firstName: 'Asha',
      lastName: 'Kumar',
      email: 'asha@example.test',
      profilePic: '',
      dateOfBirth: '2001-04-09',
      gender: 'Female',
      mobileNumber: '9876543210',
      city: 'Pune',
      state: 'Maharashtra',
      country: 'India',
      zipCode: '411001',
      hostStatus: 1,
      isHost: true,
      isVerified: true,
      isBlackListed: false,
    },
  },
  walletData: {
    table: walletDataRecord,
    fromJson: walletData.fromJson,
    valid: json.walletJson,
    expected: { depositAmount: 150, winningAmount: 40, bonus: 10 },
  },
  docsData: {
    table: docsDataRecord,
    fromJson: docsData.fromJson,
    valid: json.docsJson,
    expected: {
      bankStatus: 1,
      bankName: 'State Bank',
      bankUserName: 'Asha Kumar',
      ifscCode: 'SBIN0000123',
      accountType: 'Savings',
      accountNumber: 123456789012345678n,
      upiId: 'asha@upi',
    },
  },
  NotificationData: {
    table: notificationRecord,
    fromJson: NotificationData.fromJson,
    valid: json.notificationJson,
    expected: {
      title: 'Match starts',
      message: 'Room opens in 10 minutes',
      isRead: false,
      createdAt: '2024-05-01T18:20:00.000Z',
      target: { match_id: '12', type: 'match', user_id: 'u-1001' },
    },
  },
  gameIdsModel: {
    table: gameIdsRecord,
    fromJson: gameIdsModel.fromJson,
    valid: json.gameIdJson,
    expected: {
      gameId: 3,
      gameName: 'AshaK',
      gameProfileId: 51234567890123456789n,
      gameDetails: Object.assign(new Games(), game),
    },
  },
  socialIdModel: {
    table: socialIdRecord,
    fromJson: socialIdModel.fromJson,
    valid: json.socialIdJson,
    expected: {
      appId: 2,
      userName: 'asha.k',
      url: 'https://social.test/asha.k',
      appDetails: Object.assign(new Apps(), app),
    },
  },
  MatchDetailsModel: {
    table: matchDetailsRecord,
    fromJson: MatchDetailsModel.fromJson,
    valid: json.matchJson,
    expected: {
      id: 501,
      title: 'Evening Scrim',
      description: 'Classic rules',
      streamUrl: '',
      gameId: 3,
      mode: 'TPP',
      totalSlots: 25,
      filledSlot: 4,
      entryFee: 20,
      totalPrize: 400,
      status: 0,
      startTime: 1714568400,
      dateTime: '2024-05-01T18:30:00.000Z',
      roomId: '',
      password: '',
      isFlexible: false,
      isGuaranted: true,
      isPremium: false,
      isCancelled: false,
      shortTitle: 'BR',
      mapTitle: 'Erangel',
      squadText: 'Squad',
      squadSize: 4,
      isArcade: false,
    },
  },
  PrizePollModel: {
    table: prizePollRecord,
    fromJson: PrizePollModel.fromJson,
    valid: json.prizePollJson,
    expected: { rank: '1-3', amount: '100' },
  },
  LeaderboardModel: {
    table: leaderboardRecord,
    fromJson: LeaderboardModel.fromJson,
    valid: json.leaderboardJson,
    expected: { rank: 1, prizeAmount: 200, teamName: 'Night Owls' },
  },
  Squads: {
    table: squadsRecord,
    fromJson: Squads.fromJson,
    valid: json.squadJson,
    expected: { id: 2, text: 'Squad', membersQuantity: 4 },
  },
  Maps: {
    table: mapsRecord,
    fromJson: Maps.fromJson,
    valid: json.mapsJson,
    expected: { id: 7, mapTitle: 'Erangel', maxPlayersAllowed: 100 },
  },
  MapModel: {
    table: mapRecord,
    fromJson: MapModel.fromJson,
    valid: json.mapJson,
    expected: {
      squads: [Object.assign(new Squads(), { id: 2, text: 'Squad', membersQuantity: 4 })],
      mapData: Object.assign(new Maps(), { id: 7, mapTitle: 'Erangel', maxPlayersAllowed: 100 }),
    },
  },
  teamDataModel: {
    table: teamDataRecord,
    fromJson: teamDataModel.fromJson,
    valid: json.teamJson,
    expected: {
      id: 41,
      gameId: 3,
      teamName: 'Night Owls',
      leaderId: '5550001',
      // The third member of a player travels back when the team is saved.
      players: [
        { game_name: 'AshaK', game_id: '5550001' },
        { game_name: 'Ravi', game_id: '5550002', role: 'sniper' },
      ],
      shortTitle: 'BR',
      gameIcon: 'https://img.test/br-icon.png',
    },
  },
  transactionsData: {
    table: transactionsRecord,
    fromJson: transactionsData.fromJson,
    valid: json.transactionJson,
    expected: {
      amount: 100,
      transactionId: 'TX-77',
      state: 'COMPLETED',
      title: 'Match winnings',
      type: 7,
      createdAt: '2024-05-01T19:00:00.000Z',
    },
  },
  FriendsModel: {
    table: friendsRecord,
    fromJson: FriendsModel.fromJson,
    valid: json.friendJson,
    expected: friend,
  },
  RequestModel: {
    table: requestRecord,
    fromJson: RequestModel.fromJson,
    valid: json.requestJson,
    expected: { id: 9, user: Object.assign(new FriendsModel(), friend) },
  },
  chatModel: {
    table: chatRecord,
    fromJson: chatModel.fromJson,
    valid: json.chatJson,
    expected: {
      channelId: 'AbCdEfGhIjKlMnOpQrSt',
      user: Object.assign(new FriendsModel(), friend),
    },
  },
};

/**
 * Reduces a read to a verdict, so that it can be compared with the schema's true or false; the
 * record itself is dropped.
 */
const readerAccepts = (recordCase: RecordCase, text: string): boolean => {
  try {
    recordCase.fromJson(decodeJson(text));
    return true;
  } catch (error) {
    // Only a RecordError counts as a rejection. Another failure, such as the plain Error that
    // readField throws for a nested field without a reader, is passed on and fails the test
    // instead of looking like a correctly refused variant.
    if (error instanceof RecordError) return false;
    throw error;
  }
};

/** The server's view: a plain decoder, then the answer schema. */
const schemaAccepts = (recordCase: RecordCase, text: string): boolean =>
  Value.Check(recordSchema(recordCase.table), JSON.parse(text));

const names = Object.keys(cases);
/**
 * A lookup by string may be undefined to the type checker; throwing here gives callers a definite
 * RecordCase and names the key that has no entry.
 */
const caseNamed = (name: string): RecordCase => {
  const found = cases[name];
  if (found === undefined) throw new Error(`no record case ${name}`);
  return found;
};

describe('answer records', () => {
  it.each(names)('reads the valid %s example into its fields', (name) => {
    const recordCase = caseNamed(name);
    const read = recordCase.fromJson(decodeJson(recordCase.valid));
    expect(read).toEqual(recordCase.expected);
    // The example must also satisfy the schema, or the variants derived from it would start from a
    // text the two sides already disagree on.
    expect(schemaAccepts(recordCase, recordCase.valid)).toBe(true);
  });

  describe.each(names)('%s', (name) => {
    const recordCase = caseNamed(name);
    // Computed while the tests are being collected, not inside a test, because it.each needs its
    // rows up front. An error thrown here therefore stops the collection rather than failing one
    // variant.
    const variants = variantsOf(recordCase.table, recordCase.valid);
    // Each row is a pair so that %s prints the label; the variant follows as the second argument.
    it.each(variants.map((variant) => [variant.label, variant] as const))(
      'app reader and answer schema agree on %s',
      (_label, variant) => {
        // Both sides are held to the variant's own verdict rather than to each other, so a mistake
        // they share, such as both accepting a missing required key, still fails.
        expect(readerAccepts(recordCase, variant.json)).toBe(variant.accepted);
        expect(schemaAccepts(recordCase, variant.json)).toBe(variant.accepted);
      },
    );
  });

  // Both values lie above 2^53, where a number loses digits: 123456789012345678 read as a number
  // would print as 123456789012345680. The longInteger kind keeps them as bigint.
  it.each([
    [
      'an account number of 18 digits',
      docsData.fromJson,
      json.docsJson,
      'accountNumber',
      '123456789012345678',
    ],
    [
      'an in-game id of 20 digits',
      gameIdsModel.fromJson,
      json.gameIdJson,
      'gameProfileId',
      '51234567890123456789',
    ],
  ])('keeps every digit of %s', (_what, fromJson, text, field, digits) => {
    // The two readers return different classes, so the result is cast to a plain lookup to fetch
    // the field by name.
    const read = fromJson(decodeJson(text)) as unknown as Record<string, bigint>;
    // Compared as text, since a bigint prints its exact digits without the "n" suffix.
    expect(String(read[field])).toBe(digits);
  });

  // Each row holds a function, so decoding runs inside its own test and a throw fails that row
  // alone. The object content comes back as {"a":[1]} without the spaces of the input because
  // textForm encodes the decoded value again. For the push token, an absent key and a null one are
  // both left out by readField, so fill leaves the start value ''.
  it.each([
    [
      'a document whose content is a number',
      () => appDocs.fromJson(decodeJson('{"title": "t", "content": 12.5, "url": ""}')).content,
      '12.5',
    ],
    [
      'a document whose content is an object',
      () =>
        appDocs.fromJson(decodeJson('{"title": "t", "content": {"a": [1]}, "url": ""}')).content,
      '{"a":[1]}',
    ],
    [
      'a user whose "new_user" has no push token',
      () =>
        FriendsModel.fromJson(
          decodeJson(json.friendJson.replace('{"push_token": "device-token-2"}', '{}')),
        ).pushToken,
      '',
    ],
    [
      'a user whose push token is null',
      () =>
        FriendsModel.fromJson(decodeJson(json.friendJson.replace('"device-token-2"', 'null')))
          .pushToken,
      '',
    ],
    [
      'a transaction of 12.75',
      () =>
        transactionsData.fromJson(
          decodeJson(json.transactionJson.replace('"amount": 100', '"amount": 12.75')),
        ).amount,
      12.75,
    ],
    [
      'a team without players',
      () =>
        teamDataModel.fromJson(
          decodeJson(json.teamJson.replace(/"player_details": \[[^\]]*\]/, '"player_details": []')),
        ).players,
      [],
    ],
  ])('reads %s', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The model has no field for "user_name", yet a null there still stops the read: readField tests
  // for absence and null before it considers whether the value is kept.
  it('names the record and the key that failed', () => {
    // If the example's spelling changed, replace would match nothing, the valid text would be read
    // without an error, and the test would fail.
    const broken = decodeJson(json.userJson.replace('"user_name": "asha_k"', '"user_name": null'));
    // The message joins the table's title, the quoted path of keys and the reason. Given a string,
    // toThrow checks that the message contains it.
    expect(() => userData.fromJson(broken)).toThrow(
      'userData: "personal_details"."user_name" is null',
    );
  });
});
