/*
 * Follows matches through the player's app, from the list of a game to a filled match, and ends
 * with the host's view of the joined teams. The first and third tests form a chain on the two-slot
 * match: one player takes a slot through the screens, another takes the last one through the API,
 * and a third is refused. The second test uses the free solo match and the fourth publishes its
 * own. Helpers move between screens and wait for each to be ready, so a test reads as the player's
 * path. Money and slot counts are checked on screen right after each join.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkScreen } from './support/accessibility.js';
import {
  declineNoticeOffer,
  SCREEN_TIMEOUT,
  waitForDashboard,
  waitForToast,
} from './support/accountSteps.js';
import { expectNoSidewaysScroll, launchBrowser } from './support/browser.js';
import {
  expectCentredAcross,
  expectPicturesKeepRatio,
  expectTextsOnOneLine,
} from './support/layout.js';
import {
  apiJoin,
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
/**
 * Pages are collected here so that the teardown closes them even when a test stops halfway.
 */
const pages: Page[] = [];

/** Two slots for squads of four; the match the players fill. */
const showdown = 'Warehouse Showdown';
/**
 * The order counts: index 0 is the free match and index 1 the premium one, and the filter table
 * and the second test pick them by index.
 */
const classics = ['Cinder Isle Classic', 'Cinder Isle Premium Night'];

// The host must be approved before publishing. The three matches are shared by the tests, so a
// join made in one test stays visible in the next.
beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
  host = await approvedHost(server);
  // The fee of 20 explains the later wallet figures, and the two slots let two joins fill the
  // match.
  await publishMatch(server, host, {
    title: showdown,
    mapId: catalogue.warehouse,
    squadId: catalogue.squadOfFour,
    slots: 2,
    fee: 20,
    prize: 30,
  });
  // Solo squads and no fee: a team of one player is enough to join, which the second test relies
  // on.
  await publishMatch(server, host, {
    title: classics[0]!,
    mapId: catalogue.cinderIsle,
    squadId: catalogue.solo,
    slots: 100,
    fee: 0,
    prize: 50,
  });
  // Of the three matches only this one is flagged premium, so the "Premium" filter must narrow the
  // list to it alone.
  await publishMatch(server, host, {
    title: classics[1]!,
    mapId: catalogue.cinderIsle,
    squadId: catalogue.solo,
    slots: 100,
    fee: 10,
    prize: 5000,
    premium: true,
  });
});

afterAll(async () => {
  await Promise.all(pages.map((page) => page.close()));
  await browser?.close();
  await server?.close();
});

async function openApp(user: SignedInUser): Promise<Page> {
  const page = await pageSignedIn(browser, user);
  // Registered before the app is loaded, so a page whose start fails is closed as well.
  pages.push(page);
  await page.goto(server.url);
  await waitForDashboard(page);
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * In the list a match is a button named exactly by its title. The second name keeps calls about
 * matches apart from calls about ordinary buttons.
 */
const tile = button;
/** The whole card of a match in a list, named by its title. */
const card = (page: Page, title: string) => page.getByRole('group', { name: title, exact: true });

/**
 * Starts from the dashboard. Waiting for one known match makes sure the list itself has loaded,
 * not only the screen around it.
 */
async function openGame(page: Page): Promise<void> {
  await button(page, catalogue.skyfall.title).click();
  await page.getByText('Availabel matches', { exact: true }).waitFor();
  await tile(page, showdown).waitFor({ timeout: SCREEN_TIMEOUT });
}

async function openShowdown(page: Page): Promise<void> {
  await openGame(page);
  await tile(page, showdown).click();
  await page.getByRole('heading', { name: showdown }).waitFor();
}

/**
 * From the match screen through the team picker and the join summary; the backend's answer comes
 * back as a toast. A join the backend refuses already refuses its summary (`summary` false).
 */
async function joinWith(page: Page, teamName: string, summary = true): Promise<void> {
  await button(page, 'Join Now').click();
  await page.getByRole('heading', { name: 'Select Team' }).waitFor();
  await page.getByRole('radio', { name: teamName, exact: true }).click();
  // Spaces become hyphens for the screenshot name: "Falcon Squad" gives
  // "player-team-picker-Falcon-Squad".
  await checkScreen(page, `player-team-picker-${teamName.replaceAll(' ', '-')}`);
  await button(page, 'Done').click();
  if (summary) await button(page, 'Join').click();
}

async function pick(page: Page, combobox: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  // The open menu could cover the next control, so the helper returns only once it is gone.
  await page.getByRole('menu', { name: combobox }).waitFor({ state: 'detached' });
}

/** Fills the team form with a team of `size` players and saves it. */
/**
 * Fills the team form with `size` players: one at a time through the player box, or, when the
 * form was opened for a match that needs teams of that size, in the rows it starts with.
 */
async function fillTeamForm(
  page: Page,
  teamName: string,
  size: number,
  rows: 'added' | 'sized' = 'added',
): Promise<void> {
  await page.getByLabel('Team Name', { exact: true }).fill(teamName);
  // The first word of the team name feeds both the players' names and the screenshot name, so
  // "Falcon Squad" yields "Falcon" players and "player-create-team-falcon". Teams should therefore
  // start with different words.
  const prefix = teamName.split(' ')[0]!;
  const players = playersOf(prefix, size);
  for (const [index, player] of players.entries()) {
    if (rows === 'sized') {
      // The labels count from 1 while the array counts from 0. With ready rows there is nothing to
      // add, so the loop moves straight on to the next player.
      const n = index + 1;
      await page.getByLabel(`Game name of player ${n}`, { exact: true }).fill(player.game_name);
      await page.getByLabel(`Game id of player ${n}`, { exact: true }).fill(player.game_id);
      continue;
    }
    await page.getByLabel('Game name', { exact: true }).fill(player.game_name);
    await page.getByLabel('Game id', { exact: true }).fill(player.game_id);
    await button(page, 'Add Player').click();
    // The same two boxes serve each player, so the new entry must be listed before they are filled
    // again.
    await page.getByText(player.game_id, { exact: true }).waitFor();
  }
  // The heading differs by form: four added players read "All players (4)", while a form sized for
  // one reads "All players (1 of 1)". It confirms that all entries were counted before saving.
  const count = rows === 'sized' ? `${size} of ${size}` : `${size}`;
  await page.getByText(`All players (${count})`, { exact: true }).waitFor();
  // The leader is picked by a player's game name, so this has to come after the players are
  // entered.
  await pick(page, 'Select leader', players[0]!.game_name);
  await checkScreen(page, `player-create-team-${prefix.toLowerCase()}`);
  await button(page, 'Save team').click();
  await waitForToast(page, 'Team created.');
}

/**
 * Starts and ends on the dashboard, and needs a player who has no team yet, because it first waits
 * for the empty list.
 */
async function createTeamThroughScreens(page: Page, teamName: string): Promise<void> {
  await button(page, 'Open menu').click();
  await button(page, 'My Teams').click();
  await page.getByText('No teams found!', { exact: true }).waitFor();
  await checkScreen(page, 'player-my-teams-empty');
  await button(page, '+ Create New Team').click();
  await page.getByRole('heading', { name: 'Create Team' }).waitFor();

  await pick(page, 'Select Games', catalogue.skyfall.title);
  // Four players, as the match this team is meant for takes squads of four.
  await fillTeamForm(page, teamName, 4);
  await button(page, teamName).waitFor();
  await checkScreen(page, 'player-my-teams');
  await button(page, 'Back').click();
  await waitForDashboard(page);
}

describe('one match from publication to full', () => {
  it('lets a player filter, create a team and join; the fee and the slot show at once', async () => {
    // The starting balance of 100 is the base for the wallet figures below.
    const player = await signedInUser(server, 'Asha', 100);
    const page = await openApp(player);
    await page.getByText(`Hii, ${player.firstName}`).waitFor();
    await checkScreen(page, 'player-home');
    await expectNoSidewaysScroll(page);
    await expectPicturesKeepRatio(page);
    await expectCentredAcross(page, page.getByRole('img', { name: 'Banner 1', exact: true }));

    await openGame(page);
    await button(page, 'Wallet ₹100').waitFor();
    await checkScreen(page, 'player-game-all');
    await expectPicturesKeepRatio(page);
    for (const title of [showdown, ...classics]) await expectTextsOnOneLine(card(page, title));
    // Each filter is described by what must appear and what must vanish, so a chip that does
    // nothing fails as surely as one that hides too much.
    const filters = [
      { chip: 'Classic', shown: classics, hidden: [showdown] },
      { chip: 'TDM', shown: [showdown], hidden: classics },
      { chip: 'Premium', shown: [classics[1]!], hidden: [showdown, classics[0]!] },
      { chip: 'All', shown: [showdown, ...classics], hidden: [] },
    ];
    // Each chip is applied to the list the previous one left. "All" comes last, so that the
    // two-slot match is back on screen for the click after the loop.
    for (const { chip, shown, hidden } of filters) {
      await page.getByRole('radio', { name: chip, exact: true }).click();
      for (const title of shown) await tile(page, title).waitFor();
      for (const title of hidden) await tile(page, title).waitFor({ state: 'detached' });
      await checkScreen(page, `player-game-${chip.toLowerCase()}`);
    }

    await tile(page, showdown).click();
    await page.getByRole('heading', { name: showdown }).waitFor();
    // Holds only while nobody has joined, so this test must come before the ones that fill the
    // match.
    await page.getByText('Spots 0 / 2', { exact: true }).waitFor();
    await checkScreen(page, 'player-match-detail');
    await expectNoSidewaysScroll(page);
    await expectPicturesKeepRatio(page);
    // Two steps back: from the match to the game's list, then to the dashboard, where the team
    // helper starts.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await waitForDashboard(page);

    await createTeamThroughScreens(page, 'Falcon Squad');
    await openShowdown(page);
    await joinWith(page, 'Falcon Squad');
    await waitForToast(page, 'You have joined the match.');
    await declineNoticeOffer(page);
    // The count moves from 0 to 1 on the open match screen, without a reload.
    await page.getByText('Spots 1 / 2', { exact: true }).waitFor();
    await page.getByText('You joined with Falcon Squad', { exact: true }).waitFor();
    // "Join Now" stays on offer after the join, while one slot is still free.
    await button(page, 'Join Now').waitFor();
    // 100 minus the fee of 20 leaves 80, shown here and again in the list.
    await button(page, 'Wallet ₹80').waitFor();
    await checkScreen(page, 'player-joined');

    await button(page, 'Back').click();
    // The list must have caught up too: two slots less one join leaves 1.
    await page.getByText('Left 1', { exact: true }).waitFor();
    await button(page, 'Wallet ₹80').waitFor();
    await checkScreen(page, 'player-game-after-join');
    await expectNoSidewaysScroll(page);
  });

  it('leads a player without a team from the team picker to the team form and back to join', async () => {
    // This player gets no team on purpose, since the empty picker is the starting point of the
    // path under test.
    const player = await signedInUser(server, 'Nila', 100);
    const page = await openApp(player);
    await openGame(page);
    await tile(page, classics[0]!).click();
    await page.getByRole('heading', { name: classics[0]! }).waitFor();
    await button(page, 'Join Now').click();
    await page.getByText('No Teams Found!', { exact: true }).waitFor();
    await checkScreen(page, 'player-team-picker-empty');
    await button(page, 'Create Team').click();
    await page.getByRole('heading', { name: 'Create Team' }).waitFor();
    // The game is filled in from the match the player came from. It is polled because the text may
    // arrive after the heading.
    await expect
      .poll(() => page.getByRole('combobox', { name: 'Select Games' }).textContent())
      .toContain(catalogue.skyfall.title);
    // The form starts with the one player row this match needs, and no box to add more.
    await page.getByLabel('Game name of player 1', { exact: true }).waitFor();
    // This count does not wait, so it is read only after the first player row shows that the form
    // is drawn.
    expect(await button(page, 'Add Player').count()).toBe(0);
    await fillTeamForm(page, 'Nila Novas', 1, 'sized');

    // Saving leads back to the team picker, not to the list of teams. The join helper cannot be
    // used here, because it begins with "Join Now" on the match screen.
    await page.getByRole('heading', { name: 'Select Team' }).waitFor();
    await page.getByRole('radio', { name: 'Nila Novas', exact: true }).click();
    await button(page, 'Done').click();
    await button(page, 'Join').click();
    await waitForToast(page, 'You have joined the match.');
    await declineNoticeOffer(page);
    await page.getByText('You joined with Nila Novas', { exact: true }).waitFor();
    await checkScreen(page, 'player-joined-with-new-team');
    await expectNoSidewaysScroll(page);
  });

  it('refuses a second player the full match with the backend message and keeps the wallet', async () => {
    // Takes the second slot through the API. Together with the team from the first test this makes
    // 2 of 2, so the first test must have joined already.
    const filler = await signedInUser(server, 'Tanvi', 100);
    await apiJoin(
      server,
      filler,
      await apiTeam(server, filler, 'Tanvi Tigers', playersOf('Tiger', 4)),
      await showdownId(),
    );
    // The late player has a fitting team of four and 100 in the wallet against a fee of 20, which
    // leaves the full match as the only obstacle.
    const late = await signedInUser(server, 'Dev', 100);
    await apiTeam(server, late, 'Dev Dragons', playersOf('Dragon', 4));

    const page = await openApp(late);
    await openShowdown(page);
    await page.getByText('Spots 2 / 2', { exact: true }).waitFor();
    await joinWith(page, 'Dev Dragons', false);
    await waitForToast(page, 'This match is full.');
    await checkScreen(page, 'player-join-refused-full');
    // The refusal comes before any summary; the picker stays for another choice.
    await page.getByRole('heading', { name: 'Select Team' }).waitFor();
    await button(page, 'Back').click();
    // An unchanged 100 shows that no fee was taken, and the next line that the slot count did not
    // move past 2.
    await button(page, 'Wallet ₹100').waitFor();
    await page.getByText('Spots 2 / 2', { exact: true }).waitFor();
  });

  it('shows the host both joined teams in the joined-teams view', async () => {
    const title = 'Harbour Duel';
    // A match of its own keeps this test independent of the joins above. With no fee, the players
    // can be created without a balance.
    const matchId = await publishMatch(server, host, {
      title,
      mapId: catalogue.warehouse,
      squadId: catalogue.squadOfFour,
      slots: 2,
      fee: 0,
      prize: 40,
    });
    const teams = [
      { owner: 'Ira', team: 'Ira Ibis', players: playersOf('Ibis', 4) },
      { owner: 'Kabir', team: 'Kabir Kites', players: playersOf('Kite', 4) },
    ];
    // The teams join one after another through the API; only the host's view is tested through the
    // screens.
    for (const { owner, team, players } of teams) {
      const player = await signedInUser(server, owner);
      await apiJoin(server, player, await apiTeam(server, player, team, players), matchId);
    }

    const page = await openApp(host);
    await button(page, 'Open menu').click();
    await button(page, 'My Matches').click();
    await page.getByRole('heading', { name: 'My Matches' }).waitFor();
    // The host's cards carry the game's short title after the match title.
    const card = page.getByRole('button', { name: title });
    // Within this test the name stands for a button found by part of its label, unlike the file's
    // helper of the same name, which wants a group with the exact title.
    await card.waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(page, 'host-my-matches');

    await card.click();
    await page.getByRole('heading', { name: 'Match Players Details' }).waitFor();
    await page.getByText('All Teams (2)', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    for (const { team, players } of teams) {
      // The game id is searched inside the team's own group, so a player listed under the wrong
      // team would fail. One player stands for each team.
      const teamCard = page.getByRole('group', { name: team, exact: true });
      await teamCard.waitFor();
      await teamCard.getByText(players[0]!.game_id, { exact: true }).waitFor();
    }
    await checkScreen(page, 'host-joined-teams');
  });
});

/**
 * Looks the match up by title, because the setup does not keep the id that publishing returned.
 * Being a function declaration, it can be called by tests written above it. The title has to stay
 * unique, since the first match found is used, and no match throws.
 */
async function showdownId(): Promise<number> {
  const row = await server.app.services.db
    .selectFrom('matches')
    .select('id')
    .where('title', '=', showdown)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
