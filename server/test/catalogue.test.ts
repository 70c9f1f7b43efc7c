/*
 * Checks what a newly started server offers the app with no further set-up: games, maps, images
 * and documents, and the settings document in the store. The first group fetches getAppData once
 * and shares the answer, which its tests only read, following the addresses in it back to the
 * server. The second group starts its own server because it edits the stored settings. Its editing
 * test has to stay after the one that compares the document with its first form.
 */
import { Value } from '@sinclair/typebox/value';
import { answerEnvelope, imageRatios } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMapsOfGame } from '../src/catalogue/repository.js';
import { settingsDocument } from '../src/catalogue/settingsDocument.js';
import { seedSettingsDocument } from '../src/seed/index.js';
import { call } from './helpers/http.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * Only the fields these tests read. The cast to this type rests on the schema check made just
 * before it in beforeAll.
 */
interface AppData {
  banners: { url: string }[];
  games: { id: number; game_icon: string; game_banner: string; game_poster: string }[];
  docs: { title: string; content: string; url: string }[];
  apps: { app_icon: string }[];
}

describe('the catalogue of a fresh database', () => {
  let server: TestServer;
  let appData: AppData;
  beforeAll(async () => {
    server = await startTestServer();
    const result = await call(server.url, '/api/getAppData');
    // First() is undefined when the answer fits the schema. On a mismatch the failure shows the
    // first error itself, which says more than a plain false would.
    expect(Value.Errors(answerEnvelope('getAppData'), result.body).First()).toBeUndefined();
    appData = result.body.response as AppData;
  });
  afterAll(() => server.close());

  it('answers getAppData with the keys and JSON types the app reads', () => {
    expect(appData.games.length).toBeGreaterThanOrEqual(3);
    expect(appData.banners.length).toBeGreaterThanOrEqual(3);
    // Titles must match to the letter, but may come in any order and among others.
    expect(appData.docs.map((doc) => doc.title)).toEqual(
      expect.arrayContaining(['Hoster aggrement', 'share message', 'Privacy Policy']),
    );
    expect(appData.apps.length).toBeGreaterThanOrEqual(5);
  });

  it('gives every game maps, and every map the squad sizes it allows', async () => {
    for (const game of appData.games) {
      const maps = await listMapsOfGame(server.db, game.id);
      expect(maps.length).toBeGreaterThan(0);
      for (const { squads } of maps) expect(squads.length).toBeGreaterThan(0);
    }
  });

  it('serves every image it names at its absolute address', async () => {
    const images = [
      ...appData.banners.map((banner) => banner.url),
      ...appData.games.flatMap((game) => [game.game_icon, game.game_banner, game.game_poster]),
      ...appData.apps.map((app) => app.app_icon),
    ];
    for (const image of images) {
      expect(image.startsWith(server.settings.publicUrl)).toBe(true);
      // The public address need not be where the test server listens, so only the path is kept and
      // asked for at the server's own address.
      const response = await fetch(`${server.url}${new URL(image).pathname}`);
      expect(response.status, image).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
    }
  });

  /** Width over height of a PNG, read from its header. */
  const pngRatio = async (address: string): Promise<number> => {
    const bytes = Buffer.from(
      await (await fetch(`${server.url}${new URL(address).pathname}`)).arrayBuffer(),
    );
    // A PNG opens with an 8-byte signature, then the length and type of its first chunk at 4 bytes
    // each, so the width is at byte 16 and the height at byte 20, both big-endian. An image of
    // 1600 by 900 gives about 1.778.
    return bytes.readUInt32BE(16) / bytes.readUInt32BE(20);
  };

  // The addresses come from functions because appData is still unset when this table is built. The
  // ratios are constants and can be given directly.
  it.each([
    ['banner', () => appData.banners.map((banner) => banner.url), imageRatios.banner],
    ['game banner', () => appData.games.map((game) => game.game_banner), imageRatios.gameBanner],
    ['game poster', () => appData.games.map((game) => game.game_poster), imageRatios.gamePoster],
    ['game icon', () => appData.games.map((game) => game.game_icon), imageRatios.icon],
  ])('draws every %s at the proportions of its slot in the app', async (_kind, images, ratio) => {
    const addresses = images();
    // With an empty list the loop below would pass without checking an image.
    expect(addresses.length).toBeGreaterThan(0);
    // Two decimals allow a difference below 0.005, which leaves room for sizes in whole pixels:
    // against 1.7778, a ratio of 1.78 passes and 1.77 fails.
    for (const address of addresses) expect(await pngRatio(address), address).toBeCloseTo(ratio, 2);
  });

  it('shows the documents with a page as HTML pages', async () => {
    // An empty url marks a document that has no page of its own.
    const paged = appData.docs.filter((doc) => doc.url !== '');
    expect(paged.length).toBeGreaterThanOrEqual(6);
    for (const doc of paged) {
      const response = await fetch(`${server.url}${new URL(doc.url).pathname}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      // The heading ties the page to its document; the status alone would also accept the page of
      // another one.
      expect(await response.text()).toContain(`<h1>${doc.title}</h1>`);
    }
  });

  it('links every page path of the settings document to a page that exists', async () => {
    const fields = settingsDocument(server.settings);
    const paths = [
      fields.privacy_policy,
      fields.term_condition,
      fields.about_us,
      fields.help,
      fields.refund_policy,
      fields.how_to_play,
    ];
    for (const pagePath of paths) {
      // The settings hold these paths without a leading slash, so it is added here.
      expect((await fetch(`${server.url}/${pagePath}`)).status, pagePath).toBe(200);
    }
    // Shows that the 200s above are not simply what the server answers for any page path.
    expect((await fetch(`${server.url}/pages/no-such-page`)).status).toBe(404);
  });
});

describe('the settings document', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is in the store after the first start, every field as text, in reading order', async () => {
    const { store } = server.app.services;
    const written = await store.get('settings', server.settings.settingsDocumentId);
    expect(written).toEqual(settingsDocument(server.settings));
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(written ?? {})).toEqual(Object.keys(settingsDocument(server.settings)));
    // If the document were missing, the empty object would pass this check, but the comparison
    // above would already have failed.
    expect(Object.values(written ?? {}).every((value) => typeof value === 'string')).toBe(true);
  });

  it('is never overwritten once there, so edits made in the store survive restarts', async () => {
    const { store } = server.app.services;
    const id = server.settings.settingsDocumentId;
    const edited = { ...settingsDocument(server.settings), email_id: 'edited@example.test' };
    await store.set('settings', id, edited);

    // Seeding again stands for a restart. The false reports that nothing was written, and the read
    // after it confirms that the edit is still there.
    expect(await seedSettingsDocument(store, server.settings)).toBe(false);
    expect(await store.get('settings', id)).toMatchObject({ email_id: 'edited@example.test' });
  });
});
