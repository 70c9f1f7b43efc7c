/*
 * Tests the start-up path from the settings document through `fetchAppData` to `getData`: which
 * settings are taken, when the catalogue request goes out, what fills the lists and what is kept
 * as the offline copy. The document store is mocked and `installFakeFetch` answers for the
 * backend. Both singletons are shared by the tests, so the fields they compare and the storage are
 * reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DEFAULT_SETTINGS_DOCUMENT_ID } from '@zorvane/shared';
import type { DocumentData } from '../platform/documentStore.types';
import { showToast } from '../platform/toast';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { AppData } from '../Apis/appData';
import { ConfigData } from './configData';
import { APP_DATA_KEY, insertPref, retrivePref } from './sharedPreference';
import type * as PlatformFakes from '../testing/platformFakes';

jest.mock('../platform/documentStore', () => ({ documentStore: { getDoc: jest.fn() } }));
// Jest hoists mock calls above the imports, so the factory loads the fakes itself; the
// `PlatformFakes` import gives only their type.
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
jest.mock('../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const getDoc = jest.requireMock<{ documentStore: { getDoc: jest.Mock } }>(
  '../platform/documentStore',
).documentStore.getDoc;

/**
 * The same names in the same order as `DOCUMENT_FIELDS`. The tests that stop partway rely on
 * `help` being eighth and `payment_index` last.
 */
const SETTINGS_FIELDS = [
  'base_url',
  'image_route',
  'api_route',
  'app_url',
  'privacy_policy',
  'term_condition',
  'about_us',
  'help',
  'refund_policy',
  'how_to_play',
  'email_id',
  'website',
  'fb_url',
  'insta_url',
  'telegram_url',
  'twitter_url',
  'linkedin_url',
  'payment_id',
  'payment_key',
  'payment_index',
];

/**
 * Each field's value is its own name after a slash, so a value that lands in the wrong setting is
 * noticed.
 */
function makeSettings(overrides: Record<string, unknown> = {}): DocumentData {
  const fields: Record<string, unknown> = Object.fromEntries(
    SETTINGS_FIELDS.map((f) => [f, `/${f}`]),
  );
  fields.base_url = 'http://backend.test';
  fields.api_route = '/api/';
  for (const [key, value] of Object.entries(overrides)) {
    // An override of undefined removes the key, which makes the field missing; another value, even
    // of the wrong type, replaces it.
    if (value === undefined) delete fields[key];
    else fields[key] = value;
  }
  return fields as DocumentData;
}

const serveSettings = (data: DocumentData | null) =>
  getDoc.mockResolvedValue({ id: DEFAULT_SETTINGS_DOCUMENT_ID, exists: data !== null, data });

const makeGame = (id: number) => ({
  id,
  game_title: `Game ${id}`,
  short_title: `G${id}`,
  game_icon: `http://img.test/${id}/icon.png`,
  game_banner: `http://img.test/${id}/banner.png`,
  game_poster: `http://img.test/${id}/poster.png`,
  game_description: 'Squads of four.',
});
const makeBanner = (id: number) => ({
  id,
  title: 'Cup',
  description: 'Weekend cup',
  isVideo: 0,
  url: `http://img.test/b${id}.png`,
});
const makeDoc = (content: unknown) => ({ title: 'share message', content, url: '' });
const makeApp = (id: number) => ({
  id,
  app_name: 'Insta',
  app_icon: 'http://img.test/a.png',
  short_title: 'IG',
});

/**
 * The keys given replace whole lists: `{ games: [...] }` swaps the games and keeps the one default
 * banner, doc and app.
 */
const catalogueAnswer = (response: Record<string, unknown>) =>
  envelope({
    status: true,
    code: 200,
    message: 'ok',
    response: {
      banners: [makeBanner(1)],
      games: [makeGame(1)],
      docs: [makeDoc('Join us')],
      apps: [makeApp(1)],
      ...response,
    },
  });

const config = ConfigData._instance;
const catalogue = AppData._instance;

beforeEach(async () => {
  // Without this, a `/help` left by an earlier test would hide a read that stopped too soon.
  Object.assign(config, { baseUrl: '', apiRoute: '', help: '', twitterUrl: '' });
  Object.assign(catalogue, { games: [], banners: [], docs: [], apps: [] });
  await AsyncStorage.clear();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('reading the settings document', () => {
  it('takes every field and loads the catalogue a second later', async () => {
    serveSettings(makeSettings());
    const { sent } = installFakeFetch({ body: catalogueAnswer({}) });
    // Resolves once the timer is set, not once the catalogue is loaded.
    await config.fetchAppData(() => catalogue.getData());
    expect(getDoc).toHaveBeenCalledWith('settings', DEFAULT_SETTINGS_DOCUMENT_ID);
    expect(config).toMatchObject({
      baseUrl: 'http://backend.test',
      help: '/help',
      twitterUrl: '/twitter_url',
    });
    // One millisecond short of `CATALOGUE_DELAY_MS`; the next one fires the timer. The async form
    // also lets promises run, so the request is recorded before the check.
    await jest.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent.map((request) => request.url)).toEqual(['http://backend.test/api/getAppData']);
  });

  // The read stops at the first field that is not text. With `payment_index` missing, `help` and
  // `twitter_url` are already taken; with `help` as 7 it stops at the eighth field, so both stay
  // empty while the address read earlier is kept.
  it.each([
    [
      'missing "payment_index"',
      { payment_index: undefined },
      { help: '/help', twitterUrl: '/twitter_url' },
    ],
    ['"help" as a number', { help: 7 }, { help: '', twitterUrl: '' }],
  ])(
    'stops at %s, keeps the fields read before and loads no catalogue',
    async (_case, overrides, expected) => {
      serveSettings(makeSettings(overrides));
      const { sent } = installFakeFetch({ body: catalogueAnswer({}) });
      await config.fetchAppData(() => catalogue.getData());
      await jest.advanceTimersByTimeAsync(5000);
      expect(config).toMatchObject({
        baseUrl: 'http://backend.test',
        apiRoute: '/api/',
        ...expected,
      });
      expect(sent).toHaveLength(0);
    },
  );

  it('loads no catalogue when the document does not exist', async () => {
    serveSettings(null);
    const { sent } = installFakeFetch({ body: catalogueAnswer({}) });
    await config.fetchAppData(() => catalogue.getData());
    await jest.advanceTimersByTimeAsync(5000);
    expect(config.baseUrl).toBe('');
    expect(sent).toHaveLength(0);
  });
});

describe('loading the catalogue', () => {
  beforeEach(() => {
    // Runs after the outer reset and supplies the address that `fetchAppData` would have read,
    // since these tests call `getData` directly.
    Object.assign(config, { baseUrl: 'http://backend.test', apiRoute: '/api/' });
  });

  it('fills the four lists and stores the answer', async () => {
    // Numeric content must come out as its text. The second number is a bigint because it lies
    // past 2^53, where a plain number would lose its last digits before being sent.
    installFakeFetch({
      body: catalogueAnswer({ docs: [makeDoc(42), makeDoc(12345678901234567890n)] }),
    });
    await catalogue.getData();
    expect(catalogue.games.map((game) => game.gameTitle)).toEqual(['Game 1']);
    expect(catalogue.banners.map((banner) => banner.url)).toEqual(['http://img.test/b1.png']);
    expect(catalogue.docs.map((doc) => doc.content)).toEqual(['42', '12345678901234567890']);
    expect(catalogue.apps.map((app) => app.appName)).toEqual(['Insta']);
    await expect(retrivePref(APP_DATA_KEY)).resolves.toMatchObject({ status: true });
  });

  it('stops filling at an element that cannot be read and does not store that answer', async () => {
    const broken = { ...makeGame(2), short_title: null };
    installFakeFetch({ body: catalogueAnswer({ games: [makeGame(1), broken, makeGame(3)] }) });
    await catalogue.getData();
    // Banners are filled before games and docs after them, so the broken second game leaves one
    // banner, game 1 and no docs.
    expect(catalogue.banners).toHaveLength(1);
    expect(catalogue.games.map((game) => game.id)).toEqual([1]);
    expect(catalogue.docs).toHaveLength(0);
    await expect(retrivePref(APP_DATA_KEY)).resolves.toBeNull();
  });

  it('falls back to the stored copy silently when the backend cannot be reached', async () => {
    // Ids 5 and 6 differ from the default 1, so they can only come from the stored copy.
    await insertPref(APP_DATA_KEY, catalogueAnswer({ games: [makeGame(5), makeGame(6)] }));
    installFakeFetch('connection refused');
    await catalogue.getData();
    expect(catalogue.games.map((game) => game.id)).toEqual([5, 6]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('leaves the lists empty without a stored copy', async () => {
    installFakeFetch('connection refused');
    await catalogue.getData();
    expect([catalogue.games, catalogue.banners, catalogue.docs, catalogue.apps]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });
});
