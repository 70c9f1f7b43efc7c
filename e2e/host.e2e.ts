/*
 * Plays a match through the eyes of its host, its players and an outsider, using the app's screens
 * for what is under test and the API or operator commands for the rest. The first block is one
 * long story: its tests share the host's account, the title and two open pages, and each picks up
 * on the screen where the one before left off, so they cannot run alone or in another order. The
 * second block seeds its own match and cancels it. Money is checked on the server through the API
 * as well as on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { isoInZone, nowSeconds } from '../server/src/matches/time.js';
import { decideHost, startMatchNow } from '../server/src/operator/commands.js';
import { SCREEN_TIMEOUT, waitForDashboard, waitForToast } from './support/accountSteps.js';
import { callApi } from './support/accounts.js';
import { expectTextsOnOneLine } from './support/layout.js';
import { checkScreen } from './support/accessibility.js';
import { launchBrowser } from './support/browser.js';
import {
  apiJoin,
  apiTeam,
  catalogue,
  pageSignedIn,
  playersOf,
  publishMatch,
  signedInUser,
  type SignedInUser,
} from './support/matchSeed.js';
import { flatPng, noisePng } from './support/pngImages.js';
import { serverOperator, startE2EServer, type E2EServer } from './support/server.js';

let server: E2EServer;
let browser: Browser;
/**
 * Pages opened through openApp are collected here, so that the final clean-up closes them even
 * when a test stops halfway.
 */
const pages: Page[] = [];

/** The host's phone is in New York; the server reads match times in Asia/Kolkata. */
const HOST_ZONE = 'America/New_York';
/**
 * Two teams at 50 bring in 100, exactly the prize total, so the host ends with nothing over.
 */
const FEE = 50;

beforeAll(async () => {
  // The form test starts its match ten minutes ahead, which has to be more than this minimum lead
  // of two.
  server = await startE2EServer({ MATCH_MIN_LEAD_MINUTES: '2' });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Pages go first, then the browser, then the server they talk to.
  await Promise.all(pages.map((page) => page.close()));
  await browser?.close();
  await server?.close();
});

const operator = () => serverOperator(server);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Resolves only once the dashboard shows, so callers can press its buttons straight away. The
 * optional time zone changes the phone's clock zone, not the server's.
 */
async function openApp(user: SignedInUser, device: { timezoneId?: string } = {}): Promise<Page> {
  const page = await pageSignedIn(browser, user, device);
  pages.push(page);
  await page.goto(server.url);
  await waitForDashboard(page);
  return page;
}

async function pick(page: Page, combobox: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  // Waiting for the menu to leave the page keeps the next pick from meeting the old menu on top of
  // the form.
  await page.getByRole('menu', { name: combobox }).waitFor({ state: 'detached' });
}

/**
 * Expects the dashboard, where the menu button is; from a deeper screen the caller has to go back
 * first.
 */
async function openMyMatches(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  await button(page, 'My Matches').click();
  await page.getByRole('heading', { name: 'My Matches' }).waitFor();
}

/** The host's card of a match: its title carries the game's short title after it. */
const hostCard = (page: Page, title: string) => page.getByRole('group', { name: title });

async function openMatchDetail(page: Page, title: string): Promise<void> {
  // The path runs from the dashboard to the game's list and then to the match, so the page has to
  // be on the dashboard when this is called.
  await button(page, catalogue.skyfall.title).click();
  await button(page, title).click({ timeout: SCREEN_TIMEOUT });
  await page.getByRole('heading', { name: title }).waitFor();
}

async function balances(user: SignedInUser) {
  // Asks the server with the user's own token, so the figures do not depend on what an open page
  // has drawn.
  const answer = await callApi(server.url, 'getHomeData', undefined, user.token);
  const wallet = (answer.response as { wallet: Record<string, number> }).wallet;
  return { deposit: wallet.deposit_amount, winning: wallet.winning_amount };
}

async function transactions(user: SignedInUser) {
  const answer = await callApi(server.url, 'getTransaction', {}, user.token);
  return answer.response as Array<{ type: number; amount: number }>;
}

/** A player with a team of four who joins through the API. */
async function joinedPlayer(name: string, matchId: number): Promise<SignedInUser> {
  // The 100 is the starting deposit: after a fee of 50 the tests expect 50 left, and after a fee
  // of 40 they expect 60.
  const player = await signedInUser(server, name, 100);
  // The team takes the name of its player, so Asha's team is "Asha Squad", the name the result
  // form and its preview are searched for.
  const team = await apiTeam(server, player, `${name} Squad`, playersOf(name, 4));
  await apiJoin(server, player, team, matchId);
  return player;
}

async function matchIdOf(title: string): Promise<number> {
  // Matches created through the form give the test no id, so it is looked up by title. The title
  // has to be unique on this server, as the first row found is taken; no row at all throws.
  const row = await server.app.services.db
    .selectFrom('matches')
    .select(['id', 'start_time'])
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Adds one screenshot through the image picker's gallery. */
async function addScreenshot(page: Page, name: string, bytes: Buffer): Promise<void> {
  await button(page, 'Add screenshot').click();
  // The wait for the file chooser begins before Gallery is pressed, since the event would be lost
  // if it fired first.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

describe('a host runs a match from the application to paid prizes', () => {
  const title = 'Warehouse Night Cup';
  const rules = 'No teaming. Screenshots of the final standings decide.';
  // These are filled by the tests as the story goes on: the accounts by the tests that sign them
  // up, the pages by those that first open them.
  let host: SignedInUser;
  let asha: SignedInUser;
  let bala: SignedInUser;
  let hostPage: Page;
  let ashaPage: Page;

  it('a new user applies through the agreement; the operator approves', async () => {
    host = await signedInUser(server, 'Meera');
    const page = await openApp(host, { timezoneId: HOST_ZONE });
    await button(page, 'Open menu').click();
    await button(page, 'Apply for Host').click();
    await page.getByRole('heading', { name: 'Apply for Host' }).waitFor();
    await page.getByText('As a host you publish matches', { exact: false }).waitFor();
    // The Apply button is absent until the agreement is ticked; the text awaited above makes sure
    // the screen has been drawn before this count, which does not wait.
    expect(await button(page, 'Apply').count()).toBe(0);
    await page.getByRole('checkbox', { name: "I agree with all Term's & conditions" }).click();
    await checkScreen(page, 'host-apply-agreement');
    await button(page, 'Apply').click();
    await waitForToast(page, 'Your application to host has been sent.');
    await waitForDashboard(page);

    // A second try while the first is undecided must not open the form again, only tell the user
    // that the request is pending.
    await button(page, 'Open menu').click();
    await button(page, 'Apply for Host').click();
    await waitForToast(page, 'Your request is under review. please-wait for approval');
    await checkScreen(page, 'host-apply-under-review');
    await page.close();

    // Approval comes from the operator's command, not from a screen. The page was closed
    // beforehand, so the next test opens the app afresh as an approved host.
    await decideHost(operator(), host.email, true);
  });

  it('the approved host opens the app again and writes the rules', async () => {
    // This page stays open for the later host tests, which start from the screen it was left on.
    hostPage = await openApp(host, { timezoneId: HOST_ZONE });
    await button(hostPage, 'Open menu').click();
    await button(hostPage, 'My Rules').click();
    await hostPage.getByRole('heading', { name: 'Rules' }).waitFor();
    await hostPage.getByText('No rules found!', { exact: true }).waitFor();
    await checkScreen(hostPage, 'host-rules-empty');
    await button(hostPage, 'Add Rules').click();
    await hostPage.getByLabel('Enter your rules here...', { exact: true }).fill(rules);
    await button(hostPage, 'Add Rules').click();
    await waitForToast(hostPage, 'Rules saved.');
    await hostPage.getByText(rules, { exact: true }).waitFor();
    await button(hostPage, 'Edit Rules').waitFor();
    await checkScreen(hostPage, 'host-rules-saved');
    // Going back to the dashboard is part of the contract with the next test, whose first step
    // needs the menu button.
    await button(hostPage, 'Back').click();
    await waitForDashboard(hostPage);
  });

  it('the host creates the match through the form on a phone in another zone', async () => {
    const page = hostPage;
    await openMyMatches(page);
    await page.getByText('No Matches Found!', { exact: true }).waitFor();
    await checkScreen(page, 'host-my-matches-empty');
    await button(page, 'Create Match').click();
    await page.getByRole('heading', { name: 'Create Match' }).waitFor();
    await checkScreen(page, 'host-create-match-empty');

    await page.getByRole('combobox', { name: 'Select Game' }).click();
    await page.getByRole('menuitem', { name: catalogue.skyfall.title, exact: true }).click();
    await pick(page, 'Select Map', 'Warehouse');
    await pick(page, 'Select Squad', 'Squad');
    await pick(page, 'Select Mode', 'TPP');
    // The test never types the slots: the form works out 2 from the picks, and the value is polled
    // until it has done so.
    await expect.poll(() => page.getByLabel('Total Slots', { exact: true }).inputValue()).toBe('2');
    await page.getByLabel('Match Title', { exact: true }).fill(title);

    // Ten minutes from now on the match zone's clock, which the form says it uses.
    const zone = server.app.services.settings.matches.timeZone;
    const startsAt = nowSeconds() + 600;
    // The text has the date in its first ten characters and the time from the twelfth on:
    // 2031-05-04T18:45:30 gives 2031-05-04 and 18:45 for the two pickers.
    const wall = isoInZone(startsAt, zone);
    await page.getByText(`Match times are in ${zone} time`, { exact: false }).waitFor();
    await button(page, 'Pick match date and time').click();
    await page.getByLabel('Date', { exact: true }).fill(wall.slice(0, 10));
    await button(page, 'OK').click();
    await page.getByLabel('Time', { exact: true }).fill(wall.slice(11, 16));
    await checkScreen(page, 'host-create-match-time-picker');
    await button(page, 'OK').click();

    await page.getByLabel('Entry Fee', { exact: true }).fill(String(FEE));
    await page.getByLabel('Total Prize', { exact: true }).fill('100');
    await page.getByLabel('Match Description', { exact: true }).fill('Two squads, one winner.');
    // The ranks add up to the total prize, 70 + 30 = 100. Each one is awaited in the list before
    // the next is typed into the same two fields.
    for (const [rank, amount] of [
      ['1', '70'],
      ['2', '30'],
    ] as const) {
      await page.getByLabel('Rank', { exact: true }).fill(rank);
      await page.getByLabel('Amount in Rs.', { exact: true }).fill(amount);
      await button(page, 'Add').click();
      await page.getByText(`# ${rank}`, { exact: true }).waitFor();
    }
    await checkScreen(page, 'host-create-match-filled');
    await button(page, 'Create').click();
    await waitForToast(page, 'Match created.');
    await hostCard(page, title).waitFor();
    await checkScreen(page, 'host-my-matches-created');
    await expectTextsOnOneLine(hostCard(page, title));

    // The stored start is read from the database, because a card could show the right time while
    // the saved moment was hours off.
    const row = await server.app.services.db
      .selectFrom('matches')
      .select('start_time')
      .where('title', '=', title)
      .executeTakeFirstOrThrow();
    // The picked wall clock in the match zone, to the minute, whatever the phone's zone.
    expect(Math.abs(Number(row.start_time) - startsAt)).toBeLessThan(60);
  });

  it('two players join; the operator brings the start forward; the host sets the room', async () => {
    const matchId = await matchIdOf(title);
    // Both teams join before the start is brought forward, while the match is still open to
    // entries.
    asha = await joinedPlayer('Asha', matchId);
    bala = await joinedPlayer('Bala', matchId);
    await startMatchNow(operator(), String(matchId));

    const page = hostPage;
    // The list is opened again, as the host would, and shows the match live.
    await button(page, 'Back').click();
    await openMyMatches(page);
    const card = hostCard(page, title);
    // This action appears once the match is live, so waiting for it also waits for the new state
    // to reach the host.
    await card.getByLabel('Declare Result', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(page, 'host-my-matches-live');
    await expectTextsOnOneLine(card);

    await card.getByLabel('Edit', { exact: true }).click();
    await page.getByRole('heading', { name: 'Edit Match' }).waitFor();
    // The next test looks for this id and password on the players' phones, so the values must stay
    // the same in both places.
    await page.getByLabel('Room Id', { exact: true }).fill('ROOM-4417');
    await page.getByLabel('Room Password', { exact: true }).fill('kite-22');
    await checkScreen(page, 'host-edit-match');
    await button(page, 'Update Match').click();
    await waitForToast(page, 'Match updated.');
    await page.getByRole('heading', { name: 'My Matches' }).waitFor();
  });

  it('the joined players see the room id and password; others do not', async () => {
    // Asha's page is kept open until the last test, which checks that it learns of the prize
    // without being opened again.
    ashaPage = await openApp(asha);
    const joined = ashaPage;
    await openMatchDetail(joined, title);
    await joined.getByText('ROOM-4417', { exact: true }).waitFor();
    await joined.getByText('kite-22', { exact: true }).waitFor();
    await joined.getByRole('tab', { name: 'Rules' }).click();
    await joined.getByText(rules, { exact: true }).waitFor();
    await checkScreen(joined, 'player-match-live-room');

    // Omar has money but no entry in the match, so what he sees differs from Asha's screen only
    // because he did not join.
    const outsider = await openApp(await signedInUser(server, 'Omar', 100));
    await openMatchDetail(outsider, title);
    await outsider.getByText('LIVE', { exact: true }).waitFor();
    // The label is awaited first, so the two counts below look at a screen that has finished
    // drawing; a count of 0 on an empty page would prove nothing.
    await outsider.getByText('Room Id', { exact: true }).waitFor();
    expect(await outsider.getByText('ROOM-4417', { exact: true }).count()).toBe(0);
    expect(await outsider.getByText('kite-22', { exact: true }).count()).toBe(0);
    await checkScreen(outsider, 'outsider-match-live-no-room');
  });

  it('the host declares the result with two screenshots and ranks; the prizes are paid', async () => {
    const page = hostPage;
    // The page is still on My Matches, where saving the room details returned it.
    await hostCard(page, title).getByLabel('Declare Result', { exact: true }).click();
    await page.getByRole('heading', { name: 'Declair Result' }).waitFor();
    await checkScreen(page, 'host-declare-empty');

    // The form is sent three times on the way: without pictures it asks for them, with pictures
    // but no ranks it asks for the ranks, and with both it opens the preview.
    await button(page, 'Upload Result').click();
    await waitForToast(page, 'Upload result images');
    // A picture over the upload limit is scaled down on the phone before it is sent.
    const large = noisePng(1700, 1100);
    expect(large.length).toBeGreaterThan(5 * 1024 * 1024);
    await addScreenshot(page, 'standings-full.png', large);
    // The first screenshot has to be listed before the second is added, so that their numbers
    // follow the order of adding.
    await page.getByLabel('Screenshot 1', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await addScreenshot(page, 'standings-top.png', flatPng(320, 180, [30, 160, 90]));
    await page.getByLabel('Screenshot 2', { exact: true }).waitFor();
    await button(page, 'Upload Result').click();
    await waitForToast(page, 'Rank teams first!');

    for (const [team, rank] of [
      ['Asha Squad', '1'],
      ['Bala Squad', '2'],
    ] as const) {
      // The team is picked before its rank is typed, and its line is awaited before the next round
      // uses the same fields again.
      await pick(page, 'Teams', team);
      await page.getByLabel('Rank', { exact: true }).fill(rank);
      await button(page, 'Add').click();
      await page.getByText(`#${rank}`, { exact: true }).waitFor();
    }
    await checkScreen(page, 'host-declare-filled');
    await button(page, 'Upload Result').click();
    // Nothing is paid before the host has seen what each team gets and what stays.
    for (const line of [
      '#1 Asha Squad Rs.70',
      '#2 Bala Squad Rs.30',
      'Total paid Rs.100',
      'Stays with you Rs.0',
    ])
      await page.getByLabel(line, { exact: true }).waitFor();
    // The prize is not credited yet: the deposit is 100 - 50 = 50 and the winnings are 0 while the
    // preview is open.
    expect(await balances(asha)).toEqual({ deposit: 100 - FEE, winning: 0 });
    await checkScreen(page, 'host-declare-preview');
    await button(page, 'Declare and pay').click();
    await waitForToast(page, 'Result declared and prizes paid.');
    await page.getByRole('heading', { name: 'My Matches' }).waitFor();
    await hostCard(page, title).waitFor();
    // A declared match must not offer the action again, or the prizes could be paid twice.
    expect(await hostCard(page, title).getByLabel('Declare Result').count()).toBe(0);
    await checkScreen(page, 'host-my-matches-completed');

    expect(await balances(asha)).toEqual({ deposit: 100 - FEE, winning: 70 });
    expect(await balances(bala)).toEqual({ deposit: 100 - FEE, winning: 30 });
    // The history may hold other entries, such as the fee, so this asks for one matching entry and
    // leaves its remaining fields unchecked.
    expect(await transactions(asha)).toContainEqual(
      expect.objectContaining({ type: 7, amount: 70 }),
    );
    expect(await transactions(bala)).toContainEqual(
      expect.objectContaining({ type: 7, amount: 30 }),
    );
    // The host keeps the fees less the prizes, 2 × 50 - 100 = 0, the same figure the preview gave
    // as staying with the host.
    expect((await balances(host)).winning).toBe(2 * FEE - 100);
  });

  it("the winner's open app shows the prize in the wallet and the history, then the result", async () => {
    const page = ashaPage;
    // Two steps back: from the match to the game's list, and from there to the dashboard.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await waitForDashboard(page);
    await button(page, 'Open menu').click();
    await button(page, 'My Wallet').click();
    // The app has not been reloaded since before the result was declared, so Rs.70 shows only if
    // the open page fetched the wallet again.
    await page.getByLabel('Winning Rs.70', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(page, 'winner-wallet');
    await button(page, 'Back').click();
    await button(page, 'Open menu').click();
    await button(page, 'Transaction History').click();
    await page.getByRole('heading', { name: 'Transaction History' }).waitFor();
    // The label is matched by its middle part alone, amount between commas, because the text
    // around it is not fixed here.
    await page
      .getByLabel(/, Rs\. 70\.0, /)
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(page, 'winner-transactions');
    await button(page, 'Back').click();
    await waitForDashboard(page);

    await openMatchDetail(page, title);
    // The detail's state chip; the game list under it says the same on its tile.
    await page.getByText('Completed', { exact: true }).last().waitFor();
    await page.getByRole('tab', { name: 'Leader Board' }).click();
    await page.getByText('Rs. 70', { exact: true }).waitFor();
    await page.getByText('Rs. 30', { exact: true }).waitFor();
    await checkScreen(page, 'winner-leader-board');

    await button(page, 'Result').click();
    await page.getByRole('heading', { name: 'Result' }).waitFor();
    for (const position of [1, 2]) {
      const image = page.getByRole('img', { name: `Result screenshot ${position}`, exact: true });
      await image.waitFor();
      // An image element exists even when its file fails to load, but its natural width is then 0.
      // Polling for more than 0 proves that each picture arrived and was decoded.
      await expect
        .poll(() =>
          image.evaluate((img) => img instanceof HTMLImageElement && img.naturalWidth > 0),
        )
        .toBe(true);
    }
    await checkScreen(page, 'winner-result-screen');
  });
});

describe('a host cancels a match', () => {
  it('every entry fee returns', async () => {
    // This host, match and these players are the block's own, so it does not depend on the story
    // above.
    const host = await signedInUser(server, 'Nikhil');
    await decideHost(operator(), host.email, true);
    const title = 'Cinder Isle Dawn Duel';
    const matchId = await publishMatch(server, host, {
      title,
      mapId: catalogue.warehouse,
      squadId: catalogue.squadOfFour,
      slots: 2,
      fee: 40,
      prize: 60,
    });
    const players = [await joinedPlayer('Chitra', matchId), await joinedPlayer('Dev', matchId)];
    // Pins the state before the cancellation, 100 - 40 = 60, so that the later 100 can only come
    // from a refund.
    for (const player of players) expect((await balances(player)).deposit).toBe(60);

    const page = await openApp(host);
    await openMyMatches(page);
    const card = hostCard(page, title);
    // The search stays inside this match's card, so a Cancel elsewhere on the page is not pressed
    // by mistake.
    await card.getByLabel('Cancel', { exact: true }).click();
    await page.getByText('Sure to cancel this match?', { exact: true }).waitFor();
    await page
      .getByText(`"${title}": 2 entries will be refunded in full.`, { exact: true })
      .waitFor();
    await checkScreen(page, 'host-cancel-dialog');
    await button(page, 'Sure').click();
    await waitForToast(page, 'Match cancelled; every entry fee was refunded.');
    await card.getByText('Cancelled', { exact: true }).waitFor();
    await checkScreen(page, 'host-my-matches-cancelled');

    // Both the balance and the history are checked: the full 40 returns to the deposit, none of it
    // to the winnings, and an entry records it.
    for (const player of players) {
      expect(await balances(player)).toEqual({ deposit: 100, winning: 0 });
      expect(await transactions(player)).toContainEqual(
        expect.objectContaining({ type: 8, amount: 40 }),
      );
    }
    // One player's app is opened only now, to see the refunded balance on the game screen as well.
    const refunded = await openApp(players[0]!);
    await button(refunded, catalogue.skyfall.title).click();
    await button(refunded, 'Wallet ₹100').waitFor();
    await checkScreen(refunded, 'player-wallet-after-cancel');
  });
});
