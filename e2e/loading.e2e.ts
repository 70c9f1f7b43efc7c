/*
 * Drives the app in a browser against a server started for the run, and checks what a player sees
 * when a list fails, loads slowly or is refreshed, how pictures are proportioned, and how a join
 * is confirmed. The server, browser and host are shared; each test signs in a user of its own and
 * gets its page from openApp. Network faults and media settings are put on the page before the
 * step they should affect, because a request already sent would escape them. The match published
 * in the set-up is the one the list and join tests look for.
 */
import { imageRatios } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { checkScreen } from './support/accessibility.js';
import { SCREEN_TIMEOUT, waitForDashboard } from './support/accountSteps.js';
import { launchBrowser, screenshot } from './support/browser.js';
import {
  apiTeam,
  approvedHost,
  catalogue,
  playersOf,
  pageSignedIn,
  publishMatch,
  signedInUser,
  type SignedInUser,
} from './support/matchSeed.js';
import { startE2EServer, type E2EServer } from './support/server.js';

let server: E2EServer;
let browser: Browser;
let host: SignedInUser;
const pages: Page[] = [];

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
  host = await approvedHost(server);
  // With no entry fee, the join tests can enter this match without putting money in the player's
  // account first.
  await publishMatch(server, host, {
    title: 'Harbour Lights Cup',
    mapId: catalogue.cinderIsle,
    squadId: catalogue.solo,
    slots: 100,
    fee: 0,
    prize: 40,
  });
});

afterAll(async () => {
  // Pages close before the browser, and the browser before the server they talk to. The optional
  // calls below cover a set-up that failed before both were assigned.
  await Promise.all(pages.map((page) => page.close()));
  await browser?.close();
  await server?.close();
});

/** Opens the app signed in; `beforeOpen` runs on the page before the app starts. */
async function openApp(
  user: SignedInUser,
  beforeOpen: (page: Page) => Promise<unknown> = () => Promise.resolve(),
): Promise<Page> {
  const page = await pageSignedIn(browser, user);
  // Noted before the app is opened, so a page whose opening fails is still closed at the end.
  pages.push(page);
  // Awaited before the navigation: routes and media settings made here already hold for the app's
  // first request and first drawing.
  await beforeOpen(page);
  await page.goto(server.url);
  await waitForDashboard(page);
  return page;
}

/**
 * The exact match matters: by default a name matches as a substring, so "Join" would also find
 * "Join Now".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Requests of one endpoint fail as if the network were down, until the returned call. */
async function cutOff(page: Page, endpoint: string): Promise<() => Promise<void>> {
  const pattern = `**/api/${endpoint}`;
  // Kept in a constant because unroute removes a handler by identity; the returned call must pass
  // this same function.
  const fail = (route: Route) => route.abort('internetdisconnected');
  await page.route(pattern, fail);
  return () => page.unroute(pattern, fail);
}

describe('a load that fails', () => {
  it("shows what happened and a Retry on a game's match list, and Retry shows the matches", async () => {
    const page = await openApp(await signedInUser(server, 'Rita'));
    const reconnect = await cutOff(page, 'getMatches');
    await button(page, catalogue.skyfall.title).click();

    await page.getByText('No Internet connection!', { exact: true }).first().waitFor();
    await button(page, 'Retry').waitFor();
    await checkScreen(page, 'loading-match-list-failed');

    // The next answer is held back a moment, long enough to see the placeholder cards.
    await reconnect();
    // A placeholder that satisfies the type checker. The Promise below runs its callback at once,
    // so by the time the route is set, answer is the real resolve.
    let answer = () => undefined as void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Set after the failing route is gone and before Retry is tapped. The request waits here until
    // answer() is called, so the placeholders stay up for the screenshot however fast the server
    // is.
    await page.route('**/api/getMatches', async (route) => {
      await answered;
      await route.continue();
    });
    await button(page, 'Retry').click();
    await page.getByRole('progressbar', { name: 'Loading list' }).waitFor();
    await screenshot(page, 'loading-match-list-placeholders');
    answer();
    await button(page, 'Harbour Lights Cup').waitFor({ timeout: SCREEN_TIMEOUT });
    await button(page, 'Retry').waitFor({ state: 'detached' });
    await checkScreen(page, 'loading-match-list-retried');
  });

  it('shows what happened and a Retry on My Teams, and Retry shows the teams', async () => {
    // The dashboard loads the teams as it opens: they fail from the start.
    let reconnect = () => Promise.resolve();
    // openApp awaits the callback, so reconnect holds the real undo call once the page is
    // returned.
    const page = await openApp(await signedInUser(server, 'Tomas'), async (opening) => {
      reconnect = await cutOff(opening, 'getMyTeams');
    });
    await button(page, 'Open menu').click();
    await button(page, 'My Teams').click();

    await button(page, 'Retry').waitFor();
    await page.getByText('No Internet connection!', { exact: true }).first().waitFor();
    await checkScreen(page, 'loading-my-teams-failed');

    await reconnect();
    await button(page, 'Retry').click();
    // No team was made for this user, so a load that succeeds ends in the empty-list text rather
    // than in rows.
    await page.getByText('No teams found!', { exact: true }).waitFor();
  });
});

/** Width over height of what the locator shows. */
async function proportions(target: Locator): Promise<number> {
  // The box is null when the element is not visible; otherwise it is in CSS pixels, so 320 by 160
  // gives 2.
  const box = await target.boundingBox();
  if (box === null) throw new Error('Not on the screen');
  return box.width / box.height;
}

describe('pictures', () => {
  it('keep the proportions of their slots: banners, game posters and the game banner', async () => {
    const page = await openApp(await signedInUser(server, 'Piet'));
    const banner = page.getByRole('img', { name: 'Banner 1' }).first();
    await banner.waitFor();
    // One digit of precision allows a difference below 0.05: against an expected 2, a measured
    // 1.96 passes and 1.94 does not. That leaves room for sizes rounded to pixels.
    expect(await proportions(banner)).toBeCloseTo(imageRatios.banner, 1);
    const poster = button(page, catalogue.skyfall.title);
    expect(await proportions(poster)).toBeCloseTo(imageRatios.gamePoster, 1);

    await poster.click();
    await button(page, `SFR - ${catalogue.skyfall.title}`).click();
    const gameBanner = page.getByRole('img', { name: `${catalogue.skyfall.title} banner` });
    await gameBanner.waitFor();
    expect(await proportions(gameBanner)).toBeCloseTo(imageRatios.gameBanner, 1);
    await checkScreen(page, 'game-detail');
  });
});

describe('a join', () => {
  /** The check mark's scale when first drawn; it is decoration, so it is found by its test id. */
  const firstScaleOfMark = (page: Page): Promise<number> =>
    page
      .waitForFunction(
        () => {
          // Runs inside the page on each animation frame until it returns something truthy. Null
          // means the mark is not there yet; a scale of exactly 0 is falsy too, so polling goes on
          // to the next frame.
          const mark = document.querySelector('[data-testid="confirmation-mark"]');
          // The matrix's a is the horizontal scale: scale(0.5) reads 0.5, and an element with no
          // transform reads 1.
          return mark === null ? null : new DOMMatrix(getComputedStyle(mark).transform).a;
        },
        undefined,
        { polling: 'raf' },
      )
      .then((scale) => scale.jsonValue() as Promise<number>);

  // Takes a new player with a one-player team through the join screens, and returns the page
  // together with the scale the mark had when first seen. The team is made before the app opens,
  // ready to be picked by its name.
  async function join(reduceMotion: boolean, firstName: string) {
    const player = await signedInUser(server, firstName);
    await apiTeam(server, player, `${firstName} Crew`, playersOf(firstName, 1));
    const page = await openApp(player, (opening) =>
      opening.emulateMedia({ reducedMotion: reduceMotion ? 'reduce' : 'no-preference' }),
    );
    await button(page, catalogue.skyfall.title).click();
    await button(page, 'Harbour Lights Cup').click();
    await button(page, 'Join Now').click();
    await page.getByRole('radio', { name: `${firstName} Crew`, exact: true }).click();
    await button(page, 'Done').click();
    // Started but not awaited: the mark appears after the tap below, so waiting here would hang,
    // and starting after the tap could miss the first frames.
    const firstScale = firstScaleOfMark(page);
    await button(page, 'Join').click();
    return { page, firstScale: await firstScale };
  }

  // Growing means the first scale seen is clearly short of full size, so 0.5 passes and 0.95
  // fails. With reduced motion it must be exactly 1 from the start.
  it.each([
    ['grows into place', false, (scale: number) => expect(scale).toBeLessThan(0.9)],
    [
      'stands still when the user asks for less motion',
      true,
      (scale: number) => expect(scale).toBe(1),
    ],
  ])('is confirmed by a check mark that %s, then goes', async (_how, reduceMotion, check) => {
    const { page, firstScale } = await join(reduceMotion, reduceMotion ? 'Noor' : 'Mona');
    check(firstScale);
    await screenshot(page, `loading-join-confirmed${reduceMotion ? '-still' : ''}`);
    // Nothing is tapped here; the mark has to leave by itself.
    await page.getByTestId('confirmation-mark').waitFor({ state: 'detached' });
  });
});

describe('the browser refresh control', () => {
  it('loads the list again, showing a match published since the screen opened', async () => {
    const page = await openApp(await signedInUser(server, 'Ines'));
    await button(page, catalogue.skyfall.title).click();
    await button(page, 'Harbour Lights Cup').waitFor({ timeout: SCREEN_TIMEOUT });

    // Published once the first list is on screen, so the answer that filled that list cannot have
    // held this match.
    await publishMatch(server, host, {
      title: 'Quayside Evening Cup',
      mapId: catalogue.cinderIsle,
      squadId: catalogue.solo,
      slots: 100,
      fee: 0,
      prize: 20,
    });
    await button(page, 'Refresh').click();
    await button(page, 'Quayside Evening Cup').waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(page, 'loading-match-list-refreshed');
  });
});
