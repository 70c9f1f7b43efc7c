/*
 * Checks, at each of the small phone sizes, that texts show whole, that controls stay on the
 * screen and are large enough to tap, and that the drawer and the enlarged result picture behave.
 * The set-up creates one host, one player and three matches through the server: one upcoming, one
 * live and one with a declared result. The tests of every size share these, so they only look at
 * them and never edit, cancel or join. Each test opens its own page, signed in as the host or the
 * player, directly at the address it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { checkScreen } from './support/accessibility.js';
import { SCREEN_TIMEOUT, waitForDashboard } from './support/accountSteps.js';
import {
  expectInsideScreen,
  expectNoSidewaysScroll,
  launchBrowser,
  phoneSizes,
} from './support/browser.js';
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
import { MIN_TARGET } from './support/tapTargets.js';
import { promoteDueMatches } from '../server/src/matches/status.js';
import { startE2EServer, type E2EServer } from './support/server.js';

let server: E2EServer;
let browser: Browser;
let host: SignedInUser;
let player: SignedInUser;
/** Starts in 2 h 20 min: the countdown's longest text, "02h : 20m : 59s". */
let completed: number;

/**
 * Gives every match the same settings apart from title and start, which defaults to three hours
 * (10800 seconds) ahead.
 */
const fields = (title: string, startsInSeconds = 3 * 3600) => ({
  title,
  mapId: catalogue.cinderIsle,
  squadId: catalogue.solo,
  slots: 100,
  fee: 0,
  prize: 40,
  startsInSeconds,
});

/** A match the player joined, moved to live on the server. */
async function liveMatch(title: string, teamName: string): Promise<{ id: number; team: number }> {
  // The order counts: the match is published and joined while still upcoming, and only then is its
  // start dealt with and the match promoted.
  const id = await publishMatch(server, host, fields(title));
  // The team's one player is named from the first word of the team name, so "Ember Foxes" gives
  // "Ember"; one is enough for a solo match.
  const team = await apiTeam(server, player, teamName, playersOf(teamName.split(' ')[0]!, 1));
  await apiJoin(server, player, team, id);
  await startedMatch(server, id);
  // Calls the server's own promotion code directly for this match, so the set-up does not depend
  // on when the server would do it by itself.
  await promoteDueMatches(server.app.services, id);
  return { id, team };
}

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
  host = await approvedHost(server, 'Hemant');
  player = await signedInUser(server, 'Ishita');
  // This is 7200 + 1200 + 50 = 8450 seconds. The tests expect the countdown to start with "02h",
  // which stays true for 20 minutes and 50 seconds after publishing, ample time for the sizes to
  // run one after the other.
  await publishMatch(server, host, fields('Quarry Sprint Cup', 2 * 3600 + 20 * 60 + 50));
  await liveMatch('Ember Ridge Clash', 'Ember Foxes');
  const played = await liveMatch('Salt Flats Final', 'Salt Owls');
  await declareResult(server, host, played.id, [
    { rank: 1, teamId: played.team, name: 'Salt Owls' },
  ]);
  completed = played.id;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Whether the element's text shows whole: nothing clipped at its end or ellipsised. */
const showsWhole = (target: Locator) =>
  target.evaluate((element) => element.scrollWidth <= element.clientWidth + 0.5);

/** Two fingers on the screen that move apart by `spread` pixels each way. */
async function pinchOpen(cdp: CDPSession, x: number, y: number, spread: number): Promise<void> {
  // Both points keep their ids through the gesture, so the browser sees the same two fingers
  // moving and not new touches.
  const fingers = (apart: number) => [
    { x: x - apart, y, id: 1 },
    { x: x + apart, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // With a spread of 80 the half distance grows by 8 pixels a step, from 20 to 28 and at last to
  // 100, so the fingers end five times as far apart as they began.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(20 + (spread * step) / 10),
    });
  }
  // The protocol wants an empty list here: it means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.each(phoneSizes)('a small phone at $width×$height', (size) => {
  const open = async (who: SignedInUser, address: string): Promise<Page> => {
    const page = await pageSignedIn(browser, who, { size });
    // Resolves the address against the server's own, so an empty string opens the start page.
    await page.goto(new URL(address, server.url).href);
    return page;
  };

  it('shows the countdown whole, on the card and on the match screen', async () => {
    const page = await open(player, `game/${catalogue.skyfall.id}`);
    const card = page.getByRole('group', { name: 'Quarry Sprint Cup', exact: true });
    const cardTimer = card.getByRole('timer');
    // Polls until the countdown has its full form, because measuring an earlier, shorter text
    // would prove nothing about the fit.
    await expect.poll(() => cardTimer.textContent()).toMatch(/^02h : \d\dm : \d\ds$/);
    expect(await showsWhole(cardTimer)).toBe(true);
    await expectInsideScreen(page, cardTimer);

    await card.click();
    const timer = page.getByRole('timer');
    await expect.poll(() => timer.textContent()).toMatch(/^02h : \d\dm : \d\ds$/);
    expect(await showsWhole(timer)).toBe(true);
    await expectInsideScreen(page, timer);
    await expectNoSidewaysScroll(page);
    await page.close();
  });

  it('fits another user\'s "Add Friend" on the screen, tall enough to tap', async () => {
    // A new account for each size has no tie to the player yet, so the button offers the
    // friendship; the long first name puts the layout under strain.
    const stranger = await signedInUser(server, 'Bartholomew-Alexander');
    const page = await open(player, `user/${stranger.id}`);
    const add = page.getByRole('button', { name: 'Add Friend', exact: true });
    await expectInsideScreen(page, add);
    const box = (await add.boundingBox())!;
    // Half a pixel of slack allows for fractional sizes in the layout.
    expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
    expect(await showsWhole(add.getByText('Add Friend'))).toBe(true);
    await checkScreen(page, `small-user-profile-${size.width}`);
    await page.close();
  });

  it("gives the host's actions room to tap, the cancel apart from the others", async () => {
    const page = await open(host, 'hosting');
    // The host's cards name the game too: "Quarry Sprint Cup (SR)".
    const card = (title: string) => page.getByRole('group', { name: new RegExp(`^${title} \\(`) });
    // Both cards must be there before anything is measured, because the live match and the
    // upcoming one offer different actions.
    for (const title of ['Quarry Sprint Cup', 'Ember Ridge Clash']) {
      await card(title).waitFor({ timeout: SCREEN_TIMEOUT });
    }
    const timer = card('Quarry Sprint Cup').getByRole('timer');
    await expect.poll(() => timer.textContent()).toMatch(/^02h : \d\dm : \d\ds$/);
    expect(await showsWhole(timer)).toBe(true);
    await page.getByRole('button', { name: 'Declare Result', exact: true }).first().waitFor();
    // The actions of one card keep 8 px between them, and "Cancel" twice that from "Edit".
    const apart = async (title: string, first: string, second: string) => {
      const [a, b] = await Promise.all(
        [first, second].map((name) =>
          card(title).getByRole('button', { name, exact: true }).boundingBox(),
        ),
      );
      // Gives the sideways gap whichever button comes first. With one from 10 to 110 and the other
      // starting at 118, the first term is 8 and the second is negative, so the result is 8.
      // Buttons that overlap sideways give a negative number and fail the checks.
      return Math.max(b!.x - (a!.x + a!.width), a!.x - (b!.x + b!.width));
    };
    expect(await apart('Ember Ridge Clash', 'Edit', 'Declare Result')).toBeGreaterThanOrEqual(8);
    expect(await apart('Quarry Sprint Cup', 'Edit', 'Cancel')).toBeGreaterThanOrEqual(16);
    // Every control at least 44 px both ways; "Cancel" at least 8 px from any other.
    await checkScreen(page, `small-host-matches-${size.width}`);
    await expectNoSidewaysScroll(page);
    await page.close();
  });

  it('keeps the closed drawer out of the keyboard and screen-reader order', async () => {
    const page = await open(player, '');
    await waitForDashboard(page);
    const row = page.getByRole('button', { name: 'My Teams', exact: true });
    const drawerRow = page.locator('[aria-label="Menu"] [aria-label="My Teams"]');
    // Waits for the row to exist in the page, not to be visible, as the drawer is closed. The CSS
    // locator finds it regardless, whereas the lookup by role on the next line must find nothing.
    await drawerRow.waitFor({ state: 'attached' });
    expect(await row.count()).toBe(0);
    expect(await drawerRow.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);
    // The keyboard never lands in it.
    for (let press = 0; press < 25; press++) {
      // The focus is checked after every press, so passing through the drawer on the way to
      // another control would fail as well.
      await page.keyboard.press('Tab');
      const inDrawer = await page.evaluate(
        () => document.activeElement?.closest('[aria-label="Menu"]') != null,
      );
      expect(inDrawer).toBe(false);
    }

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expectInsideScreen(page, row);
    // The same row must lose its inert ancestor once the menu is open, or it would be visible but
    // dead to taps and keys.
    expect(await drawerRow.evaluate((element) => element.closest('[inert]') !== null)).toBe(false);
    await page.close();
  });

  it('opens a result screenshot over the whole screen, to pinch or double-tap into', async () => {
    const page = await open(player, `match/${completed}`);
    await page.getByRole('button', { name: 'Result', exact: true }).click();
    await page.getByRole('button', { name: 'Open result screenshot 1 full screen' }).click();
    // The picture's name can match more than one image while the full-screen view is open; the
    // last in page order is taken as the enlarged one.
    const picture = page.getByRole('img', { name: 'Result screenshot 1', exact: true }).last();
    await picture.waitFor();
    // Measured before any gesture, as this width is the base for every zoom value below and its
    // centre is where the taps and the pinch land.
    const box = (await picture.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(size.width - 1);
    expect(box.height).toBeGreaterThan(size.height / 2);
    // How far the picture is enlarged: its width on the screen against its width at the start.
    const zoom = async () => ((await picture.boundingBox())?.width ?? 0) / box.width;

    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Two taps in quick succession make the double tap; the second pair further down has to bring
    // the picture back to exactly its starting width.
    await page.touchscreen.tap(middle.x, middle.y);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect.poll(() => zoom()).toBeGreaterThan(2);
    await page.touchscreen.tap(middle.x, middle.y);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect.poll(() => zoom()).toBe(1);

    // Playwright's touchscreen offers single taps only, so the two-finger gesture goes through a
    // DevTools protocol session, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    await pinchOpen(cdp, middle.x, middle.y, 80);
    await expect.poll(() => zoom()).toBeGreaterThan(1.5);
    await checkScreen(page, `small-result-zoomed-${size.width}`);

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'Open result screenshot 1 full screen' }).waitFor();
    await page.close();
  });
});
