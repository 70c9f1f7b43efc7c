/*
 * Queries over the catalogue tables, run on whatever handle the caller passes; the lists come back
 * in a fixed order.
 */
import type { Db } from '../db/handles.js';

/**
 * Games with the same sort_order fall back to id, so ties do not change places between reads.
 */
export const listGames = (db: Db) =>
  db.selectFrom('games').selectAll().orderBy('sort_order').orderBy('id').execute();

export const listBanners = (db: Db) =>
  db.selectFrom('banners').selectAll().orderBy('sort_order').orderBy('id').execute();

export const listDocs = (db: Db) => db.selectFrom('docs').selectAll().orderBy('id').execute();

export const listApps = (db: Db) => db.selectFrom('apps').selectAll().orderBy('id').execute();

/**
 * Gives undefined when no document has this path.
 */
export const findDocByPagePath = (db: Db, pagePath: string) =>
  db.selectFrom('docs').selectAll().where('page_path', '=', pagePath).executeTakeFirst();

/** The maps of a game with the squad sizes each allows, in id order. */
export async function listMapsOfGame(db: Db, gameId: number) {
  const maps = await db
    .selectFrom('maps')
    .selectAll()
    .where('game_id', '=', gameId)
    .orderBy('id')
    .execute();
  // With no maps the id list below would be empty, and PostgreSQL rejects an empty `in ()`.
  if (maps.length === 0) return [];
  const squads = await db
    .selectFrom('map_squads')
    .innerJoin('squads', 'squads.id', 'map_squads.squad_id')
    .select([
      'map_squads.map_id',
      'squads.id',
      'squads.text',
      'squads.x_text',
      'squads.members_quantity',
    ])
    .where(
      'map_squads.map_id',
      'in',
      maps.map((map) => map.id),
    )
    .orderBy('squads.members_quantity')
    .execute();
  // A map without squads stays in the result with an empty list; filtering keeps the
  // members_quantity order of the query.
  return maps.map((map) => ({ map, squads: squads.filter((squad) => squad.map_id === map.id) }));
}
