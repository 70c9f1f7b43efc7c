import type { JsonValue } from '../common/jsonCodec';
import { teamDataModel } from '../Models/teamModel';

export interface TeamFields {
  id: number;
  gameId: number;
  teamName: string;
  leaderId: string;
  /** Player objects as the backend keeps them; members beyond the two travel whole. */
  players: Array<{ [key: string]: JsonValue }>;
}

/** Players "P1", "P2", ... with in-game ids "id-1", "id-2", ... */
export const players = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ game_name: `P${i + 1}`, game_id: `id-${i + 1}` }));

/** A team as the backend sends it; ids count up so that lists keep distinct keys. */
let nextId = 40;
export function teamWire(fields: Partial<TeamFields> = {}): { [key: string]: JsonValue } {
  const t: TeamFields = {
    id: nextId++,
    gameId: 3,
    teamName: 'Night Owls',
    leaderId: 'id-1',
    players: players(3),
    ...fields,
  };
  return {
    id: t.id,
    game_id: t.gameId,
    team_name: t.teamName,
    leader_id: t.leaderId,
    player_details: t.players,
    game_details: { short_title: 'BR', game_icon: 'http://backend.test/icons/br.png' },
  };
}

/** The same team as the app holds it. */
export const makeTeam = (fields: Partial<TeamFields> = {}): teamDataModel =>
  teamDataModel.fromJson(teamWire(fields));
