import { anyValue, checked, defineRecord, integer, kept, text, textForm } from './fields';

/** One game of the catalogue. */
export const gamesRecord = defineRecord('Games', [
  kept('id', 'id', integer),
  kept('gameTitle', 'game_title', text),
  kept('shortTitle', 'short_title', text),
  kept('gameIcon', 'game_icon', text),
  kept('gameBanner', 'game_banner', text),
  kept('gamePoster', 'game_poster', text),
  kept('gameDescription', 'game_description', text),
]);

/** One banner of the home carousel. */
export const bannersRecord = defineRecord('Banners', [
  checked('id', integer),
  checked('title', text),
  checked('description', anyValue),
  checked('isVideo', integer),
  kept('url', 'url', text),
]);

/** One named text document of the catalogue. */
export const appDocsRecord = defineRecord('appDocs', [
  kept('title', 'title', text),
  kept('content', 'content', textForm),
  checked('url', text),
]);

/** One social-media app. */
export const appsRecord = defineRecord('Apps', [
  kept('id', 'id', integer),
  kept('appName', 'app_name', text),
  kept('appIcon', 'app_icon', text),
  checked('short_title', text),
]);
