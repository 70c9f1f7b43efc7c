/*
 * Drives the signed-out app through its log-in and e-mail screens, with the backend, push
 * messaging, back key and dashboard replaced by fakes. A test installs the replies first, then
 * starts the app, types and taps by label, and reads the outcome from the screen, the recorded
 * requests or the stored token. Preferences, the log-in gate and open dialogs outlive a single
 * test, so the hooks around each one reset them.
 */
import { act, screen } from '@testing-library/react-native';
import { CURRENT_USER_KEY, removePref, retrivePref } from '../Config/sharedPreference';
import { NO_PUSH_TOKEN_MESSAGE } from '../Apis/endpointCalls';
import { UserManagementProvider } from '../provider/userManagementProvider';
import {
  endpointsOf,
  lastBodyTo,
  startSignedOut,
  tap,
  type,
  useFakeBackend,
} from '../testing/accountHarness';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import type * as ReactNative from 'react-native';
import type * as PlatformFakes from '../testing/platformFakes';
import { closeAllDialogs } from '../widgets/dialogHost';

jest.mock('../platform/backPress', () => ({
  backPress: jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeBackPress(),
}));
jest.mock('../platform/documentStore', () => ({
  documentStore: { getDoc: () => Promise.resolve({ id: 'x', exists: false, data: null }) },
}));
// The dashboard runs loads of its own; these tests only need to see the gate open it.
jest.mock('../Screens/dashboard/dashboard', () => ({
  // Jest hoists its mock calls above the imports, so Text has to be required inside the component
  // instead of coming from an import.
  Dashboard: () => {
    const { Text } = jest.requireActual<typeof ReactNative>('react-native');
    return <Text accessibilityRole="header">Dashboard</Text>;
  },
}));
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

/**
 * This is the same object the screens get from the mocked module, so a press made here reaches the
 * listeners they registered.
 */
const { backPress } = jest.requireMock<{
  backPress: ReturnType<typeof PlatformFakes.fakeBackPress>;
}>('../platform/backPress');
const { messaging } = jest.requireMock<{
  messaging: { getToken: jest.Mock<Promise<string | null>, []> };
}>('../platform/messaging');

const pressBack = () => {
  // A back press can navigate or open a dialog; act applies those updates before the next
  // expectation reads the screen.
  act(() => {
    backPress.press();
  });
};

/**
 * The code follows the status: answer(true, 'x') carries 200 and answer(false, 'x') carries 201,
 * with the message the screen is expected to toast.
 */
const answer = (status: boolean, message: string, response: unknown = null) => ({
  body: envelope({ status, code: status ? 200 : 201, message, response }),
});

beforeEach(async () => {
  jest.useFakeTimers();
  useFakeBackend();
  // Awaited before the app starts, because a token left by an earlier test, such as 'tok-9', would
  // break the checks that nothing is stored.
  await removePref();
  UserManagementProvider._instance.changeState(false);
  // Set again for each test: a resolved value outlives the test that set it, and one test below
  // switches it to null.
  messaging.getToken.mockResolvedValue('push-1');
});

afterEach(() => {
  // Closing a dialog updates mounted components, hence act, and it is done while the fake timers
  // are still in charge.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

describe('log-in form', () => {
  it.each([
    ['a last label of one letter', 'asha@example.c'],
    ['spaces around the address', ' asha@example.test '],
    ['two "@"', 'asha@@example.test'],
    ['a space inside', 'asha k@example.test'],
    ['nothing', ''],
  ])('refuses an address with %s and sends nothing', async (_case, email) => {
    const { sent } = installFakeFetch(answer(false, 'unused'));
    await startSignedOut();
    type('Email-Id', email);
    type('Password', 'secret');
    await tap('Login');
    expect(screen.getByText('Enter valid email address!')).toBeOnTheScreen();
    // The error text alone would not prove that the request was held back; the empty list of
    // requests does.
    expect(sent).toHaveLength(0);
  });

  it('asks for a password and sends nothing without one', async () => {
    const { sent } = installFakeFetch(answer(false, 'unused'));
    await startSignedOut();
    type('Email-Id', 'asha@example.test');
    await tap('Login');
    expect(screen.getByText('Enter valid password!')).toBeOnTheScreen();
    // The address is valid here, so its message must stay away: each field reports for itself.
    expect(screen.queryByText('Enter valid email address!')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  // Capitals in the address and a password of one space must arrive unchanged. Trimming would turn
  // ' ' into an empty password, which the form refuses.
  it('sends a one-letter password exactly as typed, with the push token', async () => {
    const { sent } = installFakeFetch(answer(false, 'Wrong password'));
    await startSignedOut();
    type('Email-Id', 'Asha@Example.TEST');
    type('Password', ' ');
    await tap('Login');
    expect(lastBodyTo(sent, 'login')).toEqual({
      email: 'Asha@Example.TEST',
      password: ' ',
      pushToken: 'push-1',
    });
  });

  it.each(['Email-Id', 'Password'])(
    'types the %s field exactly: no capitals or corrections added',
    async (label) => {
      installFakeFetch(answer(false, 'unused'));
      await startSignedOut();
      expect(screen.getByLabelText(label).props).toMatchObject({
        autoCapitalize: 'none',
        autoCorrect: false,
      });
    },
  );

  it('shows and hides the password through its suffix button', async () => {
    installFakeFetch(answer(false, 'unused'));
    await startSignedOut();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The button's label names what the next tap does, so finding 'Hide password' afterwards also
    // shows that the label has switched.
    await tap('Show password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await tap('Hide password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('logging in', () => {
  const fillAndLogin = async () => {
    type('Email-Id', 'asha@example.test');
    type('Password', 'secret1');
    await tap('Login');
  };

  it('stores the token and opens the dashboard for a verified account', async () => {
    installFakeFetch(answer(true, 'Login successful', { account_verified: true, token: 'tok-9' }));
    await startSignedOut();
    await fillAndLogin();
    expect(screen.getByText('Login successful')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    // Read back from the preferences, since the dashboard alone shows just that the gate opened,
    // not that the token was kept.
    expect(await retrivePref(CURRENT_USER_KEY)).toBe('tok-9');
  });

  it('opens the code screen for the typed address of an unverified account and stores no token', async () => {
    // The status is true although the account may not enter yet: the log-in was accepted, and
    // account_verified being false is what leads to the code screen.
    installFakeFetch(answer(true, 'Verify your e-mail', { account_verified: false, token: '' }));
    await startSignedOut();
    await fillAndLogin();
    expect(screen.getByText('Verify your e-mail')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Account verification' })).toBeOnTheScreen();
    expect(screen.getByText('asha@example.test')).toBeOnTheScreen();
    expect(await retrivePref(CURRENT_USER_KEY)).toBeNull();
    // The gate must stay shut as well; opening it would swap the code screen for the dashboard
    // before the address is verified.
    expect(UserManagementProvider._instance.isLoggedIn).toBe(false);
  });

  // A refusal by the backend and a failed connection must end alike: a toast, the address still in
  // its field, an idle button and a closed gate.
  it.each([
    ['a refused log-in', answer(false, 'Invalid email or password'), 'Invalid email or password'],
    ['no network', 'connection refused' as const, 'No Internet connection!'],
  ])('toasts the message of %s and keeps the typed texts', async (_case, reply, message) => {
    installFakeFetch(reply);
    await startSignedOut();
    await fillAndLogin();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Email-Id').props.value).toBe('asha@example.test');
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeBusy();
    expect(UserManagementProvider._instance.isLoggedIn).toBe(false);
  });

  it('ignores further taps while the log-in is running', async () => {
    // The reply 'never' leaves the request pending, which keeps the screen in its busy state for
    // the second tap.
    const { sent } = installFakeFetch('never');
    await startSignedOut();
    await fillAndLogin();
    // The helper has already tapped once, so this is the second tap; a single 'login' in the list
    // shows that it started nothing.
    await tap('Login');
    expect(screen.getByRole('button', { name: 'Login' })).toBeBusy();
    expect(endpointsOf(sent)).toEqual(['login']);
  });

  it('says so and sends nothing when the device has no push token', async () => {
    // With null for a push token the form itself is still valid, so it is the missing token that
    // stops the log-in, before a request goes out.
    messaging.getToken.mockResolvedValue(null);
    const { sent } = installFakeFetch(answer(true, 'unused'));
    await startSignedOut();
    await fillAndLogin();
    expect(screen.getByText(NO_PUSH_TOKEN_MESSAGE)).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
    // Giving up early must also release the busy state, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeBusy();
  });
});

describe('leaving the log-in screen', () => {
  it('asks before leaving the app on a back press; "Cancel" stays, "Exit" leaves', async () => {
    installFakeFetch(answer(false, 'unused'));
    await startSignedOut();
    pressBack();
    expect(screen.getByText('Sure to exit app?')).toBeOnTheScreen();
    await tap('Cancel');
    expect(screen.queryByText('Sure to exit app?')).toBeNull();
    expect(backPress.exitApp).not.toHaveBeenCalled();
    // The second press must ask again: cancelling closes the dialog but leaves the back listener
    // in place.
    pressBack();
    await tap('Exit');
    expect(backPress.exitApp).toHaveBeenCalledTimes(1);
  });

  // Each row pairs a button of the log-in screen with the header title of the screen it pushes.
  it.each([
    ['Forget password?', 'Reset Account'],
    ['Login with OTP', 'OTP Login'],
    ['New User', 'User Registration'],
  ])('"%s" opens "%s", and back returns to the log-in screen', async (button, title) => {
    installFakeFetch(answer(false, 'unused'));
    await startSignedOut();
    type('Email-Id', 'kept@example.test');
    await tap(button);
    // More than one header can carry the title: 'Reset Account' is both the bar's title and the
    // heading below it, and a query for a single match would throw.
    expect(screen.getAllByRole('header', { name: title })[0]).toBeOnTheScreen();
    pressBack();
    expect(screen.queryAllByRole('header', { name: title })).toHaveLength(0);
    // The log-in screen stays mounted under the pushed one, so its typed address is still there
    // after going back.
    expect(screen.getByLabelText('Email-Id').props.value).toBe('kept@example.test');
    // The pushed screen must take the back press. If the log-in screen listened while unfocused,
    // the exit dialog would show here too.
    expect(screen.queryByText('Sure to exit app?')).toBeNull();
  });
});

describe('e-mail screen', () => {
  const openCodeLogin = async () => {
    await startSignedOut();
    await tap('Login with OTP');
  };

  it.each([['asha@example.c'], [''], ['asha@example.test ']])(
    'refuses the address "%s" and sends nothing',
    async (email) => {
      const { sent } = installFakeFetch(answer(true, 'unused'));
      await openCodeLogin();
      type('Email-id', email);
      await tap('Send OTP');
      expect(screen.getByText('Enter valid email address!')).toBeOnTheScreen();
      expect(sent).toHaveLength(0);
    },
  );

  // The log-in fields stay mounted and empty underneath. They belong to a form of their own; in
  // the app-wide one they would fail the check and block this request.
  it('is not held up by the empty fields of the log-in screen below it', async () => {
    const { sent } = installFakeFetch(answer(true, 'OTP sent'));
    await openCodeLogin();
    type('Email-id', 'asha@example.test');
    await tap('Send OTP');
    expect(lastBodyTo(sent, 'send_otp')).toEqual({ email: 'asha@example.test' });
  });

  it('replaces itself by the code screen once the code is sent; back returns to log-in', async () => {
    installFakeFetch(answer(true, 'OTP sent'));
    await openCodeLogin();
    type('Email-id', 'asha@example.test');
    await tap('Send OTP');
    expect(screen.getByText('OTP sent')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Account verification' })).toBeOnTheScreen();
    await tap('Back');
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    // Back skips the e-mail screen because it was replaced, not covered, by the code screen.
    expect(screen.queryByRole('header', { name: 'OTP Login' })).toBeNull();
  });

  it('stays with a toast when the address is refused', async () => {
    installFakeFetch(answer(false, 'No account with this e-mail'));
    await openCodeLogin();
    type('Email-id', 'nobody@example.test');
    await tap('Send OTP');
    expect(screen.getByText('No account with this e-mail')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'OTP Login' })).toBeOnTheScreen();
    // A refusal has to release the button, so that a corrected address can be sent from the same
    // screen.
    expect(screen.getByRole('button', { name: 'Send OTP' })).not.toBeBusy();
  });

  it('ignores further taps while the code request is running', async () => {
    // The pending request keeps the first tap's action running, so the second tap must leave the
    // list at one 'send_otp'.
    const { sent } = installFakeFetch('never');
    await openCodeLogin();
    type('Email-id', 'asha@example.test');
    await tap('Send OTP');
    await tap('Send OTP');
    expect(endpointsOf(sent)).toEqual(['send_otp']);
  });
});
