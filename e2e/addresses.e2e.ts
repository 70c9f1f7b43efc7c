/*
 * Checks that screens and web addresses stay in step: moving through the app changes the address,
 * and opening an address brings up its screen. It also covers sharing a match and keeping a tab's
 * state under a pushed screen. One host and one published match are set up for the whole suite and
 * only read by the tests. The groups repeat for each phone size, with newly signed-in users each
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SCREEN_TIMEOUT, waitForDashboard, waitForToast } from './support/accountSteps.js';
import { expectNoSidewaysScroll, launchBrowser, phoneSizes } from './support/browser.js';
import { befriend } from './support/chatSteps.js';
import {
  apiTeam,
  approvedHost,
  catalogue,
  pageSignedIn,
  playersOf,
  publishMatch,
  signedInUser,
  type SignedInUser,
} from './support/matchSeed.js';
import { startE2EServer, type E2EServer } from './support/server.js';

let server: E2EServer;
let browser: Browser;
let host: SignedInUser;
let matchId: number;
const title = 'Harbour Lights Duel';

// The steps depend on one another: the server must run before the host can be made, and the host
// must exist before it can publish. The returned match id is used in the addresses below.
beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
  host = await approvedHost(server);
  matchId = await publishMatch(server, host, {
    title,
    mapId: catalogue.cinderIsle,
    squadId: catalogue.solo,
    slots: 100,
    fee: 0,
    prize: 50,
  });
});

// The optional calls cover a setup that failed before the browser or server was assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const pathOf = (page: Page): string => new URL(page.url()).pathname + new URL(page.url()).search;
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });
/**
 * Takes the first match because the title may appear more than once on a page.
 */
const matchHeading = (page: Page) => page.getByText(title, { exact: true }).first();

describe.each(phoneSizes)('web addresses at $width×$height', (size) => {
  it('gives every screen on the way to a match its address; Back and Forward walk them and a reload stays', async () => {
    const user = await signedInUser(server, 'Anaya');
    const page = await pageSignedIn(browser, user, { size });
    await page.goto(server.url);
    await waitForDashboard(page);

    await page.getByRole('tab', { name: 'Match History' }).click();
    // The address changes inside the app without a page load to wait for, so it is polled.
    await expect.poll(() => pathOf(page)).toBe('/history');
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');

    await page.getByRole('button', { name: catalogue.skyfall.title }).click();
    await expect.poll(() => pathOf(page)).toBe(`/game/${catalogue.skyfall.id}`);
    await page.getByRole('button', { name: title, exact: true }).first().click();
    await expect.poll(() => pathOf(page)).toBe(`/match/${matchId}`);
    // The address alone could change without the screen following, so the match's own button is
    // awaited too.
    await page.getByRole('button', { name: 'Join Now' }).waitFor();

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(`/game/${catalogue.skyfall.id}`);
    await page.getByText('Availabel matches').waitFor();
    await page.goForward();
    await expect.poll(() => pathOf(page)).toBe(`/match/${matchId}`);
    await page.getByRole('button', { name: 'Join Now' }).waitFor();

    await page.reload();
    // A reload starts the app from nothing, hence the longer screen timeout than for moves inside
    // the app.
    await page.getByRole('button', { name: 'Join Now' }).waitFor({ timeout: SCREEN_TIMEOUT });
    await expect.poll(() => matchHeading(page).isVisible()).toBe(true);
    expect(pathOf(page)).toBe(`/match/${matchId}`);
    await expectNoSidewaysScroll(page);

    // Opened at its address, the match has the dashboard below it.
    await page.goBack();
    // No history entry for the dashboard was made by the reload itself, so this shows what the app
    // places beneath a match opened directly.
    await expect.poll(() => selectedTab(page).getAttribute('aria-label')).toMatch(/Home/);
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.close();
  });

  it('opens a screen whose records come from a link by their ids, and a not-found screen for an unknown address', async () => {
    const user = await signedInUser(server, 'Kabir');
    // The width in the name tells apart the teams made for the different phone sizes, since all of
    // them live on one server.
    const teamName = `Quay Wolves ${size.width}`;
    const teamId = await apiTeam(server, user, teamName, playersOf('Quay', 1));
    const page = await pageSignedIn(browser, user, { size });

    // Joined without a slash, so this relies on server.url ending in one. A full page load means
    // the team's records must be fetched by the id in the address, not carried over from an
    // earlier screen.
    await page.goto(`${server.url}teams/${teamId}`);
    await page.getByText(teamName).first().waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByText('Quay1').first().waitFor();

    await page.goto(`${server.url}match/${matchId}/join`);
    await page.getByText(teamName).first().waitFor({ timeout: SCREEN_TIMEOUT });

    // A well-formed address with an id that has no team must end on the same screen as the address
    // below, which matches no route.
    await page.goto(`${server.url}teams/99999`);
    await page.getByText('Page not found').waitFor({ timeout: SCREEN_TIMEOUT });

    await page.goto(`${server.url}no/such/place`);
    await page.getByText('Page not found').waitFor({ timeout: SCREEN_TIMEOUT });
    await expectNoSidewaysScroll(page);
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await expect.poll(() => selectedTab(page).getAttribute('aria-label')).toMatch(/Home/);
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.close();
  });
});

describe.each(phoneSizes)('sharing a match at $width×$height', (size) => {
  it("hands on the match's address, which opens the match", async () => {
    const page = await pageSignedIn(browser, await signedInUser(server, 'Tara'), { size });
    // Reading the clipboard from the page needs this permission, and it is granted for the
    // server's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.url,
    });
    await page.goto(new URL(`match/${matchId}`, server.url).href);
    await matchHeading(page).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Share match', exact: true }).click();
    await waitForToast(page, 'Copied. Paste it wherever you want to share it.');
    // Read only after the toast has confirmed the copy; earlier, the clipboard could still be
    // empty.
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    const address = new URL(`/match/${matchId}`, server.url).href;
    expect(shared).toBe(`${title}\n${address}`);

    // A different user opens the link, so it cannot depend on anything held in the sharer's page.
    const other = await pageSignedIn(browser, await signedInUser(server, 'Ila'), { size });
    await other.goto(address);
    await matchHeading(other).waitFor({ timeout: SCREEN_TIMEOUT });
    await other.close();
    await page.close();
  });
});

describe.each(phoneSizes)('tabs under pushed screens at $width×$height', (size) => {
  it('keeps the friends tab as it was under a friend’s profile, without loading it again', async () => {
    const user = await signedInUser(server, 'Meher');
    // Makes Pal1x to Pal12x. The closing x keeps one name from being part of another, as Pal1
    // would be of Pal12, and twelve entries give the list some length to scroll.
    const friends = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signedInUser(server, `Pal${i + 1}x`)),
    );
    // Added one after another, so the friendships are made in a fixed order.
    for (const friend of friends) await befriend(server, friend, user);
    const page = await pageSignedIn(browser, user, { size });
    let friendLoads = 0;
    // Attached before the first navigation, so that every request for the friends list is counted,
    // including the first.
    page.on('request', (request) => {
      if (request.url().endsWith('/getAllFriends')) friendLoads += 1;
    });
    await page.goto(server.url);
    await waitForDashboard(page);
    await page.getByRole('tab', { name: 'Friends' }).click();
    const last = page.getByText('Pal12x', { exact: false }).first();
    await last.waitFor({ timeout: SCREEN_TIMEOUT });
    await last.scrollIntoViewIfNeeded();
    // The box is measured from the viewport, so it records the scroll position as well as the
    // place in the list. It has to be taken after scrolling.
    const scrolledTo = await last.boundingBox();
    const loadsBefore = friendLoads;

    await last.click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/user\//);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/friends');
    await last.waitFor();
    // An equal box means the list came back at the same scroll position, and an unchanged count
    // means it was kept, not fetched again and scrolled back.
    expect(await last.boundingBox()).toEqual(scrolledTo);
    expect(friendLoads).toBe(loadsBefore);
    await page.close();
  });
});
