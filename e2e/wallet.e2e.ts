/*
 * Drives the built web app in a real browser and follows one player's money from credited deposit
 * to settled withdrawals. Setup starts a server on a temporary database, publishes a guaranteed
 * match and signs the player in; the tests then act through the page, and call the API or the
 * operator commands for what the host and the operator do. They share one page and one database,
 * so they must run in order: each starts from the balances and the screen the test before it left.
 * The balances, as deposit, bonus and winning, go 500/20/0, 470/0/0, 470/0/8000, 1470/0/7000,
 * 1470/0/850 and 1470/0/6850.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { credit, pendingWithdrawals, settleWithdrawal } from '../server/src/operator/commands.js';
import { checkScreen } from './support/accessibility.js';
import {
  declineNoticeOffer,
  SCREEN_TIMEOUT,
  waitForDashboard,
  waitForToast,
} from './support/accountSteps.js';
import { launchBrowser } from './support/browser.js';
import {
  apiTeam,
  approvedHost,
  catalogue,
  declareResult,
  pageSignedIn,
  playersOf,
  publishMatch,
  signedInUser,
  startedMatch,
  type SignedInUser,
} from './support/matchSeed.js';
import { serverOperator, startE2EServer, type E2EServer } from './support/server.js';

/**
 * Assigned one after another in beforeAll and then shared by the tests, so nothing at module level
 * may read them directly.
 */
let server: E2EServer;
let browser: Browser;
let host: SignedInUser;
let player: SignedInUser;
let page: Page;
let matchId: number;
let teamId: number;

/**
 * Title of the match and also the name the tests look for, as a button in the match list and as a
 * heading.
 */
const cup = 'Monsoon Money Cup';
const teamName = 'Meera Solo';
/** Eighteen digits with a leading zero, past what a JSON number carries exactly. */
const accountNumber = '012345678901234567';
/** The account number as the bank details answer carries it: a whole number, so no leading zero. */
const answeredAccountNumber = BigInt(accountNumber).toString();
/**
 * The keys are the exact labels of the form's text fields, because the test fills the form by
 * looping over the entries. The account type is chosen from a menu and so is not here.
 */
const bank = {
  'Bank name': 'Canara Bank',
  'Account Number': accountNumber,
  'Confirm Account Number': accountNumber,
  'IFSC Code': 'CNRB0001234',
  'Account Holder Name': 'Meera Nair',
  'UPI Id': 'meera@okaxis',
};

/**
 * A function, not a constant, because the server exists only once beforeAll has run; the locators
 * below are functions for the same reason, as they need the page.
 */
const operator = () => serverOperator(server);
/**
 * The exact match matters: without it "Withdraw" would also find "Withdraw Rs.150", and Playwright
 * refuses to click when a locator finds several elements.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/** A filter chip of the transaction history. */
const filterChip = (name: string) => page.getByRole('radio', { name, exact: true });
/**
 * Finds form fields and also read-only lines that carry a spoken label, such as "Bonus Rs.20".
 * Exact, so that "Account Number" does not find "Confirm Account Number" too.
 */
const labelled = (name: string) => page.getByLabel(name, { exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });

/** The balances shown by the wallet screen, tile by tile. */
async function walletShows(deposit: number, bonus: number, winning: number): Promise<void> {
  // The total is worked out from the three parts, so 470, 0 and 8000 must show as 8470. This first
  // wait has the long timeout for the screen to load its balances.
  await labelled(`Total Balance Rs.${deposit + bonus + winning}`).waitFor({
    timeout: SCREEN_TIMEOUT,
  });
  await labelled(`Deposit Rs.${deposit}`).waitFor();
  await labelled(`Bonus Rs.${bonus}`).waitFor();
  await labelled(`Winning Rs.${winning}`).waitFor();
}

/** Opens the wallet from the home tab's wallet icon. */
async function openWallet(): Promise<void> {
  await button('Wallet').click();
  await heading('Wallet').waitFor();
}

async function backToHome(): Promise<void> {
  // isVisible answers at once instead of waiting, so an absent menu costs no time. After that,
  // Back is pressed until the Home tab shows, however deep the test had gone.
  if (await button('Close menu').isVisible()) await button('Close menu').click();
  while (!(await page.getByRole('tab', { name: 'Home' }).isVisible())) {
    await button('Back').first().click();
  }
  await waitForDashboard(page);
}

async function openHistory(): Promise<void> {
  await button('Open menu').click();
  await button('Transaction History').click();
  await heading('Transaction History').waitFor();
}

/** The rows of the history, by their spoken labels, once the list shows `count` of them. */
async function historyRows(count: number): Promise<string[]> {
  await page.getByText(`All Transactions (${count})`, { exact: true }).waitFor();
  const rows = page.getByLabel(/^.+, Rs\. \d+\.\d+, /);
  // evaluateAll does not wait for elements, so the row count has to settle before the labels are
  // read.
  await expect.poll(() => rows.count()).toBe(count);
  return rows.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label') ?? ''),
  );
}

/** The payout destination that the amount chose. */
const chosenDestination = () =>
  page.getByRole('radio', { checked: true }).getAttribute('aria-label');

beforeAll(async () => {
  // Without a payment provider the deposit form keeps its "Coming soon...".
  server = await startE2EServer({ PAYMENTS_PROVIDER: 'none' });
  browser = await launchBrowser();
  host = await approvedHost(server);
  // Must come before publishing: a guaranteed match takes its whole prize, 8000, from the host's
  // wallet at that moment, and 10000 covers it.
  await credit(operator(), 'deposit', host.email, '10000', 'prize money');
  // The start is left at its default of three hours ahead, so the match is still open when the
  // player joins in the browser.
  matchId = await publishMatch(server, host, {
    title: cup,
    mapId: catalogue.cinderIsle,
    squadId: catalogue.solo,
    slots: 100,
    fee: 50,
    prize: 8000,
    guaranteed: true,
  });
  player = await signedInUser(server, 'Meera');
  // The team is made beforehand because the join dialog offers it by name, and its id is needed
  // later to declare the winner.
  teamId = await apiTeam(server, player, teamName, playersOf('Meera', 1));
  page = await pageSignedIn(browser, player);
  await page.goto(server.url);
  await waitForDashboard(page);
});

// Optional calls, because a setup that failed halfway leaves some of these unset. The server
// closes last, after the browser has stopped sending requests; its close also throws when an
// answer did not fit the API document.
afterAll(async () => {
  await page?.close();
  await browser?.close();
  await server?.close();
});

describe("a player's money from deposit to payout", () => {
  it('shows the deposit and the bonus the operator credited', async () => {
    await credit(operator(), 'deposit', player.email, '500', 'bank transfer 1');
    await credit(operator(), 'bonus', player.email, '20', 'welcome bonus');
    await openWallet();
    await walletShows(500, 20, 0);
    await button('Bank Details, to upload').waitFor();
    await checkScreen(page, 'wallet-credited');

    await button('Deposit').click();
    await heading('Deposit').waitFor();
    // This screen's total leaves out the bonus: 500 here, against 520 in the wallet.
    await labelled('Total Balance Rs.500').waitFor();
    // One below the smallest accepted deposit of 10, so the form answers with its own message.
    await labelled('Enter Amount').fill('9');
    await button('Deposit').click();
    await page.getByText('Amount should be 10 or greater', { exact: true }).waitFor();
    await button('Rs.1000').click();
    await button('Deposit').click();
    // The deposit ends here without a provider and adds nothing, so the next test still counts
    // from 500.
    await waitForToast(page, 'Coming soon...');
    await checkScreen(page, 'cash-deposit');
    await button('Back').click();
    await heading('Wallet').waitFor();
  });

  it('takes the entry fee from the bonus first, then the deposit', async () => {
    await backToHome();
    await button(catalogue.skyfall.title).click();
    await button(cup).click();
    await heading(cup).waitFor();
    await button('Join Now').click();
    await page.getByRole('radio', { name: teamName, exact: true }).click();
    await button('Done').click();
    // The summary's balances after are the server's own split: bonus 20 first, then deposit 30.
    for (const line of [
      'Entry fee Rs.50',
      'From bonus Rs.20',
      'From deposit Rs.30',
      'Deposit after Rs.470',
      'Bonus after Rs.0',
      'Winning after Rs.0',
    ])
      await labelled(line).waitFor();
    await checkScreen(page, 'join-summary');
    await button('Join').click();
    await waitForToast(page, 'You have joined the match.');
    await declineNoticeOffer(page);
    await backToHome();
    await openWallet();
    // The fee of 50 used up the bonus of 20 and took 30 from the deposit: 500 - 30 = 470.
    await walletShows(470, 0, 0);
    await checkScreen(page, 'wallet-after-fee');
  });

  it('shows the prize in the winning balance and converts part of it', async () => {
    // The start has to move into the past first, since a result is declared for a live match. Rank
    // 1 carries the whole prize pool, which is why winning becomes 8000.
    await startedMatch(server, matchId);
    await declareResult(server, host, matchId, [{ rank: 1, teamId, name: teamName }]);
    await backToHome();
    await openWallet();
    await walletShows(470, 0, 8000);

    await button('Convert balance').click();
    await heading('Convert cash').waitFor();
    // Above zero and well within the 8000 available, so it is the fraction that gets this amount
    // refused.
    await labelled('Enter Amount').fill('12.5');
    await button('Convert').click();
    await page.getByText('Amount should be greater then 0', { exact: true }).waitFor();
    await checkScreen(page, 'wallet-convert-refused');
    await labelled('Enter Amount').fill('1000');
    await button('Convert').click();
    await waitForToast(page, 'Rs.1000 moved from winning to deposit.');
    // Converting only moves money: 8000 - 1000 = 7000 and 470 + 1000 = 1470, with the total still
    // 8470.
    await walletShows(1470, 0, 7000);
    await checkScreen(page, 'wallet-converted');
  });

  it('saves the bank details', async () => {
    await button('Bank Details, to upload').click();
    await heading('Bank Details').waitFor();
    await page.getByRole('combobox', { name: 'Select Account Type' }).click();
    await page.getByRole('menuitem', { name: 'Saving account', exact: true }).click();
    // Waits until the menu has left the page, so that it cannot lie over the fields filled next.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    for (const [label, text] of Object.entries(bank)) await labelled(label).fill(text);
    await checkScreen(page, 'kyc-filled');
    await button('Submit').click();
    await waitForToast(page, 'Bank details saved.');
    await heading('Wallet').waitFor();
    // The button's spoken label changes from "to upload" to "saved", which shows that the wallet
    // has picked up the new details.
    await button('Bank Details, saved').waitFor();
    await checkScreen(page, 'wallet-bank-saved');
  });

  it('opens the bank details with every digit of the account number, shown masked', async () => {
    // The next test opens the wallet from the home tab, so the way back runs even when a check
    // here fails.
    try {
      await button('Bank Details, saved').click();
      await heading('Bank Details').waitFor();
      await checkScreen(page, 'kyc-prefilled');
      // Polled because the saved values may arrive after the heading; once this field is filled,
      // the others are read directly. The number, 12345678901234567, is above 2^53 and odd, so a
      // JavaScript number would change its last digit.
      await expect.poll(() => labelled('Account Number').inputValue()).toBe(answeredAccountNumber);
      expect(await labelled('Confirm Account Number').inputValue()).toBe(answeredAccountNumber);
      expect(await labelled('Account Number').getAttribute('type')).toBe('password');
      expect(await labelled('IFSC Code').inputValue()).toBe(bank['IFSC Code']);
      expect(await labelled('UPI Id').inputValue()).toBe(bank['UPI Id']);
      await button('Back').click();
      await button('Withdraw').click();
      await heading('Withdraw').waitFor();
      // Seventeen digits give thirteen dots and the last four digits.
      await labelled(`A/C - ${'•'.repeat(answeredAccountNumber.length - 4)}4567`).waitFor();
    } finally {
      await backToHome();
    }
  });

  it('asks for 150 by UPI and 6,000 by bank, both pending', async () => {
    await openWallet();
    await button('Withdraw').click();
    await heading('Withdraw').waitFor();
    await labelled('Available Withdraw Rs.7000').waitFor();
    await checkScreen(page, 'cash-withdraw');

    await labelled('Enter Amount').fill('99');
    await button('Withdraw').click();
    await page
      .getByText('Amount should be 100 or greater and less then 100000', { exact: true })
      .waitFor();

    await labelled('Enter Amount').fill('150');
    // 150 is within the UPI limit of 5000, so the UPI id is chosen without a tap.
    expect(await chosenDestination()).toBe(bank['UPI Id']);
    await button('Withdraw').click();
    for (const line of ['Amount Rs.150', 'Method UPI (up to Rs.5000)', 'To m••••@okaxis'])
      await labelled(line).waitFor();
    await page.getByText(/Paid after a check/).waitFor();
    await checkScreen(page, 'withdraw-review');
    await button('Withdraw Rs.150').click();
    await waitForToast(page, 'Withdrawal of Rs.150 requested; it is paid after a check.');
    // A request lowers the available amount at once, before the operator settles it: 7000 - 150 =
    // 6850.
    await labelled('Available Withdraw Rs.6850').waitFor();
    expect(await labelled('Enter Amount').inputValue()).toBe('');

    await labelled('Enter Amount').fill('6000');
    // Polled because the choice follows the typed amount: 6000 is above 5000, so it switches from
    // UPI to the bank account.
    await expect.poll(chosenDestination).toMatch(/^A\/C - /);
    await button('Withdraw').click();
    await labelled('Method Bank account (above Rs.5000)').waitFor();
    await button('Withdraw Rs.6000').click();
    await waitForToast(page, 'Withdrawal of Rs.6000 requested; it is paid after a check.');
    await labelled('Available Withdraw Rs.850').waitFor();
    await checkScreen(page, 'cash-withdrawn');

    await button('Back').click();
    await walletShows(1470, 0, 850);

    await backToHome();
    await openHistory();
    const rows = await historyRows(7);
    expect(rows.filter((row) => row.startsWith('Withdrawal, Pending, '))).toHaveLength(2);
    await checkScreen(page, 'history-pending');
    await filterChip('Deposit').click();
    // Neither the operator's bonus nor the 1000 converted from winnings counts as a deposit here.
    expect(await historyRows(1)).toEqual([expect.stringMatching(/^Deposit, Rs\. 500\.0, /)]);
    await checkScreen(page, 'history-deposits');
  });

  it('shows the payout and the refusal, with the refused amount back in winnings', async () => {
    const pending = await pendingWithdrawals(operator());
    // The two requests differ in amount, so the amount is enough to find each one's id.
    const byAmount = (amount: number) => pending.find((withdrawal) => withdrawal.amount === amount);
    expect(byAmount(150)?.mode).toBe('UPI');
    expect(byAmount(6000)?.mode).toBe('Bank');
    await settleWithdrawal(operator(), String(byAmount(150)?.id), 'paid', 'UTR-2024-0001');
    await settleWithdrawal(operator(), String(byAmount(6000)?.id), 'refused', 'name mismatch');

    await backToHome();
    await openHistory();
    // One more than before settling: the paid request only changes its status, while the refusal
    // also adds a refund row.
    const rows = await historyRows(8);
    // The order is checked as well: the later request, 6000, comes first.
    expect(rows.filter((row) => row.startsWith('Withdrawal, '))).toEqual([
      expect.stringMatching(/^Withdrawal, Refused, Rs\. 6000\.0, /),
      expect.stringMatching(/^Withdrawal, Paid, Rs\. 150\.0, /),
    ]);
    await filterChip('Refund').click();
    expect(await historyRows(1)).toEqual([
      expect.stringMatching(/^Withdrawal refused, Rs\. 6000\.0, /),
    ]);
    await checkScreen(page, 'history-settled');

    await backToHome();
    await openWallet();
    // The refused 6000 returns to winning, 850 + 6000 = 6850, while the paid 150 stays out.
    await walletShows(1470, 0, 6850);
    await checkScreen(page, 'wallet-settled');
  });
});
