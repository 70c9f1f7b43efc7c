/*
 * Runs the whole app against faked platform modules and checks what the user sees from the splash
 * screen to the dashboard's tabs and its back handling. A stored token decides whether the splash
 * leads to the log-in screen or the dashboard. Fake timers drive the splash delay, and the stored
 * token and the log-in flag are reset before each test because they are shared between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { callApis } from '../../Apis/callApis';
import { CURRENT_USER_KEY, insertPref, removePref } from '../../Config/sharedPreference';
import { MyApp } from '../../MyApp';
import { UserManagementProvider } from '../../provider/userManagementProvider';
import type * as PlatformFakes from '../../testing/platformFakes';
import { closeAllDialogs } from '../../widgets/dialogHost';

// Jest lifts `jest.mock` calls above the imports, so the factory loads the fakes itself; the
// import of `PlatformFakes` is type-only and has no value at run time.
jest.mock('../../platform/backPress', () => ({
  backPress: jest
    .requireActual<typeof PlatformFakes>('../../testing/platformFakes')
    .fakeBackPress(),
}));
// Every lookup reports a document that does not exist.
jest.mock('../../platform/documentStore', () => ({
  documentStore: { getDoc: () => Promise.resolve({ id: 'x', exists: false, data: null }) },
}));
jest.mock('../../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../../testing/platformFakes').fakeMessaging(),
);

/**
 * This is the same object the app's modules receive, so `press()` reaches the listeners the
 * dashboard registered and `exitApp` records the app's own calls.
 */
const { backPress } = jest.requireMock<{
  backPress: ReturnType<typeof PlatformFakes.fakeBackPress>;
}>('../../platform/backPress');

/** Renders the app and lets the splash screen hand over to the gate. */
async function startApp() {
  render(<MyApp />);
  await screen.findByText('Vosklin Programming');
  // The async form also lets promises settle between timers, which the start-up needs to read the
  // stored token.
  await act(() => jest.advanceTimersByTimeAsync(3000));
}

const pressBack = () =>
  act(() => {
    backPress.press();
  });

// Runs before the nested `beforeEach` of the dashboard tests, so the token stored there survives
// this reset.
beforeEach(async () => {
  jest.useFakeTimers();
  await removePref();
  UserManagementProvider._instance.changeState(false);
});

afterEach(() => {
  // Closes a dialog a test left open while the fake timers are still in place.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

describe('start-up', () => {
  // Checks both sides of the delay: at 2900 ms there is no "Login" button, and 100 ms later there
  // is.
  it('shows the log-in screen 3 s after the splash when no token is stored', async () => {
    render(<MyApp />);
    await screen.findByText('Vosklin Programming');
    expect(screen.getByText('from')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(UserManagementProvider._instance.isLoggedIn).toBe(false);
  });

  it('opens the dashboard when a token is stored, and the log-in screen once signed out', async () => {
    await insertPref(CURRENT_USER_KEY, '"tok-1"');
    await startApp();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    // Changing the flag alone must swap the screens; the test does no navigation.
    act(() => UserManagementProvider._instance.changeState(false));
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });
});

describe('the dashboard', () => {
  beforeEach(async () => {
    await insertPref(CURRENT_USER_KEY, '"tok-1"');
  });

  it('starts the profile and team loads when it opens', async () => {
    // The spies must be in place before the app starts, because the dashboard calls both loads
    // from its mount effect.
    const profile = jest.spyOn(callApis, 'getMyProfile1');
    const teams = jest.spyOn(callApis, 'getMyTeams1');
    await startApp();
    expect(profile).toHaveBeenCalledTimes(1);
    expect(teams).toHaveBeenCalledTimes(1);
  });

  it('shows only the chosen tab, opening it afresh each time', async () => {
    await startApp();
    fireEvent.press(screen.getByRole('tab', { name: 'Chats' }));
    expect(screen.getByRole('header', { name: 'Chats' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Home' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Chats', selected: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Friends' }));
    expect(screen.queryByRole('header', { name: 'Chats' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Friends' })).toBeOnTheScreen();
    // Friends loads as it opens; with no backend address here, that load fails.
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  // Visits two later tabs first, so landing on Home proves that back goes to the first tab and not
  // to Match History, the one visited before.
  it('returns to the first tab on back from a later one', async () => {
    await startApp();
    fireEvent.press(screen.getByRole('tab', { name: 'Match History' }));
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    pressBack();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Home' })).toBeOnTheScreen();
    expect(screen.queryByText('Sure to exit app?')).toBeNull();
    // Home opens afresh and loads again; with no backend address here, that load ends in a toast.
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    // Accepts more than one match, since the same message may be on screen several times.
    expect(screen.getAllByText('The address "getHomeData" names no host.')).not.toHaveLength(0);
  });

  it('asks before leaving on back from the first tab, and "Cancel" keeps the app open', async () => {
    await startApp();
    pressBack();
    expect(screen.getByText('Sure to exit app?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Sure to exit app?')).toBeNull();
    expect(backPress.exitApp).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Home' })).toBeOnTheScreen();
  });

  // The back press only opens the question; `exitApp` must be called by the button.
  it('leaves the app through "Exit"', async () => {
    await startApp();
    pressBack();
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    expect(backPress.exitApp).toHaveBeenCalledTimes(1);
  });
});
