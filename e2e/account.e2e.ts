/*
 * Drives the account screens in a real browser against a running server: sign-up, the age limit,
 * log-in by password or mailed code, password reset and the end of a session. One server and one
 * browser serve the whole suite, while each test opens its own page and uses its own account.
 * Codes are looked up through the server's address after the screen asks for them, then typed as a
 * user would type them. Results are checked on screen, in the token the browser stores and, for
 * sign-up, in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkScreen } from './support/accessibility.js';
import { callApi, latestCode, verifiedAccount } from './support/accounts.js';
import {
  codeScreen,
  directAccount,
  enterCode,
  loginButton,
  openLogin,
  storedToken,
  typeLogin,
  endEveryLogin,
  waitForDashboard,
  waitForToast,
  wrongCodeFor,
} from './support/accountSteps.js';
import {
  expectInsideScreen,
  expectNoSidewaysScroll,
  launchBrowser,
  newPhonePage,
} from './support/browser.js';
import { startE2EServer, type E2EServer } from './support/server.js';

let server: E2EServer;
let browser: Browser;
/**
 * Each test adds the page it opens, so pages left behind by a failed test are closed at the end
 * too.
 */
const pages: Page[] = [];

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
});

// Closes from the inside out: pages, then the browser, then the server they talk to. The optional
// calls matter when beforeAll fails early, because server or browser is then still undefined
// despite its type, and a second error would hide the first.
afterAll(async () => {
  await Promise.all(pages.map((page) => page.close()));
  await browser?.close();
  await server?.close();
});

/**
 * Registers the page before handing it over, so tests that use it need no cleanup of their own.
 */
async function loginPage(): Promise<Page> {
  const page = await openLogin(browser, server.url);
  pages.push(page);
  return page;
}

/** From the log-in screen to the code screen through "Login with OTP" or "Forget password?". */
async function askForCode(page: Page, entry: 'Login with OTP' | 'Forget password?', email: string) {
  await page.getByRole('button', { name: entry, exact: true }).click();
  // An exact match is case-sensitive, so "Email-id" cannot pick up the log-in form's "Email-Id"
  // field.
  await page.getByLabel('Email-id', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
  // Returns once the code screen shows. The caller still has to fetch the code and enter it.
  await codeScreen(page).waitFor();
}

describe('signing up', () => {
  it('registers with every field through the real pickers, verifies the mailed code and lands on the dashboard', async () => {
    const page = await loginPage();
    await checkScreen(page, 'account-login');
    await expectNoSidewaysScroll(page);
    // A focused field is ringed along its rounded box, not around the bare input inside it.
    const emailField = page.getByLabel('Email-Id', { exact: true });
    await emailField.focus();
    // Reads the input and its parent in one evaluation, while the focus set above is still in
    // place. The outline is expected on the parent only: "none" on the input, "solid 2px" on the
    // box with 10px corners.
    const ring = await emailField.evaluate((input) => {
      const own = getComputedStyle(input);
      const box = getComputedStyle(input.parentElement!);
      return {
        input: own.outlineStyle,
        box: `${box.outlineStyle} ${box.outlineWidth}`,
        corner: box.borderTopLeftRadius,
      };
    });
    expect(ring).toEqual({ input: 'none', box: 'solid 2px', corner: '10px' });
    await checkScreen(page, 'account-login-focused');
    await page.getByRole('button', { name: 'New User', exact: true }).click();
    await page.getByRole('heading', { name: 'User Registration' }).waitFor();
    await expectNoSidewaysScroll(page);

    // The timestamp makes the address new on each run, so the code lookup and the database query
    // below concern this sign-up alone.
    const email = `newcomer.${Date.now()}@example.test`;
    await page.getByLabel('First Name', { exact: true }).fill('Meera');
    await page.getByLabel('Last Name', { exact: true }).fill('Kapoor');
    await page.getByLabel('Email', { exact: true }).fill(email);

    // Matches only the start of the button's name, which begins with the current dialling code.
    // The same button is found again below by +44, which shows that the choice reached the form.
    await page.getByRole('button', { name: /^Country code \+91/ }).click();
    await expectInsideScreen(page, page.getByLabel('Search country', { exact: true }));
    await page.getByLabel('Search country', { exact: true }).fill('United Kingdom');
    await page.getByRole('button', { name: 'United Kingdom +44', exact: true }).click();
    // The picker slides away; until it is gone it keeps the keyboard to itself.
    await page.getByLabel('Search country', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Country code \+44/ }).waitFor();
    await page.getByLabel('Mobile Number', { exact: true }).fill('7400123456');

    await page.getByRole('button', { name: 'Pick date of birth' }).click();
    await expectInsideScreen(page, page.getByLabel('Date', { exact: true }));
    await expectInsideScreen(page, page.getByRole('button', { name: 'OK', exact: true }));
    // The picker's field takes an ISO date, while the form shows the same day as 05-Jan-2000.
    await page.getByLabel('Date', { exact: true }).fill('2000-01-05');
    await checkScreen(page, 'account-signup-date-picker');
    await expectNoSidewaysScroll(page);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Polls because the form's field may take the chosen date a moment after OK is clicked; a
    // single read could still see the old value.
    await expect
      .poll(() => page.getByLabel('Date of Birth', { exact: true }).inputValue())
      .toBe('05-Jan-2000');

    await page.getByRole('combobox', { name: 'Gender' }).click();
    await expectInsideScreen(page, page.getByRole('menu', { name: 'Gender' }));
    await checkScreen(page, 'account-signup-gender-menu');
    await page.getByRole('menuitem', { name: 'Female', exact: true }).click();
    // Waits until the menu has left the page, so that it cannot catch the input meant for the
    // fields after it.
    await page.getByRole('menu', { name: 'Gender' }).waitFor({ state: 'detached' });
    // The log-in screen stays mounted under the sign-up screen with its own "Password" field.
    const visible = { visible: true } as const;
    await page.getByLabel('Password', { exact: true }).filter(visible).fill('saffron-kite-88');
    await page.getByLabel('Confirm Password', { exact: true }).fill('saffron-kite-88');
    await page.getByRole('checkbox', { name: /I agree with/ }).click();
    await checkScreen(page, 'account-signup-filled');
    await expectNoSidewaysScroll(page);
    await page.getByRole('button', { name: 'Signup', exact: true }).click();

    await codeScreen(page).waitFor();
    // The code screen must name the address just typed, which shows that the code was requested
    // for this account.
    await page.getByText(email, { exact: true }).waitFor();
    await checkScreen(page, 'account-code');
    await expectNoSidewaysScroll(page);
    // The code is looked up only after the code screen has appeared, since before the sign-up has
    // gone through there may be none for this address.
    await enterCode(page, await latestCode(server.url, email));
    await waitForDashboard(page);
    await checkScreen(page, 'account-dashboard-after-signup');
    await expectNoSidewaysScroll(page);

    // Reads the row directly, so the test proves what was stored and not just what the screens
    // showed. It throws if the sign-up left no row.
    const saved = await server.app.services.db
      .selectFrom('users')
      .select(['first_name', 'last_name', 'mobile_number', 'gender', 'date_of_birth'])
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // The number is stored as typed, without the +44 chosen in the picker.
    expect(saved).toMatchObject({
      first_name: 'Meera',
      last_name: 'Kapoor',
      mobile_number: '7400123456',
      gender: 'Female',
    });
    // Compares only the start, so a time part after the date does not matter.
    expect(saved.date_of_birth).toMatch(/^2000-01-05/);
    expect(await storedToken(page)).toEqual(expect.any(String));
  });
});

describe('adults only', () => {
  it('opens the date picker 18 years back and refuses a 17-year-old at sign-up', async () => {
    const page = await loginPage();
    await page.getByRole('button', { name: 'New User', exact: true }).click();
    await page.getByRole('heading', { name: 'User Registration' }).waitFor();
    const email = `young.${Date.now()}@example.test`;
    await page.getByLabel('First Name', { exact: true }).fill('Tara');
    await page.getByLabel('Last Name', { exact: true }).fill('Iyer');
    await page.getByLabel('Email', { exact: true }).fill(email);

    // Today on the match zone's calendar, 18 years back; one day later is a 17-year-old.
    const today = new Intl.DateTimeFormat('en-CA', {
      timeZone: server.app.services.settings.matches.timeZone,
    }).format(new Date());
    // The en-CA format is year-month-day, so splitting at the hyphens gives the three numbers in
    // that order. Date.UTC counts months from 0, hence month - 1 below.
    const [year, month, day] = today.split('-').map(Number) as [number, number, number];
    // On 2030-03-14 this gives 2012-03-14, the latest birthday that counts as 18, and the next
    // line gives 2012-03-15. Date.UTC carries overflow, so the day after the 31st becomes the 1st
    // of the next month. Building in UTC keeps toISOString from shifting the day.
    const eighteen = new Date(Date.UTC(year - 18, month - 1, day));
    const seventeen = new Date(Date.UTC(year - 18, month - 1, day + 1));
    await page.getByRole('button', { name: 'Pick date of birth' }).click();
    // Read before anything is typed, so this is the picker's own starting date.
    expect(await page.getByLabel('Date', { exact: true }).inputValue()).toBe(
      eighteen.toISOString().slice(0, 10),
    );
    // The picker accepts the too-late date; the refusal is expected only after Signup is clicked,
    // so the rest of the form has to be valid.
    await page.getByLabel('Date', { exact: true }).fill(seventeen.toISOString().slice(0, 10));
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await page.getByRole('combobox', { name: 'Gender' }).click();
    await page.getByRole('menuitem', { name: 'Other', exact: true }).click();
    await page.getByRole('menu', { name: 'Gender' }).waitFor({ state: 'detached' });
    const visible = { visible: true } as const;
    await page.getByLabel('Password', { exact: true }).filter(visible).fill('saffron-kite-88');
    await page.getByLabel('Confirm Password', { exact: true }).fill('saffron-kite-88');
    await page.getByRole('checkbox', { name: /I agree with/ }).click();
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    await page.getByText('You must be at least 18 years old to play on Zorvane.').waitFor();
    await checkScreen(page, 'account-signup-under-age');
    // The message alone would not show that the account was refused before being saved. A query
    // without a match gives an empty array here and does not throw.
    const stored = await server.app.services.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .execute();
    expect(stored).toEqual([]);
  });
});

describe('logging in', () => {
  it('takes an unverified account to the code screen and lets it in with the mailed code', async () => {
    const email = `unverified.${Date.now()}@example.test`;
    const password = 'copper-meadow-23';
    // Created through the API and left without entering the code, which is what makes the account
    // unverified when the browser logs in.
    const signup = await callApi(server.url, 'signup', {
      email,
      firstName: 'Kabir',
      lastName: 'Shah',
      mobileNumber: '',
      password,
      gender: 'Male',
      dateOfBirth: '1998-07-21 00:00:00.000',
    });
    expect(signup.status).toBe(true);

    const page = await loginPage();
    await typeLogin(page, email, password);
    await codeScreen(page).waitFor();
    await waitForToast(page, 'Please verify your e-mail address with the code we sent you.');
    // The right password alone must not sign in an unverified account: no token is stored until
    // the code has been entered.
    expect(await storedToken(page)).toBeNull();
    await checkScreen(page, 'account-code-unverified');

    await enterCode(page, await latestCode(server.url, email));
    await waitForDashboard(page);
    expect(await storedToken(page)).toEqual(expect.any(String));
  });

  it('logs in with a mailed code only', async () => {
    // This account already exists before the page opens, so the test covers only the code log-in;
    // its password is never typed.
    const account = await directAccount(server);
    const page = await loginPage();
    await page.getByRole('button', { name: 'Login with OTP', exact: true }).click();
    await page.getByRole('heading', { name: 'OTP Login' }).waitFor();
    await checkScreen(page, 'account-code-login-email');
    await page.getByLabel('Email-id', { exact: true }).fill(account.email);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    await codeScreen(page).waitFor();

    await enterCode(page, await latestCode(server.url, account.email));
    await waitForDashboard(page);
    await waitForToast(page, 'Your e-mail address is verified. You are logged in.');
  });

  // The code is a function because the mailed code is known only while the test runs. It is passed
  // in, so the wrong-code case can work from the real one, while the empty case ignores it. Each
  // case has its own account, so no earlier attempt lowers the "4 tries left" count.
  it.each([
    { typed: 'nothing', code: () => '', message: 'Enter the 4-digit code from the e-mail.' },
    {
      typed: 'a wrong code',
      code: wrongCodeFor,
      message: 'This code is wrong. You have 4 tries left.',
    },
  ])('toasts the refusal and stays on the code screen when $typed is entered', async (entry) => {
    const account = await directAccount(server);
    const page = await loginPage();
    await askForCode(page, 'Login with OTP', account.email);

    await enterCode(page, entry.code(await latestCode(server.url, account.email)));
    await waitForToast(page, entry.message);
    // Spaces become hyphens, so "a wrong code" gives account-code-refused-a-wrong-code.
    await checkScreen(page, `account-code-refused-${entry.typed.replaceAll(' ', '-')}`);
    // Checked after the toast has appeared, so the refusal has been handled by the time the screen
    // and the token are read.
    expect(await codeScreen(page).isVisible()).toBe(true);
    expect(await storedToken(page)).toBeNull();
  });
});

describe('resetting the password', () => {
  it('sets a new password through a mailed code; the new one works and the old one does not', async () => {
    // Supplies the old password as well, which is needed further down to show that it stops
    // working.
    const account = await directAccount(server);
    const page = await loginPage();
    await page.getByRole('button', { name: 'Forget password?', exact: true }).click();
    await page.getByRole('heading', { name: 'Reset Account' }).first().waitFor();
    await checkScreen(page, 'account-reset-email');
    await page.getByLabel('Email-id', { exact: true }).fill(account.email);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    await codeScreen(page).waitFor();
    // Here a correct code leads on to the new-password form and not to the dashboard.
    await enterCode(page, await latestCode(server.url, account.email));

    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    const newPassword = 'quartz-river-51';
    await page.getByLabel('New Password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm Password', { exact: true }).fill(newPassword);
    await checkScreen(page, 'account-reset-password');
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();

    await loginButton(page).waitFor();
    await waitForToast(page, 'Your password was changed. Please log in with the new password.');
    // The old password goes first because its refusal leaves the log-in form open. Had the new one
    // been tried first, the page would already be on the dashboard.
    await typeLogin(page, account.email, account.password);
    await waitForToast(page, 'The e-mail address or password is wrong.');
    expect(await storedToken(page)).toBeNull();

    // Only the password is replaced; the e-mail address typed for the refused attempt is still in
    // the form.
    await page.getByLabel('Password', { exact: true }).fill(newPassword);
    await loginButton(page).click();
    await waitForDashboard(page);
  });
});

/** Ready to save a team of one player, two screens above the dashboard. */
async function openTeamForm(page: Page): Promise<void> {
  // Stops just before saving, so that the click on "Save team" can be the first request made after
  // the session has ended. The order matters: the player "Owl1" has to be added before the leader
  // menu can offer that name.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Teams', exact: true }).click();
  await page.getByRole('button', { name: '+ Create New Team' }).click();
  await page.getByRole('combobox', { name: 'Select Games' }).click();
  await page.getByRole('menuitem', { name: 'Skyfall Royale', exact: true }).click();
  await page.getByRole('menu', { name: 'Select Games' }).waitFor({ state: 'detached' });
  await page.getByLabel('Team Name', { exact: true }).fill('Night Owls');
  await page.getByLabel('Game name', { exact: true }).fill('Owl1');
  await page.getByLabel('Game id', { exact: true }).fill('owl-1');
  await page.getByRole('button', { name: 'Add Player', exact: true }).click();
  await page.getByRole('combobox', { name: 'Select leader' }).click();
  await page.getByRole('menuitem', { name: 'Owl1', exact: true }).click();
  await page.getByRole('menu', { name: 'Select leader' }).waitFor({ state: 'detached' });
}

describe('a session ended by the server', () => {
  // Each case is split in two: before runs while the session is valid, act right after the server
  // has ended it. The act step has to cause a request, because the app learns of the ended session
  // from the refusal.
  it.each([
    {
      when: 'the app is opened again',
      // Nothing to prepare: the reload itself makes the app start again with a token the server no
      // longer accepts.
      before: () => Promise.resolve(),
      act: async (page: Page) => {
        await page.reload();
      },
    },
    {
      when: 'a team is saved two screens above the dashboard',
      before: openTeamForm,
      act: (page: Page) => page.getByRole('button', { name: 'Save team', exact: true }).click(),
    },
  ])(
    'returns to the log-in screen when a request is refused with 403 after $when',
    async ({ when, before, act }) => {
      // The token comes from the API and is placed in storage directly, so these cases do not pass
      // through the log-in form.
      const { email, token } = await verifiedAccount(server.url);
      const page = await newPhonePage(browser);
      pages.push(page);
      // An init script runs before the page's own scripts on every load, the reload included.
      // Without the marker it would put the ended token back and the final storage check would
      // fail. sessionStorage survives a reload in the same tab, so the marker is still there.
      await page.addInitScript((stored) => {
        // Only the first load starts signed in; a reload must see what the app left behind.
        if (window.sessionStorage.getItem('seeded') !== null) return;
        window.sessionStorage.setItem('seeded', '1');
        window.localStorage.setItem('currentUser', stored);
      }, JSON.stringify(token));
      await page.goto(server.url);
      await waitForDashboard(page);
      await before(page);

      // Has to come after the dashboard and any form are open, because reaching them needs a
      // session that still works.
      await endEveryLogin(server, email);
      await act(page);

      // The finally block runs the screen check even when the log-in button never appears, so a
      // failed case also records which screen the app was stuck on.
      try {
        await loginButton(page).waitFor({ timeout: 10_000 });
      } finally {
        await checkScreen(page, `account-403-${when.replaceAll(' ', '-')}`);
      }
      expect(await storedToken(page)).toBeNull();
      // Neither the dashboard's tabs nor the team form may remain: the app has to drop the whole
      // stack of screens, also when the refusal came from two levels up.
      expect(await page.getByRole('tab', { name: 'Home' }).count()).toBe(0);
      expect(await page.getByRole('heading', { name: 'Create Team' }).count()).toBe(0);
    },
  );
});
