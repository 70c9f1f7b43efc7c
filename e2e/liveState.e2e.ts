/*
 * Checks that screens left open follow changes on the server without a tap or a reload. For a
 * match that starts, a free match is published two hours ahead, the phone's clock is put under the
 * test's control, and both server and phone are then moved to the start. For a team that joins,
 * the host's list is left open while a player enters through the API. The server, the browser and
 * one host are shared, and titles carry the phone's width so that each size finds its own match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  SCREEN_TIMEOUT,
  loginButton,
  typeLogin,
  waitForDashboard,
} from './support/accountSteps.js';
import {
  expectNoSidewaysScroll,
  launchBrowser,
  newPhonePage,
  phoneSizes,
} from './support/browser.js';
import {
  apiJoin,
  apiTeam,
  approvedHost,
  playersOf,
  catalogue,
  pageSignedIn,
  publishMatch,
  signedInUser,
  startedMatch,
  type SignedInUser,
} from './support/matchSeed.js';
import { promoteDueMatches } from '../server/src/matches/status.js';
import { startE2EServer, type E2EServer } from './support/server.js';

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
 * The same figure sets the match's start and the later jump of the phone's clock, so the two have
 * to change together.
 */
const START_IN_SECONDS = 2 * 3600;

/** A free match starting in two hours, and a phone whose clock the test moves. */
async function matchAndPhone(title: string, size: (typeof phoneSizes)[number]) {
  const matchId = await publishMatch(server, host, {
    title,
    mapId: catalogue.cinderIsle,
    squadId: catalogue.solo,
    slots: 100,
    fee: 0,
    prize: 40,
    startsInSeconds: START_IN_SECONDS,
  });
  const page = await pageSignedIn(browser, await signedInUser(server, 'Vihaan'), { size });
  // The clock is replaced before the app loads, so that timers the app sets from then on obey the
  // jump made later.
  await page.clock.install({ time: Date.now() });
  await page.goto(server.url);
  await waitForDashboard(page);
  await page.getByRole('button', { name: catalogue.skyfall.title }).click();
  await page.getByRole('button', { name: title, exact: true }).first().waitFor({
    timeout: SCREEN_TIMEOUT,
  });
  return { matchId, page };
}

/**
 * The start comes: on the server the match's start passes and the scheduler moves it to live (the
 * server's own clock is not the phone's), and the phone's clock reaches the start.
 */
async function startArrives(page: Page, matchId: number): Promise<void> {
  // The server goes first: when the phone's clock reaches the start and the app asks again, the
  // answer already has to be live.
  await startedMatch(server, matchId);
  await promoteDueMatches(server.app.services, matchId);
  // The jump is 7,200,000 + 2,000 ms, two seconds past the start, so that the phone is not left
  // just short of it.
  await page.clock.fastForward(START_IN_SECONDS * 1000 + 2000);
}

const card = (page: Page, title: string) =>
  page.getByRole('group', { name: title, exact: true }).first();

describe.each(phoneSizes)('a match whose start comes, at $width×$height', (size) => {
  it('turns live on its card by itself, with no join offered', async () => {
    const title = `Dawn Raid ${size.width}`;
    const { matchId, page } = await matchAndPhone(title, size);
    // The join has to be seen on offer first; otherwise its absence after the start would prove
    // nothing.
    await card(page, title).getByRole('button', { name: 'Join Free' }).waitFor();
    await expectNoSidewaysScroll(page);

    await startArrives(page, matchId);
    // Waiting for the live mark first means that the count below, which does not wait, looks at
    // the updated card.
    await card(page, title).getByText('Live', { exact: true }).waitFor();
    expect(await card(page, title).getByRole('button', { name: 'Join Free' }).count()).toBe(0);
    await page.close();
  });

  it('turns live on the match screen by itself, and "Join Now" goes', async () => {
    const title = `Dusk Raid ${size.width}`;
    const { matchId, page } = await matchAndPhone(title, size);
    await page.getByRole('button', { name: title, exact: true }).first().click();
    await page.getByRole('button', { name: 'Join Now' }).waitFor();

    await startArrives(page, matchId);
    await page.getByText('LIVE', { exact: true }).waitFor();
    // The button may leave a moment after the live mark appears, so its count is polled.
    await expect.poll(() => page.getByRole('button', { name: 'Join Now' }).count()).toBe(0);
    await page.close();
  });
});

/** The host signs in through the log-in screen, so that this page gets the host's pushes. */
async function hostPhone(size: (typeof phoneSizes)[number], who: SignedInUser): Promise<Page> {
  // The page starts signed out, unlike those from pageSignedIn, so the real log-in runs in it.
  const page = await newPhonePage(browser, { size });
  await page.goto(server.url);
  await loginButton(page).waitFor({ timeout: SCREEN_TIMEOUT });
  await typeLogin(page, who.email, who.password);
  await waitForDashboard(page);
  return page;
}

describe.each(phoneSizes)("the host's list at $width×$height", (size) => {
  it('shows a team that joined without a tap', async () => {
    // The block has a host of its own, whose password is typed at log-in, and leaves the shared
    // host's matches out of this list.
    const owner = await approvedHost(server, 'Harsh');
    const title = `Tide Run ${size.width}`;
    const matchId = await publishMatch(server, owner, {
      title,
      mapId: catalogue.cinderIsle,
      squadId: catalogue.solo,
      slots: 100,
      fee: 0,
      prize: 40,
      startsInSeconds: START_IN_SECONDS,
    });
    const page = await hostPhone(size, owner);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'My Matches', exact: true }).click();
    // The host's card adds the game in brackets after the title, so the pattern is tied to the
    // start and runs up to the opening bracket.
    const hosted = page.getByRole('group', { name: new RegExp(`^${title} \\(`) });
    // The full count is awaited before anyone joins, which proves that the list was already drawn
    // with the old number.
    await hosted.getByText('Left 100', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    const player = await signedInUser(server, 'Naina');
    const team = await apiTeam(server, player, 'Naina Waves', playersOf('Naina', 1));
    // One entry in a solo match takes one slot, 100 - 1 = 99. It is made through the API, so
    // nothing on the host's page is touched.
    await apiJoin(server, player, team, matchId);
    await hosted.getByText('Left 99', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.close();
  });
});
