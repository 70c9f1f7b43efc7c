import type { Db } from '../db/handles.js';
import { EncodedAnswer } from '../http/envelope.js';
import { absoluteUrl } from './images.js';
import { listApps, listBanners, listDocs, listGames } from './repository.js';

/** The catalogue as the app reads it: banners, games, named documents and social apps. */
async function loadAppData(db: Db, publicUrl: string) {
  const [games, banners, docs, apps] = await Promise.all([
    listGames(db),
    listBanners(db),
    listDocs(db),
    listApps(db),
  ]);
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

/**
 * The catalogue changes only through the seed and the operator tool, yet every app start reads it:
 * one read and one encoding per interval serve all of them. The operator tool runs in another
 * process, so its changes show after at most this interval.
 */
const CATALOGUE_CACHE_MS = 30_000;

/** The app data of one server, read and encoded at most once per interval. */
export interface AppDataCache {
  answer(): Promise<EncodedAnswer>;
}

export function createAppDataCache(db: Db, publicUrl: string): AppDataCache {
  let kept: { at: number; answer: Promise<EncodedAnswer> } | undefined;
  return {
    answer() {
      const now = Date.now();
      if (kept !== undefined && now - kept.at <= CATALOGUE_CACHE_MS) return kept.answer;
      const answer = loadAppData(db, publicUrl).then(
        (appData) => new EncodedAnswer('App data loaded.', appData),
      );
      kept = { at: now, answer };
      // A failed read is not kept: the next request tries again.
      answer.catch(() => {
        if (kept?.answer === answer) kept = undefined;
      });
      return answer;
    },
  };
}
