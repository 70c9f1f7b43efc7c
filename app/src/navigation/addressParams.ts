/*
 * Turns the ids in a screen's address into the records the screen needs. A finder's `complete`
 * tells whether the parameters already suffice, and its `find` looks the records up. Lookups of
 * games, teams, own ids and chats try what the app already holds before asking the server, while a
 * match is fetched whenever its id is a number. Fetched answers go through `read`, and `found`
 * turns the outcome into parameters, 'missing' or 'failed'.
 */
import type { Answer } from '@zorvane/shared';
import { profileAnswerRecord } from '@zorvane/shared/src/app';
import {
  getAppData,
  getMatchById,
  getMyChats,
  getMyProfile,
  getMyTeams,
} from '../Apis/endpointCalls';
import type { JsonValue } from '../common/jsonCodec';
import { AppData } from '../Apis/appData';
import { chatModel } from '../Models/chatsModel';
import { Games } from '../Models/gamesModel';
import { readRecord } from '../Models/jsonReader';
import { gameIdsModel, socialIdModel, userData } from '../Models/profileModel';
import { asList, asObject } from '../Models/readJson';
import { teamDataModel } from '../Models/teamModel';
import { chatsProvider } from '../provider/chatsProvider';
import { myTeamsProvider } from '../provider/myTeamsProvider';
import { ProfileProvider } from '../provider/profileProvider';
import { readEach, responseOf } from '../provider/readAnswer';
import { readMatchDetails } from '../Screens/matchDetailsAnswer';
import type { SignedInStackParamList } from '../routing/routes';

type Params = Readonly<Record<string, unknown>>;

/** What finding a screen's records gave: its full parameters, nothing by that id, or no answer. */
export type Found = { params: Params } | 'missing' | 'failed';

interface Finder {
  /** The parameters hold what the screen needs (it was opened from inside the app). */
  complete(params: Params): boolean;
  /** Finds the records the address names by their ids. */
  find(params: Params): Promise<Found>;
}

const isNumber = (value: unknown): value is number => typeof value === 'number';

/** Reads a good answer; 'failed' when it was refused or cannot be read. */
async function read<T>(
  request: Promise<Answer>,
  reader: (answer: Answer) => T,
): Promise<T | 'failed'> {
  // Awaited outside the `try`, so a rejected request rejects this promise too; only a refused
  // answer or a reader that throws becomes 'failed'.
  const answer = await request;
  if (answer.status !== true) return 'failed';
  try {
    return reader(answer);
  } catch {
    return 'failed';
  }
}

/**
 * 'failed' is tested before undefined, so a lookup without a usable answer is not reported as a
 * record that does not exist. `params` runs only on a real value.
 */
const found = <T>(value: T | undefined | 'failed', params: (value: T) => Params): Found =>
  value === 'failed' ? 'failed' : value === undefined ? 'missing' : { params: params(value) };

async function gameById(gameId: unknown): Promise<Games | undefined | 'failed'> {
  const held = AppData._instance.games.find((game) => game.id === gameId);
  // An unmatched id that is not a number ends here as undefined, which becomes 'missing' without a
  // request.
  if (held !== undefined || !isNumber(gameId)) return held;
  const games = await read(getAppData(), (answer) =>
    asList(asObject(responseOf(answer), 'the catalogue').games, '"games"').map((item) =>
      Games.fromJson(item),
    ),
  );
  return games === 'failed' ? games : games.find((game) => game.id === gameId);
}

const matchById = async (matchId: unknown) =>
  isNumber(matchId) ? read(getMatchById(matchId), readMatchDetails) : undefined;

async function teamById(teamId: unknown): Promise<teamDataModel | undefined | 'failed'> {
  const held = myTeamsProvider._instance.teams.find((team) => team.id === teamId);
  if (held !== undefined || !isNumber(teamId)) return held;
  const teams = await read(getMyTeams(), (answer) =>
    readEach(responseOf(answer), 'the teams', teamDataModel.fromJson),
  );
  return teams === 'failed' ? teams : teams.find((team) => team.id === teamId);
}

async function ownIds() {
  const held = ProfileProvider._instance;
  // The held lists are used only once loading is over; before that, an id absent from them may
  // simply not have arrived.
  if (!held.loading) return { gameIds: held.gameIds, socialLinks: held.socialLinks };
  return read(getMyProfile(), (answer) =>
    readRecord(profileAnswerRecord, responseOf(answer), {
      profile: userData.fromJson,
      gameIds: gameIdsModel.fromJson,
      socialLinks: socialIdModel.fromJson,
    }),
  );
}

async function chatWith(userId: unknown): Promise<chatModel | undefined | 'failed'> {
  const held = chatsProvider._instance.chats.find((chat) => chat.user.userId === userId);
  // User ids are text, unlike the numeric ids above, so only a string is worth a request.
  if (held !== undefined || typeof userId !== 'string') return held;
  // If the response is not a list, `map` throws inside `read` and the result is 'failed'.
  const chats = await read(getMyChats(), (answer) =>
    (answer.response as JsonValue[]).map((entry) => chatModel.fromJson(entry)),
  );
  return chats === 'failed' ? chats : chats.find((chat) => chat.user.userId === userId);
}

/**
 * Only undefined counts as absent; null, 0 and '' pass. `has('friend', 'channelId')` is false when
 * just one of the two is given.
 */
const has =
  (...names: string[]) =>
  (params: Params): boolean =>
    names.every((name) => params[name] !== undefined);

const gameScreen: Finder = {
  complete: has('game'),
  find: async ({ gameId }) => found(await gameById(gameId), (game) => ({ game })),
};

const matchScreen: Finder = {
  complete: has('match'),
  find: async ({ matchId }) => found(await matchById(matchId), ({ match }) => ({ match })),
};

const teamScreen: Finder = {
  complete: has('team'),
  find: async ({ teamId }) => found(await teamById(teamId), (team) => ({ team })),
};

/**
 * How each screen that is handed records finds them again from the ids of its address (after a
 * reload, or a link opened from outside). Screens not listed take their address's values as they are.
 */
export const finders: Partial<Record<keyof SignedInStackParamList, Finder>> = {
  GameScreen: gameScreen,
  GameDetailScreen: gameScreen,
  SelectTeam: matchScreen,
  EditMatch: matchScreen,
  DeclairResultScreen: matchScreen,
  JoinedDetails: matchScreen,
  PreviewTeam: teamScreen,
  MatchDetailScreen: { complete: has('matchId'), find: () => Promise.resolve('missing') },
  ResultScreen: {
    complete: has('images'),
    // Passes the id back along with a new array of the match's images.
    find: async ({ matchId }) =>
      found(await matchById(matchId), ({ resultImages }) => ({
        matchId,
        images: [...resultImages],
      })),
  },
  CreateTeamScreen: {
    // A new team needs no record, so only `isEdit: true` without a `team` is incomplete; `{
    // teamId: 7 }` alone counts as complete.
    complete: (params) => params.isEdit !== true || params.team !== undefined,
    // Sets `isEdit` itself, since only an edit lacks its team.
    find: async ({ teamId }) => found(await teamById(teamId), (team) => ({ isEdit: true, team })),
  },
  AddIdsWidget: {
    complete: (params) => params.isEdit !== true || params.idData !== undefined,
    // `isGameId` picks both the list and the key: true compares `id` with `gameId` among the game
    // ids, anything else compares it with `appId` among the social links.
    find: async ({ isGameId, id }) => {
      const ids = await ownIds();
      if (ids === 'failed') return 'failed';
      const idData =
        isGameId === true
          ? ids.gameIds.find((entry) => entry.gameId === id)
          : ids.socialLinks.find((entry) => entry.appId === id);
      return found(idData, (data) => ({ isGameId: isGameId === true, isEdit: true, idData: data }));
    },
  },
  ChatScreen: {
    complete: has('friend', 'channelId'),
    // A chat found in the user's list already exists, hence `isNewChat: false`; a user without one
    // gives 'missing'.
    find: async ({ userId }) =>
      found(await chatWith(userId), (chat) => ({
        channelId: chat.channelId,
        friend: chat.user,
        isNewChat: false,
      })),
  },
  UserProfile: { complete: has('userId'), find: () => Promise.resolve('missing') },
};
