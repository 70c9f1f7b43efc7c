/*
 * Reads the four catalogue lists and reshapes their rows into one plain object, turning stored
 * paths into absolute addresses on the way. Only the fields named in the mappings get out, so a
 * new column stays hidden until it is added to one.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { absoluteUrl } from './images.js';
import { listApps, listBanners, listDocs, listGames } from './repository.js';

/** The catalogue as the app reads it: banners, games, named documents and social apps. */
export async function loadAppData(db: Kysely<Database>, publicUrl: string) {
  // The queries do not depend on each other; if one fails the whole load rejects, so a partial
  // catalogue is never returned.
  const [games, banners, docs, apps] = await Promise.all([
    listGames(db),
    listBanners(db),
    listDocs(db),
    listApps(db),
  ]);
  // An empty path stays empty instead of becoming the public address itself.
  const url = (path: string) => absoluteUrl(publicUrl, path);
  return {
    banners: banners.map((banner) => ({
      id: banner.id,
      title: banner.title,
      description: banner.description,
      isVideo: banner.is_video,
      url: url(banner.image),
    })),
    games: games.map((game) => ({
      id: game.id,
      game_title: game.game_title,
      short_title: game.short_title,
      game_icon: url(game.game_icon),
      game_banner: url(game.game_banner),
      game_poster: url(game.game_poster),
      game_description: game.game_description,
    })),
    docs: docs.map((doc) => ({ title: doc.title, content: doc.content, url: url(doc.page_path) })),
    apps: apps.map((app) => ({
      id: app.id,
      app_name: app.app_name,
      app_icon: url(app.app_icon),
      short_title: app.short_title,
    })),
  };
}
