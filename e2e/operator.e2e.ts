/*
 * Drives the operator console and one player's open app in a real browser against a single started
 * server. The tests are one story and depend on their order: the setup queues two withdrawals, the
 * first test creates the finance account the second logs in with, and the last test looks for the
 * audit entry the second one caused. One console page is handed from test to test, so the first
 * two log out at their end, while the third leaves support logged in for the last. Accounts and
 * seed data go in through services or the API, and what the tests prove is read from the screens.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorAccounts } from '../server/src/operator/staff/service.js';
import { fund } from '../server/test/helpers/matchFixtures.js';
import { expectAccessible } from './support/accessibility.js';
import { callApi } from './support/accounts.js';
import { waitForDashboard } from './support/accountSteps.js';
import { launchBrowser } from './support/browser.js';
import { button, enrolAndLogIn, heading, row } from './support/consoleSteps.js';
import { pageSignedIn, signedInUser, type SignedInUser } from './support/matchSeed.js';
import { startE2EServer, type E2EServer } from './support/server.js';

/**
 * The operator console at desktop size: two-factor enrolment, an admin adding a finance operator,
 * withdrawals paid and refused, a host approved by support, each change reaching the players' app.
 */

let server: E2EServer;
let browser: Browser;
let player: SignedInUser;
let playerPage: Page;
/**
 * Ids of the two seeded withdrawals, written by the setup. The zeros hold only until then; the
 * second test builds dialog names and result messages from these ids.
 */
const withdrawals: Record<'paid' | 'refused', number> = { paid: 0, refused: 0 };

const bank = {
  account_number: '000123456789',
  account_type: 'Current account',
  ifsc_code: 'SBIN0004321',
  bank_name: 'SBI',
  bank_user_name: 'Meera Nair',
  upi_id: 'meera@okaxis',
};

// The order matters: winnings of 1000 come first, then the bank details, then the two withdrawals,
// which together ask for 350.
beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
  player = await signedInUser(server, 'Meera');
  const { db, settings } = server.app.services;
  await fund({ url: server.url, db, settings }, player.id, { winning: 1000 });
  await callApi(server.url, 'addBankDetails', bank, player.token);
  // The two amounts must differ, because the amount is the key both for the database lookup below
  // and for finding the console rows "Rs. 150" and "Rs. 200".
  for (const [outcome, amount] of [
    ['paid', 150],
    ['refused', 200],
  ] as const) {
    const answer = await callApi(
      server.url,
      'withdraw',
      { payment_mode: 0, amount: String(amount) },
      player.token,
    );
    // The server's message is passed as the assertion text, so a refused withdrawal shows its
    // reason in the test output.
    expect(answer.status, answer.message).toBe(true);
    // The filter names no user, so a second withdrawal of the same amount on this server would
    // make the pick ambiguous. No row at all throws and stops the setup.
    const row = await db
      .selectFrom('withdrawals')
      .select('id')
      .where('amount', '=', amount)
      .executeTakeFirstOrThrow();
    withdrawals[outcome] = Number(row.id);
  }
  // The player's app is open on the home screen all along.
  playerPage = await pageSignedIn(browser, player);
  await playerPage.goto(server.url);
  await waitForDashboard(playerPage);
});
// The browser goes first, so that no open page is still talking to the server when it shuts down.
afterAll(async () => {
  await browser.close();
  await server.close();
});

/**
 * A fresh context keeps the console's cookies and storage apart from the player's page. The path
 * is appended without a slash, so the server url has to end in one.
 */
const consolePage = async (): Promise<Page> => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${server.url}operator/`);
  return page;
};
const menu = (page: Page, name: string) => page.getByRole('menuitem', { name });

async function logOut(page: Page): Promise<void> {
  // The account button is found by the role in brackets at the end of its name, for example
  // "(finance)", so the same helper serves whoever is logged in. An operator with a role outside
  // this list would not be found.
  await page.getByRole('button', { name: /\((admin|finance|support|viewer)\)$/ }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  // Waiting for the login form lets the next test start its own login on the same page.
  await button(page, 'Log in').waitFor();
}

describe('the operator console', () => {
  // Opened in the first test and used by the later ones; running a later test alone would find it
  // undefined.
  let page: Page;
  let financePassword = '';

  it('an admin made in the shell enrols with TOTP and adds a finance operator', async () => {
    const accounts = operatorAccounts(server.app.services.db, server.app.services.settings);
    // The account is made directly through the staff service on the server's own database, and the
    // returned password is what the browser then logs in with.
    const { password } = await accounts.create('boss@ops.example.test', 'admin');
    page = await consolePage();
    await enrolAndLogIn(page, 'boss@ops.example.test', password);
    await expectAccessible(page, 'console dashboard');

    await menu(page, 'Operators').click();
    await page.getByRole('heading', { name: 'Add an operator' }).waitFor();
    await page.getByLabel('E-mail address').fill('cash@ops.example.test');
    await page.getByRole('combobox', { name: 'Role' }).click();
    await page.getByRole('option', { name: 'finance' }).click();
    await button(page, 'Add').click();
    // The generated password is read from the page and kept for the second test. Missing text
    // becomes an empty string, which the pattern below rejects, so the failure shows here and not
    // at the later login.
    financePassword =
      (await page.getByText('First password of').locator('code').textContent()) ?? '';
    expect(financePassword).toMatch(/^\S{16,}$/);
    // The exact match is looked for inside the new operator's row, so the word "finance" elsewhere
    // on the page cannot satisfy it.
    await row(page, 'cash@ops.example.test').getByText('finance', { exact: true }).waitFor();
    await expectAccessible(page, 'console operators');
    await logOut(page);
  });

  it('the finance operator pays one withdrawal and refuses another; the app shows both', async () => {
    await enrolAndLogIn(page, 'cash@ops.example.test', financePassword);
    // Finance has no operators page.
    expect(await menu(page, 'Operators').count()).toBe(0);
    await menu(page, 'Withdrawals').click();
    // A locator is looked up anew at each use. The same one first waits for the row to appear and,
    // after the payment, for it to leave the list.
    const paid = row(page, 'Rs. 150');
    await paid.waitFor();
    await expectAccessible(page, 'console withdrawals');

    await paid.getByRole('button', { name: 'Pay' }).click();
    // The dialog's name carries the withdrawal id, so finding it proves that the button in the 150
    // row opened the withdrawal of 150.
    const payDialog = page.getByRole('dialog', { name: `Pay withdrawal ${withdrawals.paid}` });
    await payDialog.getByLabel('Bank reference').fill('UTR-2027-0042');
    await expectAccessible(page, 'console pay dialog');
    // Searched inside the dialog, because the row behind it has a "Pay" button too.
    await payDialog.getByRole('button', { name: 'Pay' }).click();
    await page.getByText(`Withdrawal ${withdrawals.paid} is marked paid.`).waitFor();
    await paid.waitFor({ state: 'detached' });

    await row(page, 'Rs. 200').getByRole('button', { name: 'Refuse' }).click();
    const refuseDialog = page.getByRole('dialog', {
      name: `Refuse withdrawal ${withdrawals.refused}`,
    });
    await refuseDialog.getByLabel('Reason (the user sees it)').fill('The name does not match');
    await refuseDialog.getByRole('button', { name: 'Refuse' }).click();
    await page.getByText(`Withdrawal ${withdrawals.refused} was refused and refunded.`).waitFor();

    // The player's page has been open since the setup and is not reloaded here, so the new states
    // must reach an app that is already running. The patterns stop after the amount and leave the
    // rest of each label open.
    await button(playerPage, 'Open menu').click();
    await button(playerPage, 'Transaction History').click();
    await playerPage.getByLabel(/^Withdrawal, Paid, Rs\. 150\.0, /).waitFor();
    await playerPage.getByLabel(/^Withdrawal, Refused, Rs\. 200\.0, /).waitFor();
    await logOut(page);
  });

  it('support approves a host, whose app then shows the host rows of its menu', async () => {
    // The host's own page is opened only after the approval, so its first load already belongs to
    // a host.
    const host = await signedInUser(server, 'Hostel');
    expect((await callApi(server.url, 'applyForHost', {}, host.token)).status).toBe(true);
    const accounts = operatorAccounts(server.app.services.db, server.app.services.settings);
    const { password } = await accounts.create('help@ops.example.test', 'support');
    await enrolAndLogIn(page, 'help@ops.example.test', password);

    await menu(page, 'Host applications').click();
    const application = row(page, host.email);
    await expectAccessible(page, 'console host applications');
    await application.getByRole('button', { name: 'Approve' }).click();
    await page.getByText(`${host.id} is now a host.`).waitFor();

    const hostPage = await pageSignedIn(browser, host);
    await hostPage.goto(server.url);
    await waitForDashboard(hostPage);
    await button(hostPage, 'Open menu').click();
    for (const name of ['Create Match', 'My Matches', 'My Rules']) {
      await button(hostPage, name).waitFor();
    }
    // A count is read at once, without waiting. It means something here because the three host
    // rows have already appeared, so the menu is drawn.
    expect(await button(hostPage, 'Apply for Host').count()).toBe(0);
  });

  it('every other page of the console passes the accessibility check', async () => {
    // Each entry pairs a menu name with a function that waits for content of that page, so the
    // accessibility check does not run on a half-loaded screen. Functions are used because the
    // wait may only start after the click. "No matches found." holds as long as no test here
    // publishes a match, and "pay-withdrawal" needs the payment from the second test.
    for (const [name, ready] of [
      ['Users', () => row(page, player.email).waitFor()],
      ['Matches', () => page.getByText('No matches found.').waitFor()],
      ['Deposits', () => page.getByRole('combobox', { name: 'State' }).waitFor()],
      ['Audit log', () => row(page, 'pay-withdrawal').waitFor()],
      ['Notices', () => heading(page, 'Notice for everyone').waitFor()],
      ['Dashboard', () => heading(page, 'Dashboard').waitFor()],
    ] as const) {
      await menu(page, name).click();
      await ready();
      await expectAccessible(page, `console ${name}`);
    }
    await menu(page, 'Users').click();
    // The last check goes one level deeper, into a single user's wallet tab, which the menu does
    // not reach directly.
    await row(page, player.email).click();
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.getByRole('table', { name: 'Transactions' }).waitFor();
    await expectAccessible(page, 'console user');
  });
});
