/*
 * Fills a new installation with its starting data in two independent steps: the catalogue tables
 * and the remote settings document. Each step first looks for existing data and returns false
 * without writing if it finds some, so repeated calls leave later edits alone. A result of true
 * means this call did the writing.
 */
import { STORE_COLLECTIONS } from '@zorvane/shared';
import type { Kysely } from 'kysely';
import type { Settings } from '../config/settings.js';
import { settingsDocument } from '../catalogue/settingsDocument.js';
import type { Database } from '../db/schema.js';
import {
  appImage,
  bannerImage,
  gameImage,
  mapImage,
  seedApps,
  seedBanners,
  seedDocs,
  seedGames,
  seedSquads,
} from './catalogueData.js';

/** The part of the document store the seed needs. */
export interface SettingsDocumentStore {
  /**
   * The seed reads both null and undefined as no document.
   */
  get(collection: string, id: string): Promise<unknown>;
  set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
}

/** Writes the demo catalogue when the games table is empty, all in one transaction. */
export async function seedCatalogue(db: Kysely<Database>): Promise<boolean> {
  // One game row stands for the whole catalogue: if any exists, the other tables are not looked
  // at, even when they are empty.
  const existing = await db.selectFrom('games').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) return false;

  // Every insert must go through trx; one made on db would stay behind after a rollback. If any
  // insert fails, games is empty again and the next call starts over.
  await db.transaction().execute(async (trx) => {
    // Squads and games go in before maps and map_squads, whose rows refer to them by id.
    await trx
      .insertInto('squads')
      .values(
        seedSquads.map((s) => ({
          id: s.id,
          text: s.text,
          x_text: s.xText,
          members_quantity: s.members,
        })),
      )
      .execute();
    await trx
      .insertInto('games')
      .values(
        seedGames.map((game, index) => ({
          id: game.id,
          game_title: game.title,
          short_title: game.shortTitle,
          game_icon: gameImage(game.slug, 'icon'),
          game_banner: gameImage(game.slug, 'banner'),
          game_poster: gameImage(game.slug, 'poster'),
          game_description: game.description,
          sort_order: index,
        })),
      )
      .execute();
    // Keeps each map beside its game, because the map alone does not know its game_id. Three games
    // with 3, 2 and 2 maps give seven pairs.
    const maps = seedGames.flatMap((game) => game.maps.map((map) => ({ game, map })));
    await trx
      .insertInto('maps')
      .values(
        maps.map(({ game, map }) => ({
          id: map.id,
          game_id: game.id,
          map_title: map.title,
          map_description: map.description,
          map_icon: mapImage(map.slug, 'icon'),
          map_banner: mapImage(map.slug, 'banner'),
          is_arcade: map.isArcade ? 1 : 0,
          max_players_allowed: map.maxPlayers,
        })),
      )
      .execute();
    // One row per map and allowed squad: map 1 with [1, 2, 3] gives (1,1), (1,2) and (1,3), and
    // the seven maps give 15 rows.
    await trx
      .insertInto('map_squads')
      .values(
        maps.flatMap(({ map }) =>
          map.squadIds.map((squadId) => ({ map_id: map.id, squad_id: squadId })),
        ),
      )
      .execute();
    await trx
      .insertInto('banners')
      .values(
        seedBanners.map((banner, index) => ({
          id: banner.id,
          title: banner.title,
          description: banner.description,
          is_video: 0,
          image: bannerImage(banner.id),
          sort_order: index,
        })),
      )
      .execute();
    await trx
      .insertInto('docs')
      .values(
        seedDocs.map((doc) => ({
          id: doc.id,
          title: doc.title,
          content: doc.content,
          page_path: doc.pagePath,
        })),
      )
      .execute();
    await trx
      .insertInto('apps')
      .values(
        seedApps.map((app) => ({
          id: app.id,
          app_name: app.name,
          app_icon: appImage(app.slug),
          short_title: app.shortTitle,
        })),
      )
      .execute();
  });
  // Reached only after the commit, since a failed transaction rejects the await above.
  return true;
}

/** Writes the remote settings document unless one is there already (an operator may have edited it). */
export async function seedSettingsDocument(
  store: SettingsDocumentStore,
  settings: Settings,
): Promise<boolean> {
  const current = await store.get(STORE_COLLECTIONS.settings, settings.settingsDocumentId);
  // Even an empty object counts as present and is kept.
  if (current !== null && current !== undefined) return false;
  // Settings are copied at this moment; later changes to them do not reach a stored document
  // through this function.
  await store.set(
    STORE_COLLECTIONS.settings,
    settings.settingsDocumentId,
    settingsDocument(settings),
  );
  return true;
}
