/*
 * Runs a new player's first deposits in a real browser against a started server, once for each
 * phone size. The tests in a block share one page and one wallet and must run in order: Rs.100 is
 * paid in, a paid match takes it, and the failed payment then starts from a balance of 0. Payments
 * are answered on a checkout page in a second tab while the app's own page stays open and has to
 * show the outcome. The server and browser are shared by the phone sizes, so seeded names carry a
 * tag taken from the size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkScreen } from './support/accessibility.js';
import {
  declineNoticeOffer,
  SCREEN_TIMEOUT,
  waitForDashboard,
  waitForToast,
} from './support/accountSteps.js';
import { expectNoSidewaysScroll, launchBrowser, phoneSizes } from './support/browser.js';
import {
  apiTeam,
  approvedHost,
  catalogue,
  pageSignedIn,
  playersOf,
  publishMatch,
  signedInUser,
} from './support/matchSeed.js';
import { startE2EServer, type E2EServer } from './support/server.js';

let server: E2EServer;
let browser: Browser;

beforeAll(async () => {
  // Development mode deposits through the local provider, as `npm start` does.
  server = await startE2EServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a start-up that failed before either variable was set; without them
  // this clean-up would throw as well.
  await browser?.close();
  await server?.close();
});

const phones = phoneSizes.map((size) => ({ name: `${size.width} × ${size.height}`, size }));

describe.each(phones)('a new player adds money alone on a $name phone', ({ name, size }) => {
  // A name such as "360 × 640" gives the tag "360", which keeps this run's host, cup and player
  // apart from those of other sizes on the same server.
  const tag = name.slice(0, 3);
  const cup = `First Paid Cup ${tag}`;
  const teamName = `Kiran ${tag}`;
  let page: Page;

  const button = (label: string) => page.getByRole('button', { name: label, exact: true });
  const labelled = (label: string) => page.getByLabel(label, { exact: true });
  const heading = (label: string) => page.getByRole('heading', { name: label, exact: true });
  /** The deposit screen's card; the wallet screen beneath it in the stack says the same. */
  const cardShows = (amount: number) =>
    page.getByLabel(`Total Balance Rs.${amount}`, { exact: true }).last().waitFor();
  const depositState = (label: string) => page.getByRole('status', { name: label, exact: true });

  /** The deposit screen, reached as a player would: the home tab's wallet, then "Deposit". */
  async function openDeposit(): Promise<void> {
    await button('Wallet').click();
    await heading('Wallet').waitFor();
    await button('Deposit').click();
    await heading('Deposit').waitFor();
  }

  /** Taps "Deposit" and answers the payment page that opens in a new tab. */
  async function payOnCheckout(choice: 'Pay' | 'Fail'): Promise<void> {
    // Listening starts before the tap, because the new tab could open before a later listener was
    // in place.
    const checkout = page.context().waitForEvent('page');
    await button('Deposit').click();
    const tab = await checkout;
    await tab.waitForURL(/\/dev\/pay\/DP[0-9A-F]{16}$/);
    await tab.getByRole('button', { name: choice, exact: true }).click();
    await tab
      .getByRole('heading', { name: choice === 'Pay' ? 'Payment done' : 'Payment failed' })
      .waitFor();
    await tab.close();
  }

  beforeAll(async () => {
    const host = await approvedHost(server, `Host${tag}`);
    await publishMatch(server, host, {
      title: cup,
      mapId: catalogue.cinderIsle,
      squadId: catalogue.solo,
      slots: 100,
      fee: 100,
      prize: 100,
    });
    const player = await signedInUser(server, `Kiran${tag}`);
    await apiTeam(server, player, teamName, playersOf(`K${tag}`, 1));
    page = await pageSignedIn(browser, player, { size });
    await page.goto(server.url);
    await waitForDashboard(page);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('deposits Rs.100 through the payment page and sees it without a reload', async () => {
    await openDeposit();
    await cardShows(0);
    await button('Rs.100').click();
    // The tap fills the field through the app's state, so the value is polled, not read once.
    await expect.poll(() => labelled('Enter Amount').inputValue()).toBe('100');
    await payOnCheckout('Pay');
    await depositState('Deposit credited. Rs.100 was added to your deposit balance.').waitFor({
      timeout: SCREEN_TIMEOUT,
    });
    await cardShows(100);
    await expectNoSidewaysScroll(page);
    await checkScreen(page, `deposit-credited-${tag}`);
  });

  it('joins a paid match with the money deposited', async () => {
    // isVisible answers at once without waiting, so this presses Back screen by screen until the
    // Home tab shows, however deep the last test ended.
    while (!(await page.getByRole('tab', { name: 'Home' }).isVisible())) {
      await button('Back').first().click();
    }
    await button(catalogue.skyfall.title).click();
    await button(cup).click();
    await heading(cup).waitFor();
    await button('Join Now').click();
    await page.getByRole('radio', { name: teamName, exact: true }).click();
    await button('Done').click();
    // The join says what it takes before it is sent.
    await button('Join').click();
    await waitForToast(page, 'You have joined the match.');
    await declineNoticeOffer(page);
  });

  it('a failed payment says so and moves nothing', async () => {
    while (!(await page.getByRole('tab', { name: 'Home' }).isVisible())) {
      await button('Back').first().click();
    }
    await openDeposit();
    // The Rs.100 from the first test went on the cup's fee of 100, so the wallet is back at 0. Run
    // alone, without the join, this test would not prove that.
    await cardShows(0);
    await labelled('Enter Amount').fill('500');
    await payOnCheckout('Fail');
    await depositState(
      'Payment failed. The payment did not go through. Nothing was added to your wallet.',
    ).waitFor({ timeout: SCREEN_TIMEOUT });
    // Still 0, not 500: the typed amount must not reach the wallet when the payment fails.
    await cardShows(0);
    await checkScreen(page, `deposit-failed-${tag}`);
  });
});
