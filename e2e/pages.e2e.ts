/*
 * Checks, at each phone size, the places where the app leads outside its own screens: embedded
 * pages, a social link and sharing. The tests share one server and one browser, but each signs in
 * a new user on a page of its own and closes it, so they do not depend on each other. Each reaches
 * its starting point through the same helper, which opens the app at a given address and goes to
 * the More tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SCREEN_TIMEOUT, waitForDashboard, waitForToast } from './support/accountSteps.js';
import { launchBrowser, phoneSizes } from './support/browser.js';
import { pageSignedIn, signedInUser } from './support/matchSeed.js';
import { startE2EServer, type E2EServer } from './support/server.js';

let server: E2EServer;
let browser: Browser;

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before a value was assigned, so
  // the first error is not buried under a second one.
  await browser?.close();
  await server?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The same server under another name than the public address its settings give. */
const otherAddress = () => server.url.replace('127.0.0.1', 'localhost');

async function openMore(page: Page, at: string): Promise<void> {
  await page.goto(at);
  await waitForDashboard(page);
  await page.getByRole('tab', { name: 'More' }).click();
}

describe.each(phoneSizes)('pages and links at $width×$height', (size) => {
  it('loads the in-app pages from the address the app was opened at', async () => {
    const page = await pageSignedIn(browser, await signedInUser(server, 'Ishaan'), { size });
    await openMore(page, otherAddress());
    await button(page, 'Privacy Policy').click();
    const frame = page.locator('iframe[title="Privacy policy"]');
    await expect.poll(() => frame.getAttribute('src')).toMatch(new RegExp(`^${otherAddress()}`));
    // The address alone would not show that the page arrived, so text inside the frame is waited
    // for as well.
    await page
      .frameLocator('iframe[title="Privacy policy"]')
      .getByText(/privacy/i)
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await page.close();
  });

  it('opens a social link in a new tab and keeps the app where it was', async () => {
    const page = await pageSignedIn(browser, await signedInUser(server, 'Tara'), { size });
    await openMore(page, server.url);
    await button(page, 'Support').click();
    await page.getByText('Contact us at below platform', { exact: true }).waitFor();
    const before = page.url();
    // The social site itself is not reached from here: the new tab gets a stand-in page.
    await page
      .context()
      .route(/t\.me/, (route) => route.fulfill({ contentType: 'text/html', body: 'Telegram' }));
    // The listener is set up before the click; a tab that opened sooner would otherwise be missed.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'Telegram', exact: true }).click();
    const tab = await opened;
    // A new tab can report a blank address at first, so the address is polled.
    await expect.poll(() => tab.url()).toMatch(/t\.me\/zorvane/);
    expect(page.url()).toBe(before);
    await page.getByText('Contact us at below platform', { exact: true }).waitFor();
    await tab.close();
    await page.close();
  });

  it('copies the share text with a toast where the browser has no share sheet', async () => {
    const page = await pageSignedIn(browser, await signedInUser(server, 'Rohan'), { size });
    // Reading the clipboard back needs this permission, and it is granted for the origin the app
    // is opened at.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.url,
    });
    await openMore(page, server.url);
    // States the precondition: with a share sheet present the app would not have to take the copy
    // path, and the toast below would prove nothing.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await button(page, 'Share App').click();
    await waitForToast(page, 'Copied. Paste it wherever you want to share it.');
    // Any text with one visible character passes, so the wording of the share text can change
    // freely.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\S/);
    await page.close();
  });
});
