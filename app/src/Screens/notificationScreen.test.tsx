/*
 * Tests the notification screen against a fake backend: what it lists, what closing it sends, and
 * where a tap leads. Data enters through Homeprovider, the screen is rendered by route name, and
 * the checks read the rendered text, the requests recorded by the backend or the mocked
 * openAddress. Replies are queued before the action that triggers their requests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { openAddress } from '../routing/linking';
import { Homeprovider } from '../provider/homeprovider';
import { installFakeBackend } from '../testing/fakeBackend';
import {
  API_ROUTE,
  BACKEND,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { ok, refused } from '../testing/socialFixtures';
import { responses } from '../testing/userFixtures';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest hoists this call above the imports, so the factory fetches the fake itself and does not use
// an imported value.
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
// The real module is kept and openAddress alone is swapped, so a test can check the address a tap
// produces without navigating to it.
jest.mock('../routing/linking', () => ({
  ...jest.requireActual<object>('../routing/linking'),
  openAddress: jest.fn(),
}));

let backend: ReturnType<typeof installFakeBackend>;

const homeWith = (notifications: object[]) => ({
  ...(responses.home('me') as object),
  notifications,
});
const note = (title: string, createdAt: string, isRead = false) => ({
  title,
  message: `About ${title}`,
  isRead,
  created_at: createdAt,
});

beforeEach(async () => {
  jest.useFakeTimers();
  await signedInAgainstFakeBackend();
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
afterEach(() => jest.useRealTimers());

const load = (notifications: object[]) =>
  Homeprovider._instance.initData({
    status: true,
    code: 200,
    message: 'ok',
    response: homeWith(notifications),
  });

/**
 * Counts since this test's backend was installed, because `backend` is replaced before each test.
 */
const calls = (endpoint: string) => backend.sent.filter((r) => r.endpoint === endpoint).length;

describe('the notification list', () => {
  it('shows each notification with its time as written, and is read once the screen closes', async () => {
    load([
      note('Match starts', '2024-03-05T19:45:00'),
      note('Wallet', '2024-01-09T08:05:00Z', true),
    ]);
    const view = await renderRoute({ name: 'NotificationScreen' });
    expect(screen.getByText('Match starts')).toBeOnTheScreen();
    expect(screen.getByText('About Match starts')).toBeOnTheScreen();
    // The hour is shown as written, with no shift to the device's time zone: 19:45 becomes 07:45
    // PM, and the "Z" time 08:05 below stays 08:05 AM.
    expect(screen.getByText('05-Mar-2024 07:45 PM')).toBeOnTheScreen();
    expect(screen.getByText('09-Jan-2024 08:05 AM')).toBeOnTheScreen();
    // Opening the screen must not mark anything read; the request belongs to the unmount.
    expect(calls('readAllnotifications')).toBe(0);

    backend.reply('readAllnotifications', ok());
    backend.reply('getHomeData', ok(homeWith([note('Match starts', '2024-03-05T19:45:00', true)])));
    view.unmount();
    await settle();
    expect(calls('readAllnotifications')).toBe(1);
    expect(calls('getHomeData')).toBe(1);
    expect(Homeprovider._instance.notifications.every((n) => n.isRead)).toBe(true);
  });

  // The last column is the expected number of getHomeData requests: one after an accepted answer,
  // none after a refusal.
  it.each([
    ['accepted', ok(), 1],
    ['refused', refused('Try again later.'), 0],
  ])(
    'with an empty list, closes with one "readAllnotifications" (%s) and reloads only when accepted',
    async (_case, answer, reloads) => {
      load([]);
      const view = await renderRoute({ name: 'NotificationScreen' });
      expect(screen.getByText('No Notifications Found!')).toBeOnTheScreen();
      backend.reply('readAllnotifications', answer);
      backend.reply('getHomeData', ok(homeWith([])));
      view.unmount();
      await settle();
      expect(calls('readAllnotifications')).toBe(1);
      expect(calls('getHomeData')).toBe(reloads);
    },
  );
});

describe('a tap on a notification', () => {
  it.each([
    ['a match notice', { match_id: '42' }, '/match/42'],
    ['a withdrawal notice', { type: 'wallet' }, '/wallet/transactions'],
    ['a host decision', { type: 'host' }, '/hosting'],
    ['a friend request', { type: 'friend_request', user_id: 'u-7' }, '/friends/requests'],
  ])('on %s opens its screen', async (_case, target, address) => {
    // One mock function serves the whole file, so calls recorded by an earlier case are dropped
    // before this one is checked.
    jest.mocked(openAddress).mockClear();
    load([{ ...note('News', '2024-03-05T19:45:00'), target }]);
    await renderRoute({ name: 'NotificationScreen' });
    fireEvent.press(screen.getByText('About News'));
    expect(openAddress).toHaveBeenCalledWith(address);
  });

  it('does nothing on a notice that concerns no screen', async () => {
    jest.mocked(openAddress).mockClear();
    // `note` sets no target, which is what makes this notice lead nowhere.
    load([note('Maintenance', '2024-03-05T19:45:00')]);
    await renderRoute({ name: 'NotificationScreen' });
    fireEvent.press(screen.getByText('About Maintenance'));
    expect(openAddress).not.toHaveBeenCalled();
  });
});
