/*
 * Follows a code from the e-mail screen to its end: resending it after the countdown, verifying
 * it, then signing in or resetting the password. Replies are queued in the order the app asks for
 * them, so codeSent comes first to get past the e-mail screen, and later ones answer the resend,
 * the check or the reset. Fake timers drive the countdown second by second. Stored preferences and
 * the log-in gate are cleared before each test, and dialogs are closed after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CURRENT_USER_KEY, removePref, retrivePref } from '../Config/sharedPreference';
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
import { theme } from '../themes/theme';
import { closeAllDialogs } from '../widgets/dialogHost';

jest.mock('../platform/backPress', () => ({
  backPress: jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeBackPress(),
}));
jest.mock('../platform/documentStore', () => ({
  documentStore: { getDoc: () => Promise.resolve({ id: 'x', exists: false, data: null }) },
}));
// The dashboard runs loads of its own; these tests only need to see the gate open it.
jest.mock('../Screens/dashboard/dashboard', () => ({
  // Text is required here because the mock factory is hoisted above the imports and cannot rely on
  // them.
  Dashboard: () => {
    const { Text } = jest.requireActual<typeof ReactNative>('react-native');
    return <Text accessibilityRole="header">Dashboard</Text>;
  },
}));
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

/**
 * Gives the tests the same fake that the screens listen to, so that press() goes through their own
 * back handling.
 */
const { backPress } = jest.requireMock<{
  backPress: ReturnType<typeof PlatformFakes.fakeBackPress>;
}>('../platform/backPress');

const answer = (status: boolean, message: string, response: unknown = null) => ({
  body: envelope({ status, code: status ? 200 : 201, message, response }),
});
const codeSent = answer(true, 'OTP sent');

/**
 * The async form lets promises settle between timers, and act applies the renders they cause.
 * seconds(108) moves the clock by 108,000 ms, firing each one-second tick on the way.
 */
const seconds = (count: number) => act(() => jest.advanceTimersByTimeAsync(count * 1000));

/**
 * Counts matches instead of asking for one: a title can stand on several headers, and a missing
 * one should give false, not an error.
 */
const isShown = (title: string) => screen.queryAllByRole('header', { name: title }).length > 0;

/** From the log-in screen through the e-mail screen to the code screen. */
async function openCodeScreen(mode: 'Login with OTP' | 'Forget password?') {
  await startSignedOut();
  await tap(mode);
  // The address typed here is the one expected later in the resend, verify and reset requests.
  type('Email-id', 'asha@example.test');
  await tap('Send OTP');
}

beforeEach(async () => {
  jest.useFakeTimers();
  useFakeBackend();
  // Cleared before the app starts, since some tests store a token and others expect to find none.
  await removePref();
  UserManagementProvider._instance.changeState(false);
});

afterEach(() => {
  // Closed inside act because mounted components update, and before the real timers come back.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

describe('resend countdown', () => {
  it('counts from 120s down, shows the last ten seconds in red, then offers "Resend"', async () => {
    const { sent } = installFakeFetch(codeSent);
    await openCodeScreen('Login with OTP');
    expect(screen.getByText("Didn't received an OTP ?")).toBeOnTheScreen();
    expect(screen.getByText('120s')).toHaveStyle({ color: theme.textColor3 });
    await seconds(1);
    expect(screen.getByText('119s')).toBeOnTheScreen();
    // From 119s, 108 more seconds lead to 11s, the last value in the normal colour; the next tick
    // reaches 10s and turns red.
    await seconds(108);
    expect(screen.getByText('11s')).toHaveStyle({ color: theme.textColor3 });
    await seconds(1);
    expect(screen.getByText('10s')).toHaveStyle({ color: theme.textColor7 });
    // Values below ten keep two digits, so 9 reads as '09s'.
    await seconds(1);
    expect(screen.getByText('09s')).toHaveStyle({ color: theme.textColor7 });
    // Counting: the link does not react.
    fireEvent.press(screen.getByRole('button', { name: '09s' }));
    // Eight seconds lead from 09s to 01s. The press made while counting must not have disturbed
    // the count.
    await seconds(8);
    expect(screen.getByText('01s')).toHaveStyle({ color: theme.textColor7 });
    // This is second 120 in all: 1 + 108 + 1 + 1 + 8 + 1. Zero is shown as 'Resend', not as '00s'.
    await seconds(1);
    expect(screen.getByText('Resend')).toHaveStyle({ color: theme.textColor3 });
    // Time passing after the end must change nothing: the count stops at zero instead of going
    // negative or starting over.
    await seconds(5);
    expect(screen.getByText('Resend')).toBeOnTheScreen();
    // The one 'send_otp' is from the e-mail screen, which proves that the press at 09s sent
    // nothing.
    expect(endpointsOf(sent)).toEqual(['send_otp']);
  });

  it('restarts at 120s after a successful resend and keeps counting each second', async () => {
    const { sent } = installFakeFetch(codeSent, answer(true, 'OTP sent again'));
    await openCodeScreen('Login with OTP');
    await seconds(120);
    await tap('Resend');
    expect(lastBodyTo(sent, 'send_otp')).toEqual({ email: 'asha@example.test' });
    expect(screen.getByText('OTP sent again')).toBeOnTheScreen();
    expect(screen.getByText('120s')).toBeOnTheScreen();
    // Checks the pace after the restart. If a second ticker ran beside the first, one second would
    // take off two and show 118s.
    await seconds(1);
    expect(screen.getByText('119s')).toBeOnTheScreen();
    await seconds(2);
    expect(screen.getByText('117s')).toBeOnTheScreen();
  });

  it('stays at "Resend" with a toast when the resend is refused', async () => {
    installFakeFetch(codeSent, answer(false, 'Too many codes'));
    await openCodeScreen('Login with OTP');
    await seconds(120);
    await tap('Resend');
    expect(screen.getByText('Too many codes')).toBeOnTheScreen();
    // Waiting a second shows that the refusal did not restart the countdown; a restart would have
    // replaced 'Resend' with a number.
    await seconds(1);
    expect(screen.getByRole('button', { name: 'Resend' })).toBeEnabled();
  });

  it('stops its ticker when the screen goes away', async () => {
    installFakeFetch(codeSent);
    await openCodeScreen('Login with OTP');
    await seconds(10);
    // Makes sure there is a running timer to lose; otherwise the zero at the end would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await tap('Back');
    // Past the toast's own timers: nothing of the code screen is left ticking.
    await seconds(10);
    expect(isShown('Account verification')).toBe(false);
    // A ticker that survived the screen would still be pending here, since it would schedule its
    // next second again and again.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('verifying the code', () => {
  // The code input reports an empty code until four digits are in, so '123' is sent as ''. It
  // drops other characters first: '48 21' becomes '4821', which is complete.
  it.each([
    ['nothing typed', '', ''],
    ['three digits', '123', ''],
    ['four digits', '4821', '4821'],
    ['a pasted code with a space', '48 21', '4821'],
  ])('sends the complete code only (%s)', async (_case, typed, sentCode) => {
    // The check is answered with a refusal on purpose: the test is about the request, and the app
    // stays signed out.
    const { sent } = installFakeFetch(codeSent, answer(false, 'Invalid OTP'));
    await openCodeScreen('Login with OTP');
    // With nothing typed the input is left untouched, which covers the code's initial value and
    // not an edit that empties it.
    if (typed !== '') type('OTP', typed);
    await tap('Verify');
    expect(lastBodyTo(sent, 'verify_otp')).toEqual({
      email: 'asha@example.test',
      otp: sentCode,
      isLogin: true,
      pushToken: 'push-1',
    });
  });

  it('toasts a refused code and lets the user try again', async () => {
    installFakeFetch(codeSent, answer(false, 'Invalid OTP'));
    await openCodeScreen('Login with OTP');
    type('OTP', '0000');
    await tap('Verify');
    expect(screen.getByText('Invalid OTP')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Verify' })).not.toBeBusy();
    expect(isShown('Account verification')).toBe(true);
  });

  it('ignores further taps while the check is running', async () => {
    // The first request succeeds to reach the code screen, and the second stays pending to hold
    // the check in its busy state.
    const { sent } = installFakeFetch(codeSent, 'never');
    await openCodeScreen('Login with OTP');
    type('OTP', '4821');
    await tap('Verify');
    await tap('Verify');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeBusy();
    expect(endpointsOf(sent)).toEqual(['send_otp', 'verify_otp']);
  });

  it('signs in with a good code: the token is stored and the dashboard opens', async () => {
    // The reply holds a token but no account_verified: on this route the token is enough to sign
    // in.
    installFakeFetch(codeSent, answer(true, 'Logged in', { token: 'tok-3' }));
    await openCodeScreen('Login with OTP');
    type('OTP', '4821');
    await tap('Verify');
    expect(screen.getByText('Logged in')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    // Opening the gate must remove the signed-out screens, not lay the dashboard over them.
    expect(isShown('Account verification')).toBe(false);
    expect(await retrivePref(CURRENT_USER_KEY)).toBe('tok-3');
  });
});

describe('password reset', () => {
  // Uses up the first two replies, for sending and checking the code, so a test's third reply
  // answers the reset itself.
  async function openResetScreen() {
    await openCodeScreen('Forget password?');
    type('OTP', '4821');
    await tap('Verify');
  }

  it('opens the reset screen for a good code, in place of the code screen', async () => {
    const { sent } = installFakeFetch(codeSent, answer(true, 'OTP verified'));
    await openResetScreen();
    // The way in through 'Forget password?' must reach the backend as isLogin false; the same code
    // screen otherwise asks for a log-in.
    expect(lastBodyTo(sent, 'verify_otp')).toMatchObject({ isLogin: false });
    expect(isShown('Reset your password')).toBe(true);
    expect(screen.getByText('asha@example.test')).toBeOnTheScreen();
    // A good code in this flow proves the address but does not log the user in, so no token may be
    // stored.
    expect(await retrivePref(CURRENT_USER_KEY)).toBeNull();
    act(() => {
      backPress.press();
    });
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    // The code screen was replaced by the reset screen, so one back press leads straight to log-in
    // and not to a code already used.
    expect(isShown('Account verification')).toBe(false);
  });

  // Two empty fields are equal but still get the mismatch message, so the confirmation needs a
  // text of its own. The last row differs in one capital, which shows that the comparison is
  // exact.
  it.each([
    ['', '', 'Enter valid password!', 'New and confirm password should be same.'],
    ['secret', '', null, 'New and confirm password should be same.'],
    ['secret', 'secreT', null, 'New and confirm password should be same.'],
  ])(
    'refuses new "%s" with confirmation "%s"',
    async (newPassword, confirmation, newMessage, confirmMessage) => {
      const { sent } = installFakeFetch(codeSent, answer(true, 'OTP verified'));
      await openResetScreen();
      type('New Password', newPassword);
      type('Confirm Password', confirmation);
      await tap('Reset Password');
      // A null stands for a new password that is acceptable in itself; for those rows just the
      // confirmation's message is checked.
      if (newMessage !== null) expect(screen.getByText(newMessage)).toBeOnTheScreen();
      expect(screen.getByText(confirmMessage)).toBeOnTheScreen();
      // No 'reset_password' may appear: the form stops the request before it is sent.
      expect(endpointsOf(sent)).toEqual(['send_otp', 'verify_otp']);
    },
  );

  it('saves a new password of one character and returns to the log-in screen', async () => {
    // One reply per request, in order: sending the code, checking it and saving the password.
    const { sent } = installFakeFetch(
      codeSent,
      answer(true, 'OTP verified'),
      answer(true, 'Password updated'),
    );
    await openResetScreen();
    type('New Password', 'x');
    type('Confirm Password', 'x');
    await tap('Reset Password');
    // The body has the address carried along from the e-mail screen and the new password once; the
    // confirmation is used on the screen and not sent.
    expect(lastBodyTo(sent, 'reset_password')).toEqual({
      email: 'asha@example.test',
      newPassword: 'x',
    });
    expect(screen.getByText('Password updated')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(isShown('Reset your password')).toBe(false);
  });

  it('stays with its fields when the reset is refused', async () => {
    installFakeFetch(codeSent, answer(true, 'OTP verified'), answer(false, 'Code expired'));
    await openResetScreen();
    type('New Password', 'secret');
    type('Confirm Password', 'secret');
    await tap('Reset Password');
    expect(screen.getByText('Code expired')).toBeOnTheScreen();
    // Keeping the text lets the user try again without typing it anew, and the idle button below
    // makes that possible.
    expect(screen.getByLabelText('New Password').props.value).toBe('secret');
    expect(screen.getByRole('button', { name: 'Reset Password' })).not.toBeBusy();
  });
});
