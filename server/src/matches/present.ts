/*
 * Turns database rows of matches, maps and squads into the JSON the app receives. loadCatalogue
 * reads the games, maps and squads once, and matchJson then joins each match row to them in
 * memory, so a long list costs no extra query per match. The Viewer passed along with the
 * catalogue decides, through maySee, whether the room id and password are filled in. Both must be
 * loaded before the rows are mapped, since matchJson itself reads nothing from the database.
 */
import type { Db } from '../db/handles.js';
import { gameBriefs, emptyGame, type GameBrief } from '../teams/service.js';
import { allMaps, allSquads, type MatchRow } from './repository.js';
import { isoInZone } from './time.js';

/**
 * An empty path stays empty and a full http or https address is kept. Otherwise one leading slash
 * is dropped and the path is appended directly, so publicUrl must end in a slash: "/icons/a.png"
 * becomes publicUrl followed by "icons/a.png".
 */
const absolute = (publicUrl: string, path: string) =>
  path === '' || /^https?:\/\//.test(path) ? path : publicUrl + path.replace(/^\//, '');

/** The catalogue records a match answer refers to, read once per request. */
export interface Catalogue {
  games: Map<number, GameBrief>;
  maps: Map<number, ReturnType<typeof mapJson>>;
  squads: Map<number, ReturnType<typeof squadJson>>;
}

interface MapRowLike {
  id: number;
  game_id: number;
  map_title: string;
  map_description: string;
  map_icon: string;
  map_banner: string;
  is_arcade: number;
  max_players_allowed: number;
}

export const mapJson = (m: MapRowLike, publicUrl: string) => ({
  id: Number(m.id),
  game_id: Number(m.game_id),
  map_title: m.map_title,
  map_description: m.map_description,
  map_icon: absolute(publicUrl, m.map_icon),
  isArcade: Number(m.is_arcade) === 1,
  map_banner: absolute(publicUrl, m.map_banner),
  max_players_allowed: Number(m.max_players_allowed),
});

export const squadJson = (s: {
  id: number;
  text: string;
  x_text: string;
  members_quantity: number;
}) => ({
  id: Number(s.id),
  text: s.text,
  xText: s.x_text,
  members_quantity: Number(s.members_quantity),
});

/**
 * The three reads run together, and if one fails the whole load fails. Map keys are compared
 * without conversion, so ids go through Number() here just as they do at lookup; a key "7" would
 * not be found by 7.
 */
export async function loadCatalogue(db: Db, publicUrl: string): Promise<Catalogue> {
  const [games, maps, squads] = await Promise.all([
    gameBriefs(db, publicUrl),
    allMaps(db),
    allSquads(db),
  ]);
  return {
    games,
    maps: new Map(maps.map((m) => [Number(m.id), mapJson(m, publicUrl)])),
    squads: new Map(squads.map((s) => [Number(s.id), squadJson(s)])),
  };
}

/** Who is looking decides whether the room id and password are shown. */
export interface Viewer {
  userId: string;
  /** Ids of the listed matches the viewer joined. */
  joined: Set<number>;
}

/**
 * The host sees the room at every status, a joined player once the stored status reaches 1. The
 * start time is not consulted, so the status must be updated in the row before players see the
 * room.
 */
export function maySee(match: MatchRow, viewer: Viewer): boolean {
  if (match.host_id === viewer.userId) return true;
  return viewer.joined.has(Number(match.id)) && Number(match.status) >= 1;
}

/**
 * A game, map or squad absent from the catalogue is replaced by a blank record carrying the same
 * id, and hidden room fields become empty strings, so the answer keeps one shape.
 */
export function matchJson(match: MatchRow, catalogue: Catalogue, viewer: Viewer, timeZone: string) {
  const id = Number(match.id);
  const see = maySee(match, viewer);
  const map = catalogue.maps.get(Number(match.map_id));
  const squad = catalogue.squads.get(Number(match.squad_id));
  const start = Number(match.start_time);
  return {
    id,
    title: match.title,
    game_description: match.game_description,
    stream_url: match.stream_url,
    game_id: Number(match.game_id),
    map_id: Number(match.map_id),
    mode: match.mode,
    squad_id: Number(match.squad_id),
    total_slots: Number(match.total_slots),
    filled_slot: Number(match.filled_slot),
    entry_fee: Number(match.entry_fee),
    total_prize: Number(match.total_prize),
    status: Number(match.status),
    start_time: start,
    date_time: isoInZone(start, timeZone),
    room_id: see ? match.room_id : '',
    password: see ? match.room_pass : '',
    isFlexible: Number(match.is_flexible) === 1,
    isGuaranted: Number(match.is_guaranted) === 1,
    isPremium: Number(match.is_premium) === 1,
    isCancelled: Number(match.is_cancelled) === 1,
    result: Number(match.status) === 2,
    game_details: catalogue.games.get(Number(match.game_id)) ?? emptyGame(Number(match.game_id)),
    map_details: map ?? {
      id: Number(match.map_id),
      game_id: Number(match.game_id),
      map_title: '',
      map_description: '',
      map_icon: '',
      isArcade: false,
      map_banner: '',
      max_players_allowed: 0,
    },
    squad_details: squad ?? {
      id: Number(match.squad_id),
      text: '',
      xText: '',
      members_quantity: 0,
    },
  };
}
