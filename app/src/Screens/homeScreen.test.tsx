/*
 * Tests the home tab with its header, games, banners and the way to the wallet, using a fake
 * fetch. Two sources feed the screen: the profile, wallet, notifications and bank status come from
 * the home answer, while games and banners are placed in the AppData singleton before each test.
 * Both singletons are shared between tests, so they are reset around each one. Tests that open a
 * game add a second answer for its matches.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { decodeJson } from '../common/jsonCodec';
import { AppData } from '../Apis/appData';
import { Banners, Games } from '../Models/gamesModel';
import {
  docsJson,
  notificationJson,
  userJson,
  walletJson,
} from '../Models/__fixtures__/recordJson';
import { Homeprovider } from '../provider/homeprovider';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { renderRoute, settle, signedInAgainstFakeBackend } from '../testing/matchScreensHarness';
import { HomeScreen } from './homeScreen';

/**
 * Builds a full home answer in which only the notifications and the bank status vary. The defaults
 * give no notifications and saved bank details.
 */
function homeAnswer({ notifications = 0, read = 0, bankStatus = 1 } = {}) {
  // Decoded on each call, so an override for one test can't change the record another test gets.
  const docs = decodeJson(docsJson) as Record<string, unknown>;
  // The first `read` notifications are marked as read: with 3 notifications and read = 1, index 0
  // is read and 1 and 2 are not. All copies share the fixture's other values.
  return {
    body: envelope({
      status: true,
      code: 200,
      message: 'Home',
      response: {
        notifications: Array.from({ length: notifications }, (_, index) => ({
          ...(decodeJson(notificationJson) as Record<string, unknown>),
          isRead: index < read,
        })),
        profile: decodeJson(userJson),
        wallet: decodeJson(walletJson),
        docs: { ...docs, bank_status: bankStatus },
        rules: '',
      },
    }),
  };
}
/**
 * For tests that go on to a game screen, which asks for its matches as soon as it opens.
 */
const noMatches = { body: envelope({ status: true, code: 200, message: 'Matches', response: [] }) };

/**
 * The short title is the first two letters in capitals, so "Street Racer" becomes "ST" and its
 * game screen is headed "ST - Street Racer".
 */
const makeGame = (id: number, title: string) =>
  Object.assign(new Games(), { id, gameTitle: title, shortTitle: title.slice(0, 2).toUpperCase() });

const openHome = () => renderRoute({ name: 'Home' }, [{ name: 'Home', component: HomeScreen }]);

beforeEach(async () => {
  jest.useFakeTimers();
  await signedInAgainstFakeBackend();
  // Removes the home data of the previous test, which could otherwise show before or instead of
  // the answer under test.
  Homeprovider._instance.clear();
  AppData._instance.games = [makeGame(3, 'Battle Royale'), makeGame(4, 'Street Racer')];
  AppData._instance.banners = [1, 2, 3].map((n) =>
    Object.assign(new Banners(), { url: `https://img.test/banner-${n}.png` }),
  );
});
// Empties the lists again so that the games and banners don't leak out through the singleton, then
// gives the real clock back.
afterEach(() => {
  AppData._instance.games = [];
  AppData._instance.banners = [];
  jest.useRealTimers();
});

describe('the home tab', () => {
  it('greets the user and lists the games by title', async () => {
    const backend = installFakeFetch(homeAnswer(), noMatches);
    await openHome();
    expect(backend.sent[0]?.url).toBe('http://backend.test/api/getHomeData');
    expect(screen.getByText('Hii, Asha')).toBeOnTheScreen();
    expect(screen.getByText('Ready to play?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Asha Kumar' })).toBeOnTheScreen();
    expect(screen.getByText('Available games')).toBeOnTheScreen();
    // Pressing the second game shows that a tile opens its own game: the request that follows must
    // carry id 4, not 3.
    fireEvent.press(screen.getByRole('button', { name: 'Street Racer' }));
    await settle();
    expect(screen.getByText('ST - Street Racer')).toBeOnTheScreen();
    expect(JSON.parse(backend.sent[1]?.body ?? '')).toEqual({ game_id: 4 });
  });

  // The header with the bell stays when the load fails; only the part built from the home data
  // gives way to the message and Retry.
  it('shows the message and "Retry" in place of the home data when its load fails', async () => {
    installFakeFetch({ body: envelope({ status: false, code: 500, message: 'Server busy' }) });
    await openHome();
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.getAllByText('Server busy')).not.toHaveLength(0);
    expect(screen.queryByText('Ready to play?')).toBeNull();
    expect(screen.getByRole('button', { name: /^Notifications/ })).toBeOnTheScreen();
  });

  // The pattern matches the bell's name with or without a count. The last check makes sure that
  // the toast replaces the navigation rather than joining it.
  it('says there are no notifications instead of opening an empty list', async () => {
    installFakeFetch(homeAnswer({ notifications: 0 }));
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));
    expect(await screen.findByText('No Notifications Found!')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: /^Notifications/ })).toBeNull();
  });

  // The badge counts unread notifications: 3 with 1 read gives 2. With none unread it is empty,
  // and no "0" is shown.
  it.each([
    [3, 0, '3'],
    [3, 1, '2'],
    [2, 2, ''],
  ])(
    'with %i notifications of which %i are read, the bell shows "%s"',
    async (count, read, badge) => {
      installFakeFetch(homeAnswer({ notifications: count, read }));
      await openHome();
      // The accessible name carries the count only when there is one, so the expected name has to
      // be built the same way.
      const name = badge === '' ? 'Notifications' : `Notifications, ${badge}`;
      expect(screen.getByRole('button', { name })).toHaveTextContent(badge, { exact: true });
    },
  );

  // Whether the list opens depends on how many notifications exist, not on how many are unread.
  // Two read ones leave the badge empty but still open the list.
  it('opens the list when every notification is read', async () => {
    installFakeFetch(homeAnswer({ notifications: 2, read: 2 }));
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));
    expect(await screen.findByRole('header', { name: /^Notifications/ })).toBeOnTheScreen();
  });

  // The profile button is named after the user, so the name pressed and the title expected differ
  // in that row.
  it.each([
    ['Help', 'Help'],
    ['Wallet', 'Wallet'],
    ['Asha Kumar', 'Profile'],
  ])('opens %s from the header', async (control, title) => {
    installFakeFetch(homeAnswer());
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: control }));
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
  });
});

describe('the banners', () => {
  it('advance every 5 s and wrap around to the first', async () => {
    installFakeFetch(homeAnswer());
    await openHome();
    // The label gives the position and the total, so a single lookup checks both the banner shown
    // and the count of 3.
    const position = (n: number) => screen.getByLabelText(`Showing banner ${n} of 3`);
    expect(position(1)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(position(2)).toBeOnTheScreen();
    // Two more intervals of 5 seconds lead from banner 2 to 3 and then back to 1, which covers the
    // wrap.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(position(1)).toBeOnTheScreen();
  });
});

// Only bank status 1 leads to the deposit screen. Status 2 is tried as well as 0, so that a check
// for any non-zero value would fail the test.
describe('the wallet pill of a game', () => {
  it.each([
    ['the deposit screen once bank details are saved', 1, 'Deposit'],
    ['the bank details screen before', 0, 'Bank Details'],
    ['the bank details screen for any other bank status', 2, 'Bank Details'],
  ])('shows the deposit amount and opens %s', async (_case, bankStatus, title) => {
    installFakeFetch(homeAnswer({ bankStatus }), noMatches);
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Battle Royale' }));
    await settle();
    // The amount belongs to the wallet in the home answer. The pill is pressed on the game's
    // screen, so the wallet and bank status must still be available after leaving the home tab.
    fireEvent.press(screen.getByRole('button', { name: 'Wallet ₹150' }));
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
  });
});
