/*
 * Tests the linked country, state and city choosers of the profile form at each phone size, with
 * attention to how often the place data is fetched. The first test records the place requests
 * while it makes choices and compares the list after each country. The second makes the first
 * request fail in the browser, without touching the server, and recovers through Retry. Both get
 * to the form by the same path from the dashboard, and each uses its own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SCREEN_TIMEOUT, waitForDashboard } from './support/accountSteps.js';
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
  await browser?.close();
  await server?.close();
});

/**
 * Leaves out elements that are in the page but hidden, so a name that occurs twice resolves to the
 * one on screen.
 */
const visible = { visible: true } as const;
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter(visible);
const chooser = (page: Page, name: string) =>
  page.getByRole('combobox', { name, exact: true }).filter(visible);
const entry = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

/** The place requests the page sends, with the country each asks for. */
function placeRequests(page: Page): string[] {
  // The array is returned while still empty and grows as requests go out, so the caller can
  // compare it at several moments. The listener has to be attached before the app is opened, or
  // early requests would go uncounted.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/getPlaces')) {
      asked.push((request.postDataJSON() as { country_code: string }).country_code);
    }
  });
  return asked;
}

/**
 * The name is the user's first name, which labels the menu button that leads to the profile.
 */
async function openEditProfile(page: Page, name: string): Promise<void> {
  await page.goto(server.url);
  await waitForDashboard(page);
  await button(page, 'Open menu').click();
  await button(page, name).click({ timeout: SCREEN_TIMEOUT });
  await button(page, 'Edit').click({ timeout: SCREEN_TIMEOUT });
  await page
    .getByRole('heading', { name: 'Edit Profile', exact: true })
    .filter(visible)
    .waitFor({ timeout: SCREEN_TIMEOUT });
}

async function pick(page: Page, level: string, name: string): Promise<void> {
  await chooser(page, level).click();
  // The search box label is derived from the level: "Country" gives "Search country".
  await page.getByLabel(`Search ${level.toLowerCase()}`, { exact: true }).fill(name);
  await entry(page, name).click({ timeout: SCREEN_TIMEOUT });
  // The next pick starts only when this list is gone; otherwise its click could land on a list
  // that is still closing.
  await entry(page, name).waitFor({ state: 'detached' });
}

describe.each(phoneSizes)('the place choosers at $width px', (size) => {
  it("load a country's states and cities from the server when the country is chosen, once", async () => {
    // All sizes share one server, so the width goes into the name to tell the users apart.
    const player = await signedInUser(server, `Places${size.width}`);
    const page = await pageSignedIn(browser, player, { size });
    const asked = placeRequests(page);
    await openEditProfile(page, `Places${size.width}`);
    // Opening the form alone must not fetch places; the first request belongs to the first chosen
    // country.
    expect(asked).toEqual([]);

    await pick(page, 'Country', 'India');
    await pick(page, 'State', 'Maharashtra');
    await pick(page, 'City', 'Pune');
    await expect.poll(() => chooser(page, 'City').textContent()).toContain('Pune');
    // The cities came with the states: one request, for the chosen country only.
    expect(asked).toEqual(['IN']);

    // A new country has to clear the old state. Waiting for the "Select State" text makes sure
    // that Maharashtra is gone before Texas is picked.
    await pick(page, 'Country', 'United States');
    await expect.poll(() => chooser(page, 'State').textContent()).toContain('Select State');
    await pick(page, 'State', 'Texas');
    // The comparison covers order and number: one request for India, one for the United States and
    // no repeat for picking a state or city.
    expect(asked).toEqual(['IN', 'US']);
    await page.context().close();
  });

  it('show a failed load with its reason and load again on Retry', async () => {
    const player = await signedInUser(server, `Retry${size.width}`);
    const page = await pageSignedIn(browser, player, { size });
    // The first request sees 1 > 0 and is aborted, leaving 0. The second sees 0 > 0, which is
    // false, and goes through, as do later ones while the counter runs below zero.
    let failures = 1;
    await page.route(/\/api\/getPlaces$/, (route) =>
      failures-- > 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await openEditProfile(page, `Retry${size.width}`);
    await pick(page, 'Country', 'India');
    // The failure is shown inside the state list, so the list has to be opened to see the alert.
    await chooser(page, 'State').click();
    await page.getByRole('alert').filter(visible).waitFor({ timeout: SCREEN_TIMEOUT });
    await expect(entry(page, 'Maharashtra').count()).resolves.toBe(0);
    // Retry is pressed with the list still open and without choosing the country again; the states
    // must then appear in place.
    await button(page, 'Retry').click();
    await entry(page, 'Maharashtra').waitFor({ timeout: SCREEN_TIMEOUT });
    await page.context().close();
  });
});
