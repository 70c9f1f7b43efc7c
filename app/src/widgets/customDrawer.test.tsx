/*
 * Tests the side drawer and the More tab by pressing their rows and checking the top route, the
 * texts on screen or the calls that reached the mocked platform modules. The drawer tests put the
 * user they need into the shared Homeprovider instance before rendering, then press and await
 * `settle` before looking at the outcome. Profile, settings, documents and login state live in
 * shared instances, so the setup hooks and the tests overwrite what they depend on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppData } from '../Apis/appData';
import { ConfigData } from '../Config/configData';
import { CURRENT_USER_KEY, retrivePref } from '../Config/sharedPreference';
import { appDocs } from '../Models/gamesModel';
import { userData } from '../Models/profileModel';
import { Homeprovider } from '../provider/homeprovider';
import { UserManagementProvider } from '../provider/userManagementProvider';
import { installFakeBackend } from '../testing/fakeBackend';
import {
  API_ROUTE,
  BACKEND,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { renderProfileRoute, topRoute } from '../testing/profileScreensHarness';
import { closeAllDialogs } from './dialogHost';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest lifts these mocks above the imports, so the factory has to load the fakes itself; the
// import of that module is for its type only.
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
jest.mock('../platform/share', () => ({ shareText: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/urlOpener', () => ({
  openExternally: jest.fn(() => Promise.resolve(true)),
  openInApp: jest.fn(() => Promise.resolve(true)),
}));

/**
 * These are the same mock functions that the app's modules receive, so a call made deep inside a
 * launcher can be checked here.
 */
const { shareText } = jest.requireMock<{ shareText: jest.Mock }>('../platform/share');
const { openExternally, openInApp } = jest.requireMock<{
  openExternally: jest.Mock;
  openInApp: jest.Mock;
}>('../platform/urlOpener');

/**
 * Searches the whole screen and throws unless exactly one reachable button has the name, so it
 * suits names that are not shown twice.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A function rather than a value, so each use looks at the present tree. It throws while the
 * drawer is closed, because hidden elements are not found by default.
 */
const menu = () => within(screen.getByLabelText('Menu'));
const pressInMenu = (name: string) => fireEvent.press(menu().getByRole('button', { name }));
/** Presses the More tab's row, not the drawer's row of the same name. */
const pressInMore = (name: string) => {
  // Hidden elements are included both for the menu and for its rows: the closed drawer stays
  // mounted, and its rows must be known to be left out.
  const inMenu = within(
    screen.getByLabelText('Menu', { includeHiddenElements: true }),
  ).queryAllByRole('button', { name, includeHiddenElements: true });
  // Compares the elements themselves, as label and role are the same in both places; the first one
  // outside the menu is pressed.
  const [row] = screen.getAllByRole('button', { name }).filter((b) => !inMenu.includes(b));
  if (row === undefined) throw new Error(`no More row "${name}"`);
  fireEvent.press(row);
};

type AnyState = NavigationState | PartialState<NavigationState>;
/** The drawer navigator's state keeps its opening in its history. */
type DrawerHistory = { history?: ReadonlyArray<{ type: string; status?: string }> };
/** Whether the drawer of the frame is open. */
const drawerOpen = (state: AnyState | undefined): boolean => {
  // The drawer navigator's state is nested in the root route "Frame". It can be absent before that
  // navigator has reported its state, and then the drawer counts as closed.
  const frame = state?.routes.find((route) => route.name === 'Frame')?.state as
    DrawerHistory | undefined;
  return (
    frame?.history?.some((entry) => entry.type === 'drawer' && entry.status === 'open') ?? false
  );
};

/**
 * Builds a fresh profile each time; `changes` is applied last, so it wins over the default name
 * and e-mail.
 */
const signedInAs = (changes: Partial<userData>) => {
  Homeprovider._instance.profile = Object.assign(new userData(), {
    firstName: 'Asha',
    email: 'asha@example.test',
    ...changes,
  });
};

/**
 * Opens the drawer by a navigation action instead of a gesture, then waits, so that its rows are
 * reachable when the test goes on.
 */
const openDrawer = async () => {
  const view = await renderProfileRoute();
  act(() => view.navigation.dispatch(DrawerActions.openDrawer()));
  await settle();
  return view;
};

// Storage is emptied before signing in, since clearing it afterwards would wipe whatever signing
// in keeps there. `mockClear` forgets earlier calls but keeps the implementations, so the openers
// still resolve to true.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await signedInAgainstFakeBackend();
  installFakeBackend(BACKEND + API_ROUTE);
  UserManagementProvider._instance.changeState(true);
  Homeprovider._instance.clear();
  shareText.mockClear();
  openExternally.mockClear();
  openInApp.mockClear();
});
// Dialogs are closed while the fake timers are still in place, so one left open by a test does not
// reach the next.
afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

/**
 * Every label a menu row can have; a test filters this list down to the rows it finds.
 */
const everyRow = [
  'Create Match',
  'My Matches',
  'My Rules',
  'My Teams',
  'My Wallet',
  'Transaction History',
  'Apply for Host',
  'Logout',
];
const hostRows = ['Create Match', 'My Matches', 'My Rules'];
const plainRows = ['My Teams', 'My Wallet', 'Transaction History'];

describe('the drawer', () => {
  // Columns: host, blacklisted, host status, expected rows. A blacklisted user gets neither the
  // host rows nor "Apply for Host", host or not; host status 0 and 1 show the same rows and differ
  // only in what the press does.
  it.each([
    [true, false, 0, [...hostRows, ...plainRows, 'Logout']],
    [true, true, 0, [...plainRows, 'Logout']],
    [false, false, 0, [...plainRows, 'Apply for Host', 'Logout']],
    [false, false, 1, [...plainRows, 'Apply for Host', 'Logout']],
    [false, true, 0, [...plainRows, 'Logout']],
  ])(
    'host %s, blacklisted %s, host status %s: shows %j',
    async (isHost, isBlackListed, hostStatus, rows) => {
      signedInAs({ isHost, isBlackListed, hostStatus });
      await openDrawer();
      // The result takes its order from `everyRow`, so the comparison tells which rows are shown,
      // not how they are ordered on the screen.
      const shown = everyRow.filter(
        (label) => menu().queryByRole('button', { name: label }) !== null,
      );
      expect(shown).toEqual(rows);
    },
  );

  it('keeps its rows from screen readers while closed, and offers them once open', async () => {
    signedInAs({ isHost: true });
    const view = await renderProfileRoute();
    // The first query sees what a screen reader would, the second the whole tree: the closed menu
    // is hidden, not unmounted.
    expect(screen.queryByLabelText('Menu')).toBeNull();
    expect(screen.getByLabelText('Menu', { includeHiddenElements: true })).toBeTruthy();
    act(() => view.navigation.dispatch(DrawerActions.openDrawer()));
    await settle();
    expect(menu().getByRole('button', { name: 'My Teams' })).toBeOnTheScreen();
    act(() => view.navigation.dispatch(DrawerActions.closeDrawer()));
    await settle();
    expect(screen.queryByLabelText('Menu')).toBeNull();
  });

  // "Asha" is the button on the user's card, outside the menu, which is why this test uses
  // `press`. The user is a host, so that the first three rows exist.
  it.each([
    ['Create Match', 'CreateMatch'],
    ['My Matches', 'MyMatches'],
    ['My Rules', 'RulesScreen'],
    ['My Teams', 'MyTeams'],
    ['My Wallet', 'WalletScreen'],
    ['Transaction History', 'TransactionHistory'],
    ['Asha', 'Profile'],
  ])('"%s" closes the drawer and opens %s', async (label, route) => {
    signedInAs({ isHost: true });
    const { navigation } = await openDrawer();
    // Proves the drawer was open to begin with; otherwise the final check would pass without
    // anything having closed it.
    expect(drawerOpen(navigation.getRootState())).toBe(true);
    press(label);
    await settle();
    expect(topRoute(navigation)).toBe(route);
    // Going back uncovers the frame again, where a drawer left open behind the new screen would
    // show.
    act(() => navigation.goBack());
    await settle();
    expect(drawerOpen(navigation.getRootState())).toBe(false);
  });

  // Host status 1 makes the row show a toast; status 0 makes the same row open the form. Both are
  // pressed in one rendering, so the row has to take up the change by itself.
  it('"Apply for Host" under review only tells so and stays open; with no application it opens the form', async () => {
    signedInAs({ hostStatus: 1 });
    const { navigation } = await openDrawer();
    pressInMenu('Apply for Host');
    await settle();
    expect(
      await screen.findByText('Your request is under review. please-wait for approval'),
    ).toBeOnTheScreen();
    // Still on the More tab with the drawer open: the toast path neither navigates nor closes.
    expect(topRoute(navigation)).toBe('More');
    expect(drawerOpen(navigation.getRootState())).toBe(true);
    // The drawer follows the holder: a change of the host status changes what the row does.
    act(() => Homeprovider._instance.initData(homeAnswerOf(0)));
    pressInMenu('Apply for Host');
    await settle();
    expect(topRoute(navigation)).toBe('BeHostScreen');
  });

  // An empty address selects the bundled picture, whose source only has to be defined. Several
  // pictures may carry the label, so the first is taken.
  it('shows the first name, the e-mail and the no-profile picture without a picture address', async () => {
    signedInAs({ profilePic: '' });
    await openDrawer();
    expect(screen.getByRole('button', { name: 'Asha' })).toBeOnTheScreen();
    expect(screen.getByText('asha@example.test')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Profile picture')[0]?.props.source).toBeDefined();
  });

  // Cancels first and checks that the user is still logged in, then asks again and confirms. The
  // stored login entry must be gone too, not just the flag in memory.
  it('logs out only after the confirmation, forgetting the login token', async () => {
    signedInAs({});
    await openDrawer();
    pressInMenu('Logout');
    expect(screen.getByText('Logout?')).toBeOnTheScreen();
    press('Cancel');
    await settle();
    expect(UserManagementProvider._instance.isLoggedIn).toBe(true);
    pressInMenu('Logout');
    press('Yes, logout');
    await settle();
    expect(UserManagementProvider._instance.isLoggedIn).toBe(false);
    expect(await retrivePref(CURRENT_USER_KEY)).toBeNull();
  });
});

/** A home-data answer whose profile has this host status and no host flag. */
function homeAnswerOf(hostStatus: number) {
  // The blacklist flag is false as well, since a blacklisted user would have no "Apply for Host"
  // row to press.
  return {
    status: true,
    code: 200,
    message: 'Home',
    response: {
      notifications: [],
      profile: {
        personal_details: {
          user_id: 'u-1',
          user_name: 'asha',
          first_name: 'Asha',
          last_name: 'K',
          email: 'asha@example.test',
          profile_pic: '',
          date_of_birth: '',
          gender: '',
          mobile_number: '',
          is_verified: false,
        },
        address_details: {
          building: '',
          area: '',
          city: '',
          state: '',
          country: '',
          zipcode: '',
          country_code: '',
        },
        host_status: hostStatus,
        is_host: false,
        is_premium: false,
        is_black_listed: false,
        push_token: null,
      },
      wallet: { deposit_amount: 0, winning_amount: 0, bonus: 0 },
      docs: {
        doc_status: 0,
        bank_status: 0,
        bank_name: '',
        bank_user_name: '',
        ifsc_code: '',
        account_type: '',
        account_number: 0,
        upi_id: '',
      },
      rules: '',
    },
  };
}

describe('the More tab', () => {
  beforeEach(() => {
    // The page fields hold paths relative to the backend's base address, whereas the website and
    // Facebook fields hold full addresses that are opened as they are.
    Object.assign(ConfigData._instance, {
      privacyPolicy: 'pages/privacy',
      refundPolicy: 'pages/refund',
      termCondition: 'pages/terms',
      howToPlay: 'pages/how-to-play',
      help: 'pages/help',
      aboutUs: 'pages/about',
      emailId: 'help@zorvane.test',
      website: 'https://zorvane.test/',
      fbUrl: 'https://facebook.test/zorvane',
    });
  });

  // Columns: row label, page title, path. Label and title can differ: "Refund Policy" opens a page
  // headed "Refund policy", loaded from the base address followed by "pages/refund". The page view
  // is found by that same title.
  it.each([
    ['Privacy Policy', 'Privacy policy', 'pages/privacy'],
    ['Refund Policy', 'Refund policy', 'pages/refund'],
    ["Term's and Condition", 'Term and Condition', 'pages/terms'],
    ['How to Play', 'How to Play', 'pages/how-to-play'],
    ['Help', 'Help', 'pages/help'],
    ['About us', 'About Us', 'pages/about'],
  ])('"%s" opens the page "%s" at the base address + %s', async (row, title, path) => {
    await renderProfileRoute();
    press(row);
    await settle();
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByLabelText(title).props.source).toEqual({ uri: BACKEND + path });
  });

  it('shows a page that fails to load with "Retry", which loads it again', async () => {
    await renderProfileRoute();
    press('Help');
    await settle();
    fireEvent(screen.getByLabelText('Help'), 'error');
    // A web view also reports the end of loading after a failure. The event goes to the page if it
    // is still there, else to the message, and must not make the message disappear.
    fireEvent(
      screen.queryByLabelText('Help') ?? screen.getByText('This page could not be loaded.'),
      'loadEnd',
    );
    expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
    press('Retry');
    await settle();
    expect(screen.queryByText('This page could not be loaded.')).toBeNull();
    // Retry brings the page back at the same address.
    expect(screen.getByLabelText('Help').props.source).toEqual({ uri: `${BACKEND}pages/help` });
  });

  // The text to share is the content of the document titled "share message". With only a "host
  // agreement" document, nothing may be shared.
  it.each([
    [
      'with',
      [Object.assign(new appDocs(), { title: 'share message', content: 'Play on Zorvane' })],
      ['Play on Zorvane'],
    ],
    ['without', [Object.assign(new appDocs(), { title: 'host agreement', content: 'Rules' })], []],
  ])('"Share App" %s a share message document', async (_with, docs, shared) => {
    AppData._instance.docs = docs;
    await renderProfileRoute();
    press('Share App');
    await settle();
    // Comparing the list of first arguments also checks the number of calls: an empty list means
    // that sharing was not started at all.
    expect(shareText.mock.calls.map((call: unknown[]) => call[0])).toEqual(shared);
  });

  // Mail and the social link leave the app, while the website opens inside it. The space in the
  // mail's subject has to arrive as %20.
  it('opens the support page with its mail, site and social launchers', async () => {
    const { navigation } = await renderProfileRoute();
    press('Support');
    await settle();
    expect(topRoute(navigation)).toBe('SupportScreen');
    expect(screen.getByText('Contact us at below platform')).toBeOnTheScreen();
    press('Email us : help@zorvane.test');
    press('Visit our site : https://zorvane.test/');
    fireEvent.press(screen.getByRole('link', { name: 'Facebook' }));
    await settle();
    expect(openExternally).toHaveBeenCalledWith(
      'mailto:help@zorvane.test?subject=Zorvane%20support',
    );
    expect(openInApp).toHaveBeenCalledWith('https://zorvane.test/');
    expect(openExternally).toHaveBeenCalledWith('https://facebook.test/zorvane');
  });

  it('logs out after the confirmation', async () => {
    await renderProfileRoute();
    // The drawer has a "Logout" row as well, so this helper makes sure that the More tab's own row
    // is the one tested.
    pressInMore('Logout');
    press('Yes, logout');
    await settle();
    expect(UserManagementProvider._instance.isLoggedIn).toBe(false);
  });
});
