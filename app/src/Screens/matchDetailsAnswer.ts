import type { Answer } from '@zorvane/shared';
import { matchByIdAnswerRecord } from '@zorvane/shared/src/app';
import { MatchDetailsModel } from '../Models/MatchDetailModel';
import { LeaderboardModel, PrizePollModel } from '../Models/matchModel';
import { readRecord } from '../Models/jsonReader';
import { asObject } from '../Models/readJson';
import { readEach, responseOf } from '../provider/readAnswer';

/** Everything the match detail screen shows, as one "getMatchById" answer gives it. */
export interface MatchDetails {
  match: MatchDetailsModel;
  rules: string;
  leaderboard: readonly LeaderboardModel[];
  prizePool: readonly PrizePollModel[];
  /** Addresses of the result screenshots; empty until the host has declared the result. */
  resultImages: readonly string[];
  /** The team the user joined with; undefined when the user has not joined. */
  joinedTeam: string | undefined;
}

/** The screenshots' addresses, where the answer carries a list of texts under "result_images". */
function resultImagesOf(response: ReturnType<typeof responseOf>): string[] {
  const images = asObject(response, 'the match').result_images;
  if (!Array.isArray(images)) return [];
  return images.filter((image): image is string => typeof image === 'string');
}

/** Reads a good answer; a RecordError when one of its records cannot be read. */
export function readMatchDetails(answer: Answer): MatchDetails {
  const response = responseOf(answer);
  const read = readRecord(matchByIdAnswerRecord, response, {
    matchData: MatchDetailsModel.fromJson,
    leaderboard: LeaderboardModel.fromJson,
    prizePoll: PrizePollModel.fromJson,
  });
  return {
    match: read.matchData,
    rules: read.rules,
    leaderboard: read.leaderboard,
    prizePool: read.prizePoll,
    resultImages: resultImagesOf(response),
    joinedTeam: read.joinedTeam,
  };
}

/** Reads a good answer that lists matches; a RecordError when one of them cannot be read. */
export const readMatchList = (answer: Answer): MatchDetailsModel[] =>
  readEach(responseOf(answer), 'the matches', MatchDetailsModel.fromJson);
