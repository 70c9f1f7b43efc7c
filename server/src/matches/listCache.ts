import { createReadCache, type ReadCache } from '../cache/readCache.js';
import type { Services } from '../services.js';
import { EncodedAnswer } from '../http/envelope.js';
import { loadCatalogue, matchJson, maySee, type Viewer } from './present.js';
import { forgetNextStart } from './nextStart.js';
import type { MatchRow } from './repository.js';

/**
 * The match list of a game is the same for every viewer but for the room id and password, so it is
 * read and encoded once and reused until a match of that game changes. Every write to matches
 * is announced after its commit (changes/events.ts), which marks what it touched in this process
 * at once and in the other server processes of the database through the bus, so a join costs the
 * readers of other games nothing. A change to named matches (a join, an edit) has only those
 * matches read again before the list's next answer, all changed since in one read shared by the
 * requests waiting for it; a change that moves a match in, out of or within the list, or one to
 * a game's matches as a whole, has the list read anew, and a list read before it is thrown away.
 * Writes of a process without the bus (the operator tool) show once the list is MAX_AGE_MS old (it
 * is then built again while the old one is still served), and so does a write whose process died
 * between its commit and its message. Time changes a list too: a match whose start has come is
 * promoted (and its game marked) before the next read (see `promoteIfDue`), and a completed match
 * leaves the list when its week is over (`validUntil`).
 */
const MAX_AGE_MS = 5_000;

const NO_ONE: Viewer = { userId: '', joined: new Set() };

const hasRoom = (row: MatchRow) => row.room_id !== '' || row.room_pass !== '';

function byHost(rows: MatchRow[]): Map<string, MatchRow[]> {
  const hosts = new Map<string, MatchRow[]>();
  for (const row of rows) {
    const hosted = hosts.get(row.host_id);
    if (hosted === undefined) hosts.set(row.host_id, [row]);
    else hosted.push(row);
  }
  return hosts;
}

interface CachedList {
  version: number;
  /** The list's rows, in list order. */
  rows: MatchRow[];
  builtAt: number;
  /** Epoch seconds after which the list is out of date even without a write. */
  validUntil: number;
  /** Where each match (by id) stands in the list. */
  positionOf: Map<number, number>;
  /** Each match encoded with empty room fields, in list order. */
  pieces: string[];
  /** The whole answer as seen by someone who may see no room details, compressed once. */
  anonymous: EncodedAnswer;
  /** The live and completed matches with room details, which only their players may see. */
  playedWithRoom: MatchRow[];
  /** Which of those each viewer joined: a join or a leave changes the list, so these go with it. */
  joinedBy: ReadCache<string, Set<number>>;
  /** The matches with room details each host sees them in. */
  roomsByHost: Map<string, MatchRow[]>;
  encodeFor: (row: MatchRow, viewer: Viewer) => string;
  /** Set once a build to replace it (past its age) has begun. */
  renewing?: boolean;
}

export interface MatchListState {
  /** Counts changes; a list carries the count it was read under. */
  clock: number;
  /** The clock of each game's latest change (one entry per game of the catalogue). */
  gameChangedAt: Map<number, number>;
  /** The clock of the latest change whose games are not known: it touches every list. */
  allChangedAt: number;
  lists: Map<number, Promise<CachedList>>;
  /** Matches of a kept list changed since it was read, to be read again before the next answer. */
  changedMatches: Map<number, Set<number>>;
}

/** The match-list state of one server. */
export const createMatchListState = (): MatchListState => ({
  clock: 0,
  gameChangedAt: new Map(),
  allChangedAt: 0,
  lists: new Map(),
  changedMatches: new Map(),
});

/**
 * Marks what changed in the lists of this process: the named matches of a game (read again, alone,
 * before the list's next answer) or every match of a game (null: of every game), whose lists are
 * read anew. The match changes announced after each commit come here (followChanges.ts).
 */
export function matchesChangedHere(
  services: Services,
  games: ReadonlyMap<number, ReadonlySet<number> | null> | null,
): void {
  if (games === null) return forgetLists(services);
  const state = services.caches.matchLists;
  const whole: number[] = [];
  for (const [gameId, matchIds] of games) {
    if (matchIds === null || !state.lists.has(gameId)) {
      whole.push(gameId);
      continue;
    }
    const known = state.changedMatches.get(gameId);
    if (known === undefined) state.changedMatches.set(gameId, new Set(matchIds));
    else for (const matchId of matchIds) known.add(matchId);
  }
  if (whole.length > 0) forgetLists(services, whole);
  else forgetNextStart(services);
}

function forgetLists(services: Services, gameIds?: readonly number[]): void {
  forgetNextStart(services);
  const state = services.caches.matchLists;
  state.clock += 1;
  if (gameIds === undefined) {
    state.allChangedAt = state.clock;
    state.lists.clear();
    state.changedMatches.clear();
    return;
  }
  for (const gameId of gameIds) {
    state.gameChangedAt.set(gameId, state.clock);
    state.lists.delete(gameId);
    state.changedMatches.delete(gameId);
  }
  // Game ids come from requests, so ids of games that do not exist must not grow the map: past the
  // bound the changes are forgotten by marking every game changed once.
  if (state.gameChangedAt.size > services.settings.matches.listCacheGames) {
    state.gameChangedAt.clear();
    state.allChangedAt = state.clock;
    state.lists.clear();
    state.changedMatches.clear();
  }
}

const lastChangeOf = (state: MatchListState, gameId: number) =>
  Math.max(state.allChangedAt, state.gameChangedAt.get(gameId) ?? 0);

export interface ListSource {
  rows(): Promise<MatchRow[]>;
  /** The rows of the given matches as they are now (a match that no longer exists is left out). */
  rowsOf(matchIds: number[]): Promise<MatchRow[]>;
  /** Epoch seconds when the given rows stop being the right list with no write in between. */
  validUntil(rows: MatchRow[]): number;
}

/** The list of the rows, reusing the pieces of those that are in `pieces` already. */
function listOf(
  rows: MatchRow[],
  pieces: string[],
  fields: Pick<CachedList, 'version' | 'builtAt' | 'validUntil' | 'joinedBy' | 'encodeFor'>,
): CachedList {
  return {
    ...fields,
    rows,
    positionOf: new Map(rows.map((row, i) => [Number(row.id), i])),
    pieces,
    anonymous: new EncodedAnswer('Matches', null, `[${pieces.join(',')}]`, true),
    playedWithRoom: rows.filter((row) => hasRoom(row) && Number(row.status) >= 1),
    roomsByHost: byHost(rows.filter(hasRoom)),
  };
}

async function build(services: Services, version: number, source: ListSource) {
  const rows = await source.rows();
  const catalogue = await loadCatalogue(services.db, services.settings.publicUrl);
  const timeZone = services.settings.matches.timeZone;
  const encodeFor = (row: MatchRow, viewer: Viewer) =>
    JSON.stringify(matchJson(row, catalogue, viewer, timeZone));
  return listOf(
    rows,
    rows.map((row) => encodeFor(row, NO_ONE)),
    {
      version,
      builtAt: Date.now(),
      validUntil: source.validUntil(rows),
      joinedBy: createReadCache<string, Set<number>>({
        maxEntries: services.settings.matches.listCacheViewers,
        maxAgeMs: MAX_AGE_MS,
      }),
      encodeFor,
    },
  );
}

/**
 * A change leaves a match where it stands in its list (and in no other) when what orders the list,
 * decides who is in it and who sees the room stays as it was: slots, fees, titles, prizes.
 */
const keepsItsPlace = (before: MatchRow, after: MatchRow) =>
  (
    ['game_id', 'status', 'is_cancelled', 'start_time', 'host_id', 'room_id', 'room_pass'] as const
  ).every((field) => String(before[field]) === String(after[field]));

/**
 * The list with the changed matches read again and encoded anew, the others' pieces reused; built
 * whole instead when a change moves a match in, out of or within the list.
 */
async function patch(
  services: Services,
  gameId: number,
  list: CachedList,
  changed: Set<number>,
  version: number,
  source: ListSource,
): Promise<CachedList> {
  // Past the list's own size, reading it whole is no more work.
  if (changed.size > Math.max(list.rows.length, 100)) return build(services, version, source);
  const fresh = await source.rowsOf([...changed]);
  const rows = [...list.rows];
  const pieces = [...list.pieces];
  const found = new Set<number>();
  for (const row of fresh) {
    const id = Number(row.id);
    found.add(id);
    const i = list.positionOf.get(id);
    if (i === undefined) {
      // A match of another game, or a cancelled one, stays out of the list.
      if (Number(row.game_id) !== gameId || Number(row.is_cancelled) === 1) continue;
      return build(services, version, source);
    }
    if (!keepsItsPlace(list.rows[i] as MatchRow, row)) return build(services, version, source);
    rows[i] = row;
    pieces[i] = list.encodeFor(row, NO_ONE);
  }
  // A listed match that no longer exists.
  for (const id of changed) {
    if (!found.has(id) && list.positionOf.has(id)) return build(services, version, source);
  }
  const { builtAt, validUntil, joinedBy, encodeFor } = list;
  return listOf(rows, pieces, { version, builtAt, validUntil, joinedBy, encodeFor });
}

/**
 * Builds the game's list again behind the requests' backs, which keep getting the old one until
 * the new one takes its place (unless a change came meanwhile).
 */
function renew(services: Services, gameId: number, source: ListSource, old: Promise<CachedList>) {
  const state = services.caches.matchLists;
  const version = state.clock;
  const building = build(services, version, source);
  building.then(
    () => {
      if (state.lists.get(gameId) === old && lastChangeOf(state, gameId) <= version) {
        state.lists.set(gameId, building);
      }
    },
    () => {
      if (state.lists.get(gameId) === old) state.lists.delete(gameId);
    },
  );
}

/**
 * Reads the matches of the kept list that changed since, all at once, and puts the patched list in
 * its place; the requests meanwhile wait for it, and changes that come meanwhile wait for the next.
 */
function patchKept(
  services: Services,
  gameId: number,
  list: CachedList,
  changed: Set<number>,
  source: ListSource,
): Promise<CachedList> {
  const state = services.caches.matchLists;
  state.changedMatches.delete(gameId);
  const version = state.clock;
  const patched = patch(services, gameId, list, changed, version, source);
  state.lists.set(gameId, patched);
  patched.then(
    () => {
      if (state.lists.get(gameId) === patched && lastChangeOf(state, gameId) > version)
        state.lists.delete(gameId);
    },
    () => {
      if (state.lists.get(gameId) === patched) state.lists.delete(gameId);
    },
  );
  return patched;
}

async function cachedList(
  services: Services,
  gameId: number,
  source: ListSource,
): Promise<CachedList> {
  const state = services.caches.matchLists;
  const known = state.lists.get(gameId);
  if (known !== undefined) {
    const list = await known;
    const current =
      list.version >= lastChangeOf(state, gameId) && Date.now() / 1000 < list.validUntil;
    const changed = state.changedMatches.get(gameId);
    if (current && changed !== undefined && state.lists.get(gameId) === known)
      return patchKept(services, gameId, list, changed, source);
    // Another request began reading the changes meanwhile.
    if (current && changed !== undefined) return cachedList(services, gameId, source);
    if (current) {
      // Past its age it may miss only changes nobody was told of: it is built again meanwhile.
      if (Date.now() - list.builtAt > MAX_AGE_MS && !list.renewing) {
        list.renewing = true;
        renew(services, gameId, source, known);
      }
      return list;
    }
    if (state.lists.get(gameId) === known) state.lists.delete(gameId);
  }
  const pending = state.lists.get(gameId);
  if (pending !== undefined) return pending;
  const version = state.clock;
  const building = build(services, version, source);
  if (state.lists.size >= services.settings.matches.listCacheGames) {
    const oldest = state.lists.keys().next();
    if (oldest.done !== true) state.lists.delete(oldest.value);
  }
  state.lists.set(gameId, building);
  // A failed read is not kept: the next request tries again.
  building.catch(() => {
    if (state.lists.get(gameId) === building) state.lists.delete(gameId);
  });
  const list = await building;
  // Built across a change: serve it to this request (it began before the change), keep it no longer.
  if (lastChangeOf(state, gameId) > version && state.lists.get(gameId) === building) {
    state.lists.delete(gameId);
  }
  return list;
}

/**
 * The encoded list answer for one viewer: the shared pieces, with the room details filled in only
 * for the matches the viewer hosts or joined once they are live.
 */
export async function matchListAnswer(
  services: Services,
  userId: string,
  gameId: number,
  source: ListSource,
  joinedAmong: (userId: string, matchIds: number[]) => Promise<Set<number>>,
): Promise<EncodedAnswer> {
  const list = await cachedList(services, gameId, source);
  const played = list.playedWithRoom;
  const viewer: Viewer = {
    userId,
    joined:
      played.length === 0
        ? new Set()
        : await list.joinedBy.get(userId, () =>
            joinedAmong(
              userId,
              played.map((row) => Number(row.id)),
            ),
          ),
  };
  const shown = [
    ...(list.roomsByHost.get(userId) ?? []),
    ...played.filter((row) => row.host_id !== userId && maySee(row, viewer)),
  ];
  if (shown.length === 0) return list.anonymous;
  const pieces = [...list.pieces];
  for (const row of shown) {
    const i = list.positionOf.get(Number(row.id));
    if (i !== undefined) pieces[i] = list.encodeFor(row, viewer);
  }
  return new EncodedAnswer('Matches', null, `[${pieces.join(',')}]`);
}
