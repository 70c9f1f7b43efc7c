import { playerRecord, teamDataRecord } from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
import { fill, readRecord } from './jsonReader';
import type { JsonObject } from './readJson';

/**
 * One player of a team, kept as the backend sent it: members beyond these two travel back
 * unchanged when the team is saved.
 */
export type teamPlayer = JsonObject & {
  /** The player's in-game name. */
  game_name: string;
  /** The player's in-game id, text also when it is all digits. */
  game_id: string;
};

/** Checks that a player object has its two texts, and keeps the object whole. */
const readPlayer = (json: JsonObject): teamPlayer => {
  readRecord(playerRecord, json, {});
  return json as teamPlayer;
};

/** One team with its players. */
export class teamDataModel {
  /** Sent back as "team_id" by every team operation and by joining a match. */
  id = 0;
  gameId = 0;
  teamName = '';
  /** In-game id of the leader: the "game_id" of one player. */
  leaderId = '';
  players: teamPlayer[] = [];
  shortTitle = '';
  gameIcon = '';

  static fromJson(this: void, value: JsonValue | undefined): teamDataModel {
    return fill(new teamDataModel(), readRecord(teamDataRecord, value, { players: readPlayer }));
  }
}
