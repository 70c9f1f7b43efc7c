import type { teamPlayer } from './teamModel';
import type { teamDataModel } from './teamModel';

/** What the team form edits. The player list is the form's own, never the team record's. */
export interface TeamFormState {
  game: number | null;
  players: readonly teamPlayer[];
  /** The leader's in-game id. */
  leader: string | null;
}

/** The form's start: empty to create (with the game chosen when given), or a copy of the team to edit. */
export const initialTeamForm = (team?: teamDataModel, gameId?: number): TeamFormState =>
  team === undefined
    ? { game: gameId ?? null, players: [], leader: null }
    : { game: team.gameId, players: [...team.players], leader: team.leaderId };

export const addPlayer = (form: TeamFormState, name: string, id: string): TeamFormState => ({
  ...form,
  players: [...form.players, { game_id: id, game_name: name }],
});

const isPlayer = (players: readonly teamPlayer[], leader: string | null) =>
  leader !== null && players.some((player) => player.game_id === leader);

/**
 * Removes the player at `index`. When no player with the leader's id is left, the leader is
 * cleared, so the form cannot save a leader who is not in the team.
 */
export const removePlayer = (form: TeamFormState, index: number): TeamFormState => {
  const players = form.players.filter((_, i) => i !== index);
  return { ...form, players, leader: isPlayer(players, form.leader) ? form.leader : null };
};

/** The leader check: a leader must be chosen among the players. */
export const leaderMessage = (form: TeamFormState): string | undefined =>
  isPlayer(form.players, form.leader) ? undefined : ' Select leader first';

/** The line that says how many players a match needs in each team. */
export const teamSizeText = (size: number): string =>
  `This match needs teams of ${size} player${size === 1 ? '' : 's'}.`;
