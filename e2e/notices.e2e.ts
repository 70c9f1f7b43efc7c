/*
 * Builds a player's money history on the server, then reads it back as rows of the notification
 * list and follows each row to its screen. The history is complete before the page opens. Each
 * phone size has its own player and one page shared by its tests, so their order matters: the
 * first test leaves the notification list open, and each tap test starts from it and returns to
 * it. The amounts in the expected rows follow from the fees, credits and prizes of the set-up, so
 * the two must change together.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credit, settleWithdrawal } from '../server/src/operator/commands.js';
import { fund } from '../server/test/helpers/matchFixtures.js';
import { checkScreen } from './support/accessibility.js';
import { callApi } from './support/accounts.js';
import { SCREEN_TIMEOUT, waitForDashboard } from './support/accountSteps.js';
import { expectNoSidewaysScroll, launchBrowser, phoneSizes } from './support/browser.js';
import {
  apiJoin,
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
 * The notification list of a player whose money moved: a join, a refund, a prize and a paid
 * withdrawal each have a row that says how much, and a tap on the row opens the screen it
 * concerns.
 */

let server: E2EServer;
let browser: Browser;
let host: SignedInUser;

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
  host = await approvedHost(server);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Spread into both matches, so they differ just in title, fee and prize.
 */
const solo = { mapId: catalogue.cinderIsle, squadId: catalogue.solo } as const;

/** A player with bonus and deposit money who joined two matches, one cancelled, one won. */
async function playerWithMoneyNotices(name: string) {
  const operator = serverOperator(server);
  const player = await signedInUser(server, name, 100);
  // The bonus is smaller than the Rs.50 fee on purpose of the split: 10 comes from the bonus and
  // the other 40 from the deposit, as the join row spells out.
  await credit(operator, 'bonus', player.email, '10', 'e2e');
  const team = await apiTeam(server, player, `${name} Solo`, playersOf(name, 1));
  const won = `${name} Prize Cup`;
  const cancelled = `${name} Rain Cup`;
  const wonId = await publishMatch(server, host, {
    title: won,
    ...solo,
    slots: 100,
    fee: 50,
    prize: 40,
  });
  const cancelledId = await publishMatch(server, host, {
    title: cancelled,
    ...solo,
    slots: 100,
    fee: 20,
    prize: 20,
  });
  // Joined first, while the bonus is unspent. If the Rs.20 match came first, it could use up the
  // bonus and the split in the join row would no longer be 10 and 40.
  await apiJoin(server, player, team, wonId);
  await apiJoin(server, player, team, cancelledId);
  // Cancelled after the join, so there is an entry fee to refund. The call is made with the token
  // of the host who published the match.
  const cancel = await callApi(server.url, 'cancelMatch', { match_id: cancelledId }, host.token);
  // The second argument makes a failure print the server's own message instead of a bare
  // true/false mismatch.
  expect(cancel.status, cancel.message).toBe(true);
  await startedMatch(server, wonId);
  // Rank 1 earns the whole Rs.40 prize that the prize row names.
  await declareResult(server, host, wonId, [{ rank: 1, teamId: team, name: `${name} Solo` }]);

  const { db, settings } = server.app.services;
  // The Rs.40 prize alone would not cover the Rs.150 withdrawal below, so more winning money is
  // added.
  await fund({ url: server.url, db, settings }, player.id, { winning: 500 });
  const bank = await callApi(
    server.url,
    'addBankDetails',
    {
      account_number: '000123456789',
      account_type: 'Saving account',
      ifsc_code: 'SBIN0004321',
      bank_name: 'SBI',
      bank_user_name: `${name} Rao`,
      upi_id: `${name.toLowerCase()}@okaxis`,
    },
    player.token,
  );
  expect(bank.status, bank.message).toBe(true);
  const withdraw = await callApi(
    server.url,
    'withdraw',
    { payment_mode: 0, amount: '150' },
    player.token,
  );
  expect(withdraw.status, withdraw.message).toBe(true);
  // The id is looked up by user; this player is new and has asked for one withdrawal, so the first
  // row is the right one.
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', player.id)
    .executeTakeFirstOrThrow();
  // The reference given here comes back word for word in the withdrawal row's message.
  await settleWithdrawal(operator, String(row.id), 'paid', 'UTR 5521');
  return { player, won, cancelled };
}

describe.each(phoneSizes)('the notification list of money events at %o', (size) => {
  let page: Page;
  let won: string;
  let cancelled: string;
  let teamName: string;

  beforeAll(async () => {
    // The width keeps names and match titles apart on the shared server: a width of 390 gives
    // "Ira390 Solo" and "Ira390 Prize Cup".
    const name = `Ira${size.width}`;
    teamName = `${name} Solo`;
    let player: SignedInUser;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ player, won, cancelled } = await playerWithMoneyNotices(name));
    page = await pageSignedIn(browser, player, { size });
    await page.goto(server.url);
    await waitForDashboard(page);
  });
  afterAll(() => page.context().close());

  /** A row by its title and its message, which are its name together with its time. */
  const row = (title: string, message: string) =>
    page
      .getByRole('button')
      .filter({ has: page.getByText(title, { exact: true }) })
      .filter({ has: page.getByText(message, { exact: true }) });
  // A function, not a constant: the page, titles and team name are set in beforeAll, which runs
  // after this describe body has been evaluated.
  const rows = () => ({
    join: row(
      `You joined ${won}`,
      `${teamName} is in. Entry fee Rs.50 paid: Rs.10 bonus, Rs.40 deposit.`,
    ),
    refund: row(
      `${cancelled} was cancelled`,
      'The match was cancelled and your entry fee of Rs.20 was refunded.',
    ),
    prize: row(
      'You won Rs.40!',
      `${teamName} ranked #1 in ${won} and won Rs.40, paid to your winning balance.`,
    ),
    withdrawal: row(
      'Withdrawal paid',
      'Your withdrawal of Rs.150 was paid. Bank reference: UTR 5521.',
    ),
  });

  async function openNotifications(): Promise<void> {
    // Matches the button with or without a number in its name, such as "Notifications, 4".
    await page.getByRole('button', { name: /^Notifications(, \d+)?$/ }).click();
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
  }

  async function backToNotifications(): Promise<void> {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
  }

  it('shows each money event with its amount', async () => {
    await openNotifications();
    for (const notice of Object.values(rows())) {
      await notice.waitFor({ timeout: SCREEN_TIMEOUT });
    }
    await expectNoSidewaysScroll(page);
    await checkScreen(page, `notices-money-${size.width}`);
  });

  // The literal types kept by "as const" let kind index rows() and screen index the heading map.
  it.each([
    ['join', 'won'],
    ['refund', 'cancelled'],
    ['prize', 'won'],
    ['withdrawal', 'transactions'],
  ] as const)('a tap on the %s row opens the %s screen', async (kind, screen) => {
    // Looked up inside the test because the titles are unknown when the table is built. For
    // example, refund leads to cancelled, which is the title ending in "Rain Cup".
    const heading = { won, cancelled, transactions: 'Transaction History' }[screen];
    await rows()[kind].click();
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    // Puts the shared page back for the next row; a case that stops before this leaves the next
    // one on the wrong screen.
    await backToNotifications();
  });
});
