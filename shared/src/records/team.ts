import { defineRecord, integer, kept, list, text } from './fields';

/**
 * One player of a team. Player objects travel back whole when a team is saved, so members beyond
 * these two are kept by the readers, not dropped.
 */
export const playerRecord = defineRecord('player', [
  kept('game_name', 'game_name', text),
  kept('game_id', 'game_id', text),
]);

/** One team with its players. */
export const teamDataRecord = defineRecord('teamDataModel', [
  kept('id', 'id', integer),
  kept('gameId', 'game_id', integer),
  kept('teamName', 'team_name', text),
  kept('leaderId', 'leader_id', text),
  kept('players', 'player_details', list(playerRecord)),
  kept('shortTitle', ['game_details', 'short_title'], text),
  kept('gameIcon', ['game_details', 'game_icon'], text),
]);
