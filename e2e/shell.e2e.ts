/*
 * Drives the app in a browser against a running test server, covering start-up, the tabbed
 * dashboard, the back button, a login that the server has ended, and the control page at /kit. One
 * server and one browser are started up front and shared, while each test opens its own page and,
 * where it needs a user, asks for an account. Signed-in tests skip the log-in screen: the
 * account's token is put into local storage before the app's code runs. The checks mostly poll,
 * because the screens change some time after a click or a navigation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkScreen } from './support/accessibility.js';
import { endLogin } from './support/accountSteps.js';
import { verifiedAccount } from './support/accounts.js';
import { expectNoSidewaysScroll, launchBrowser, newPhonePage } from './support/browser.js';
import { startE2EServer, type E2EServer } from './support/server.js';

let server: E2EServer;
let browser: Browser;

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Vitest runs this hook even when the set-up above failed, so either variable may still be unset
  // here; the optional calls keep the clean-up from hiding the first error.
  await browser?.close();
  await server?.close();
});

/** A page that starts with the given login token already stored, as after an earlier log-in. */
async function pageWithToken(token: string): Promise<Page> {
  const page = await newPhonePage(browser);
  // An init script runs in the page before the app's own scripts, and again on every navigation,
  // so a full reload would put the token back. The value is stored as JSON, quotes included, and
  // the function gets it as an argument because it cannot see variables of the test process.
  await page.addInitScript((stored) => {
    window.localStorage.setItem('currentUser', stored);
  }, JSON.stringify(token));
  return page;
}

/**
 * Builds the locator anew for each call, so a poll reads whichever tab is selected at that moment.
 */
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });

describe('start-up and the sign-in gate', () => {
  it('shows the splash screen, then the log-in screen when no one is signed in', async () => {
    const page = await newPhonePage(browser);
    await page.goto(server.url);
    await expect.poll(() => page.getByText('Vosklin Programming').isVisible()).toBe(true);
    await checkScreen(page, 'splash');
    await expectNoSidewaysScroll(page);
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 15_000 });
    await checkScreen(page, 'login');
    await page.close();
  });

  it('draws the splash screen before the rest of the code has arrived, and loads it again after a failed download', async () => {
    const page = await newPhonePage(browser);
    // The promise's executor runs at once, so the function is assigned before anything can call
    // it; the exclamation mark tells the compiler so.
    let splashDrawn!: () => void;
    const drawn = new Promise<void>((resolve) => (splashDrawn = resolve));
    let attempts = 0;
    await page.route(/\/__common-[0-9a-f]+\.js$/, async (route) => {
      attempts += 1;
      // Only the first request is held and failed. The second goes through to the server, which
      // lets the app finish starting.
      if (attempts > 1) return route.continue();
      // The first download waits until the splash is on screen, then fails as with no network.
      await drawn;
      return route.abort('internetdisconnected');
    });
    // The page's load event waits for that download too.
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    await page.getByText('Vosklin Programming').waitFor({ timeout: 15_000 });
    // The splash text can show before the request has been intercepted, so the test waits for the
    // first attempt before letting it fail.
    await expect.poll(() => attempts).toBe(1);
    splashDrawn();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 15_000 });
    // Two means one failed download and one repeat; a third request by this point would fail the
    // test.
    expect(attempts).toBe(2);
    await page.close();
  });

  it('opens the dashboard on its first tab for a remembered user', async () => {
    const { token } = await verifiedAccount(server.url);
    const page = await pageWithToken(token);
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => selectedTab(page).getAttribute('aria-label')).toMatch(/Home/);
    await checkScreen(page, 'dashboard-home');
    await expectNoSidewaysScroll(page);
    await page.close();
  });
});

describe('the dashboard frame', () => {
  it('switches tabs and goes back to the first tab before asking to exit', async () => {
    const { token } = await verifiedAccount(server.url);
    const page = await pageWithToken(token);
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });

    for (const name of ['Match History', 'Chats', 'Friends', 'More']) {
      await page.getByRole('tab', { name }).click();
      // The label is matched in part, so extra text in a tab's label does not matter.
      await expect.poll(() => selectedTab(page).getAttribute('aria-label')).toMatch(name);
    }
    await checkScreen(page, 'dashboard-more');

    // Four tab changes came before this, yet a single step back has to land on Home and not on
    // Friends.
    await page.goBack();
    await expect.poll(() => selectedTab(page).getAttribute('aria-label')).toMatch(/Home/);

    // On the first tab, going back has to bring up the question instead of leaving the app.
    await page.goBack();
    await page.getByText('Sure to exit app?').waitFor();
    await checkScreen(page, 'exit-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByText('Sure to exit app?').count()).toBe(0);
    await expect.poll(() => selectedTab(page).getAttribute('aria-label')).toMatch(/Home/);
    await page.close();
  });
});

describe('the browser back button', () => {
  it('closes a pushed screen and returns to the dashboard', async () => {
    const { token } = await verifiedAccount(server.url);
    const page = await pageWithToken(token);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Skyfall Royale' }).click({ timeout: 15_000 });
    await page.getByText('Availabel matches').waitFor();

    await page.goBack();
    // This holds whether the pushed screen is removed from the page or merely hidden.
    await expect.poll(() => page.getByText('Availabel matches').isVisible()).toBe(false);
    await expect.poll(() => selectedTab(page).getAttribute('aria-label')).toMatch(/Home/);
    await page.close();
  });
});

describe('a login the server no longer accepts', () => {
  it('closes the open screen and shows the log-in screen on the next answer with code 403', async () => {
    const { token } = await verifiedAccount(server.url);
    const page = await pageWithToken(token);
    await page.goto(server.url);
    // The game tiles come with the catalogue; a load after the login ended would sign out first.
    const game = page.getByRole('button', { name: 'Skyfall Royale' });
    await game.waitFor({ timeout: 15_000 });

    // The order matters: the tile is already on screen when the login ends, so the tap on it is
    // what sends the app to the server with the dead token.
    await endLogin(server, token);
    await game.click();

    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('tab', { name: 'Home' }).count()).toBe(0);
    // Read without a reload, since the init script would store the token again on the next
    // navigation and the check would fail.
    expect(await page.evaluate(() => window.localStorage.getItem('currentUser'))).toBeNull();
    await checkScreen(page, 'signed-out-after-403');
    await page.close();
  });
});

describe('the control kit', () => {
  it('shows every control in its states at /kit', async () => {
    const page = await newPhonePage(browser);
    // The server's address has to end in a slash for this to give the path /kit.
    await page.goto(`${server.url}kit`);
    await page.getByText('UI kit').waitFor({ timeout: 15_000 });
    // Submitting with the name left empty brings up the field's error, so that state is part of
    // the screen check too.
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Please enter name').waitFor();
    await expectNoSidewaysScroll(page);
    // The sideways-scroll check comes first, at the phone's own size; the much taller window then
    // brings more of the page into view at once.
    await page.setViewportSize({ width: 390, height: 2400 });
    await checkScreen(page, 'kit');
    await page.close();
  });
});
