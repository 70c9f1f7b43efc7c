import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import pg from 'pg';
import { saveBankDetails } from '../server/src/wallet/service.js';
import { fund } from '../server/test/helpers/matchFixtures.js';
import { createPostgresDatabase } from '../server/test/helpers/testServer.js';
import { SCREEN_TIMEOUT, waitForDashboard, waitForToast } from './support/accountSteps.js';
import { launchBrowser } from './support/browser.js';
import { pageSignedIn, signedInUser, type SignedInUser } from './support/matchSeed.js';
import { startE2EServer, type E2EServer } from './support/server.js';

/**
 * One withdrawal for one intent, whatever happens on the way: the user's balance rows are held
 * by another transaction, so the request hangs on the server until the app gives up on it; the
 * server then carries it out. The user's next tap must not make a second withdrawal.
 */
const postgres = process.env.POSTGRES_TEST_URL;

let server: E2EServer;
let browser: Browser;
let page: Page;
let user: SignedInUser;
let database: Awaited<ReturnType<typeof createPostgresDatabase>>;
/** A connection of its own, for the transaction that holds the user's rows. */
let holder: pg.Client;

const button = (name: string) => page.getByRole('button', { name, exact: true });
const labelled = (name: string) => page.getByLabel(name, { exact: true });

/** Requests of the server waiting for a row lock of the user's balances. */
async function waitingOnLocks(): Promise<number> {
  const { rows } = await holder.query<{ n: string }>(
    "select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and pid <> pg_backend_pid()",
  );
  return Number(rows[0]?.n ?? 0);
}

/** The app's request time-out passes (the page's clock jumps past it). */
const requestTimesOut = () => page.clock.fastForward('00:31');

describe.skipIf(postgres === undefined)('a withdrawal that timed out in the app', () => {
  beforeAll(async () => {
    database = await createPostgresDatabase();
    server = await startE2EServer({ DATABASE_URL: database.url });
    browser = await launchBrowser();
    const { services } = server.app;
    user = await signedInUser(server, 'Kavya');
    await fund({ url: server.url, db: services.db, settings: services.settings }, user.id, {
      winning: 1000,
    });
    await saveBankDetails(services.db, services.settings.matches.bankKeyHex, user.id, {
      account_number: '001234567890',
      account_type: 'Saving account',
      ifsc_code: 'HDFC0001234',
      bank_name: 'HDFC Bank',
      bank_user_name: 'Kavya Rao',
      upi_id: 'kavya@okbank',
    });
    holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    page = await pageSignedIn(browser, user);
    await page.clock.install();
    await page.goto(server.url);
    await waitForDashboard(page);
  });

  afterAll(async () => {
    await holder?.end();
    await page?.close();
    await browser?.close();
    await server?.close();
    await database?.drop();
  });

  it('asks again with the same key after a time-out, and a second tap withdraws once', async () => {
    await button('Wallet').click();
    await button('Withdraw').click();
    await labelled('Available Withdraw Rs.1000').waitFor({ timeout: SCREEN_TIMEOUT });
    await labelled('Enter Amount').fill('150');
    await button('Withdraw').click();
    await labelled('Amount Rs.150').waitFor();

    // Another transaction holds the user's balance rows.
    await holder.query('begin');
    await holder.query('select id from ledger_accounts where user_id = $1 for update', [user.id]);
    await button('Withdraw Rs.150').click();
    await expect.poll(waitingOnLocks).toBe(1);
    await requestTimesOut();
    // The app asks again with the same key; that request waits for the same rows.
    await expect.poll(waitingOnLocks).toBe(2);
    await requestTimesOut();
    await page.getByText(/We could not learn whether it went through/).waitFor();

    // The user taps again while the first request is still under way on the server.
    await button('Withdraw Rs.150').click();
    await expect.poll(waitingOnLocks).toBe(3);
    await holder.query('commit');

    await waitForToast(page, 'Withdrawal of Rs.150 requested; it is paid after a check.');
    const withdrawals = await server.app.services.db
      .selectFrom('withdrawals')
      .select('amount')
      .where('user_id', '=', user.id)
      .execute();
    expect(withdrawals.map((w) => Number(w.amount))).toEqual([150]);
    const winning = await server.app.services.db
      .selectFrom('ledger_accounts')
      .select('balance')
      .where('code', '=', `user:${user.id}:winning`)
      .executeTakeFirstOrThrow();
    expect(Number(winning.balance)).toBe(850);
    await labelled('Available Withdraw Rs.850').waitFor({ timeout: SCREEN_TIMEOUT });
    expect(await labelled('Enter Amount').inputValue()).toBe('');
  });
});
