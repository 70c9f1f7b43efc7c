/*
 * Drives the sign-up screen through the real app start, from the log-in screen onwards, with the
 * platform modules and the network faked. Tests queue a date for the fake picker, fill the form by
 * its labels, tap, and then check both the visible text and the requests recorded in `sent`.
 * Configuration, sign-in state and the mocks are shared by all tests here, so the hooks put them
 * back around each one. The first group covers validation, the age limit and the policy links; the
 * second covers what is sent and how the screen reacts to the answer.
 */
import { act, screen } from '@testing-library/react-native';
import { ConfigData } from '../Config/configData';
import { removePref } from '../Config/sharedPreference';
import { UserManagementProvider } from '../provider/userManagementProvider';
import {
  BACKEND,
  endpointsOf,
  startSignedOut,
  tap,
  type,
  useFakeBackend,
} from '../testing/accountHarness';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import type * as PlatformFakes from '../testing/platformFakes';
import { closeAllDialogs } from '../widgets/dialogHost';

// Jest lifts `jest.mock` calls above the imports, so the factory loads the fakes itself with
// `requireActual`; the import of `PlatformFakes` is for types alone.
jest.mock('../platform/backPress', () => ({
  backPress: jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeBackPress(),
}));
jest.mock('../platform/documentStore', () => ({
  documentStore: { getDoc: () => Promise.resolve({ id: 'x', exists: false, data: null }) },
}));
// Renders nothing, which keeps the dashboard's own dependencies out of these tests.
jest.mock('../Screens/dashboard/dashboard', () => ({ Dashboard: () => null }));
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
jest.mock('../widgets/dateTimePicker', () => ({
  pickers: { pickCalendarDate: jest.fn(), pickClockTime: jest.fn() },
}));
jest.mock('../platform/urlOpener', () => ({
  openInApp: jest.fn(() => Promise.resolve(true)),
  openExternally: jest.fn(() => Promise.resolve(true)),
}));

/**
 * `requireMock` returns the same object the screen gets, so results queued here reach the form.
 */
const { pickers } = jest.requireMock<{
  pickers: { pickCalendarDate: jest.Mock<Promise<Date | undefined>, []> };
}>('../widgets/dateTimePicker');
const { openInApp } = jest.requireMock<{ openInApp: jest.Mock }>('../platform/urlOpener');

/**
 * A refusal differs from a success in both `status` and `code`: `answer(false, …)` carries 201,
 * not 200.
 */
const answer = (status: boolean, message: string) => ({
  body: envelope({ status, code: status ? 200 : 201, message }),
});
const TERMS_BOX = "I agree with Term's & conditions and Privacy policy";
const NOT_AGREED = "Please agree our term's and conditions and privacy policy";

/**
 * Matches by header role, so the same words in a button or body text don't count. The query form
 * returns an empty list where `getByRole` would throw.
 */
const isShown = (title: string) => screen.queryAllByRole('header', { name: title }).length > 0;

async function openSignup() {
  await startSignedOut();
  await tap('New User');
}

/** Fills every field with a valid value; `overrides` replaces the typed texts by label. */
async function fillForm(overrides: Record<string, string> = {}) {
  // The mobile number is left out because the form accepts it empty; a test that needs one adds
  // the key through `overrides`.
  const typed: Record<string, string> = {
    'First Name': 'Asha',
    'Last Name': 'Kumar',
    Email: 'asha@example.test',
    Password: 'secret',
    'Confirm Password': 'secret',
    ...overrides,
  };
  for (const [label, text] of Object.entries(typed)) type(label, text);
  // Must be queued before the tap that opens the picker. Months count from 0, so this is 5 January
  // 2000.
  pickers.pickCalendarDate.mockResolvedValueOnce(new Date(2000, 0, 5));
  await tap('Pick date of birth');
  await tap('Gender', 'combobox');
  await tap('Female', 'menuitem');
}

beforeEach(async () => {
  jest.useFakeTimers();
  useFakeBackend();
  ConfigData._instance.termCondition = '/pages/terms';
  ConfigData._instance.privacyPolicy = '/pages/privacy';
  await removePref();
  // The provider is a single shared instance, so a signed-in state would otherwise carry over into
  // the next test.
  UserManagementProvider._instance.changeState(false);
  // `mockReset` also drops queued dates a test did not use. `openInApp` gets `mockClear` instead,
  // which forgets the calls but keeps its resolved `true`.
  pickers.pickCalendarDate.mockReset();
  openInApp.mockClear();
});

afterEach(() => {
  // Closing dialogs updates mounted components, hence `act`; it happens while the fake timers are
  // still in place.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

describe('sign-up form', () => {
  it('asks for the terms box first and validates nothing without it', async () => {
    const { sent } = installFakeFetch(answer(true, 'unused'));
    await openSignup();
    await tap('Signup');
    expect(screen.getByText(NOT_AGREED)).toBeOnTheScreen();
    // No field message appears although every field is empty, which shows that the box is checked
    // before the validators run.
    expect(screen.queryByText('Enter first name!')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('checks every field once the box is ticked after a refused attempt', async () => {
    const { sent } = installFakeFetch(answer(true, 'unused'));
    await openSignup();
    await tap('Signup');
    // The refused first tap must not block the form: ticking the box and tapping again reaches the
    // validators.
    await tap(TERMS_BOX, 'checkbox');
    await tap('Signup');
    for (const message of [
      'Enter first name!',
      'Enter last name!',
      'Enter valid email address!',
      'Select date of birth!',
      'Select gender!',
      'Enter valid password, length should be greater then 6',
      'New password and confirm password should be same.',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(sent).toHaveLength(0);
  });

  it.each([
    [
      'a password of 5 characters',
      { Password: 'abcde', 'Confirm Password': 'abcde' },
      'Enter valid password, length should be greater then 6',
    ],
    [
      'a confirmation one character off',
      { 'Confirm Password': 'secreT' },
      'New password and confirm password should be same.',
    ],
    [
      'an address with a one-letter ending',
      { Email: 'asha@example.c' },
      'Enter valid email address!',
    ],
    ['a mobile number with a letter', { 'Mobile Number': '98765x3210' }, 'Invalid Mobile Number'],
  ])('refuses %s and sends nothing', async (_case, overrides, message) => {
    const { sent } = installFakeFetch(answer(true, 'unused'));
    await openSignup();
    await fillForm(overrides);
    await tap(TERMS_BOX, 'checkbox');
    await tap('Signup');
    // The message may be on screen more than once, for instance in two password fields, and
    // `getByText` would throw on several matches.
    expect(screen.getAllByText(message)[0]).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
  });

  it('shows the picked birth date as dd-MMM-yyyy; a dismissed picker changes nothing', async () => {
    installFakeFetch(answer(true, 'unused'));
    await openSignup();
    // `undefined` is what the picker yields when it is dismissed.
    pickers.pickCalendarDate.mockResolvedValueOnce(undefined);
    await tap('Pick date of birth');
    expect(screen.getByLabelText('Date of Birth').props.value).toBe('');
    pickers.pickCalendarDate.mockResolvedValueOnce(new Date(2000, 0, 5));
    await tap('Pick date of birth');
    expect(screen.getByLabelText('Date of Birth').props.value).toBe('05-Jan-2000');
    expect(screen.getByLabelText('Date of Birth').props.editable).toBe(false);
  });

  // The outer `beforeEach` runs first and installs the fake timers that `setSystemTime` needs.
  describe('for adults only', () => {
    // 20:00 UTC on 16 May is 17 May on the match zone's calendar (Asia/Kolkata).
    beforeEach(() => jest.setSystemTime(new Date('2026-05-16T20:00:00Z')));
    afterEach(() => {
      // The table below raises the shared limit to 21 in one case, so it is set back for the tests
      // that follow.
      ConfigData._instance.minimumAge = 18;
    });

    it('opens the date picker at the latest date of birth of an 18-year-old', async () => {
      installFakeFetch(answer(true, 'unused'));
      await openSignup();
      pickers.pickCalendarDate.mockResolvedValueOnce(undefined);
      await tap('Pick date of birth');
      // Today is 17 May 2026 in the match zone, and 18 years earlier is 17 May 2008; month 4 is
      // May. Counting from the UTC date would give the 16th.
      expect(pickers.pickCalendarDate).toHaveBeenCalledWith(
        expect.objectContaining({ initial: new Date(2008, 4, 17) }),
      );
    });

    it.each([
      [
        'turns 18 tomorrow',
        18,
        new Date(2008, 4, 18),
        'You must be at least 18 years old to play on Zorvane.',
      ],
      ['turned 18 today on the match zone calendar', 18, new Date(2008, 4, 17), undefined],
      [
        'is 20 where the age is 21',
        21,
        new Date(2006, 0, 1),
        'You must be at least 21 years old to play on Zorvane.',
      ],
    ])('a person who %s', async (_case, age, birth, refusal) => {
      // Someone born on 18 May 2008 is still 17 on this date, one born on 17 May is exactly 18,
      // and one born on 1 January 2006 is 20, too young where the limit is 21.
      ConfigData._instance.minimumAge = age;
      const { sent } = installFakeFetch(answer(false, 'checked by the backend'));
      await openSignup();
      await fillForm();
      // `fillForm` has already picked 5 January 2000; this second pick replaces it with the birth
      // date under test.
      pickers.pickCalendarDate.mockResolvedValueOnce(birth);
      await tap('Pick date of birth');
      await tap(TERMS_BOX, 'checkbox');
      await tap('Signup');
      if (refusal === undefined) {
        // Reaching the backend is the proof that the age was accepted; the backend's own refusal
        // in the answer doesn't matter here.
        expect(sent).toHaveLength(1);
      } else {
        expect(screen.getByText(refusal)).toBeOnTheScreen();
        expect(sent).toHaveLength(0);
      }
    });
  });

  it.each([
    ["Term's & conditions", `${BACKEND}/pages/terms`],
    ['Privacy policy', `${BACKEND}/pages/privacy`],
  ])('"%s" opens its page in the in-app view', async (text, address) => {
    installFakeFetch(answer(true, 'unused'));
    await openSignup();
    await tap(text, 'link');
    // The configured value is a bare path such as `/pages/terms`, so the full address shows that
    // the backend's host was put in front.
    expect(openInApp).toHaveBeenCalledWith(address);
  });
});

describe('registering', () => {
  it('sends every field as typed, with a 6-character password and no mobile number', async () => {
    const { sent } = installFakeFetch(answer(true, 'OTP sent to your e-mail'));
    await openSignup();
    await fillForm();
    await tap(TERMS_BOX, 'checkbox');
    await tap('Signup');
    // Compared as raw text, so the key order, the empty mobile number and the date format are all
    // fixed by this test.
    expect(sent[0]?.body).toBe(
      '{"email":"asha@example.test","firstName":"Asha","lastName":"Kumar","mobileNumber":"",' +
        '"password":"secret","gender":"Female","dateOfBirth":"2000-01-05 00:00:00.000"}',
    );
  });

  it('replaces itself by the code screen for the typed address; back returns to log-in', async () => {
    installFakeFetch(answer(true, 'OTP sent to your e-mail'));
    await openSignup();
    await fillForm({ 'Mobile Number': '9876543210' });
    await tap(TERMS_BOX, 'checkbox');
    await tap('Signup');
    expect(screen.getByText('OTP sent to your e-mail')).toBeOnTheScreen();
    expect(isShown('Account verification')).toBe(true);
    expect(screen.getByText('asha@example.test')).toBeOnTheScreen();
    // Log-in appears, not the form, because sign-up was replaced on the stack and not covered by
    // the code screen.
    await tap('Back');
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(isShown('User Registration')).toBe(false);
  });

  it('keeps the entered values with a toast when the registration is refused', async () => {
    const { sent } = installFakeFetch(answer(false, 'This e-mail is already registered'));
    await openSignup();
    await fillForm();
    await tap(TERMS_BOX, 'checkbox');
    await tap('Signup');
    expect(screen.getByText('This e-mail is already registered')).toBeOnTheScreen();
    expect(screen.getByLabelText('First Name').props.value).toBe('Asha');
    expect(screen.getByRole('button', { name: 'Signup' })).not.toBeBusy();
    // The second tap shows that the button is usable again after a refusal: the same values go out
    // as a second `signup` request.
    await tap('Signup');
    expect(endpointsOf(sent)).toEqual(['signup', 'signup']);
  });

  it('ignores further taps while the registration is running', async () => {
    // The request stays unanswered, which holds the button in its busy state for the second tap.
    const { sent } = installFakeFetch('never');
    await openSignup();
    await fillForm();
    await tap(TERMS_BOX, 'checkbox');
    await tap('Signup');
    await tap('Signup');
    expect(screen.getByRole('button', { name: 'Signup' })).toBeBusy();
    expect(endpointsOf(sent)).toEqual(['signup']);
  });
});
