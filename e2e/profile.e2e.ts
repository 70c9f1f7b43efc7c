/*
 * Tests the signed-in user's own area: profile, game and social ids, the More tab, the drawer and
 * logging out. The setup also writes an oversized photo to disk for the picture upload. Each test
 * signs in its own user and opens a page that the teardown closes, so the tests do not build on
 * each other. Small helpers find visible controls by exact name and wait for screens to settle,
 * because the same names can occur on hidden screens and many steps take a screenshot. Results are
 * mostly read from the screen; the profile edit is also checked in the database and after a
 * reload.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { setBarred } from '../server/src/operator/commands.js';
import { pagePaths } from '../server/src/catalogue/pagePaths.js';
import { checkScreen } from './support/accessibility.js';
import { SCREEN_TIMEOUT, loginButton, waitForDashboard } from './support/accountSteps.js';
import { launchBrowser } from './support/browser.js';
import {
  approvedHost,
  catalogue,
  pageSignedIn,
  signedInUser,
  type SignedInUser,
} from './support/matchSeed.js';
import { serverOperator, startE2EServer, type E2EServer } from './support/server.js';

/** The largest picture the server takes. */
const SERVER_PICTURE_LIMIT = 5 * 1024 * 1024;

let server: E2EServer;
let browser: Browser;
/**
 * Path of the generated picture, set in the setup and handed to the file chooser.
 */
let photo: string;
const pages: Page[] = [];

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
  // A camera-sized photo of noise: far larger than the server takes, unless the app scales it.
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-photo-'));
  photo = path.join(dir, 'photo.png');
  // At 3 bytes for each pixel, 3000 × 2400 is 21,600,000 bytes, about four times the limit of
  // 5,242,880. Noise barely compresses, and level 0 turns compression off, so the file stays near
  // that size.
  await sharp({
    create: {
      width: 3000,
      height: 2400,
      channels: 3,
      background: '#336699',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png({ compressionLevel: 0 })
    .toFile(photo);
});

afterAll(async () => {
  // Pages close before the browser that owns them, and the server goes last.
  await Promise.all(pages.map((page) => page.close()));
  await browser?.close();
  await server?.close();
});

async function openApp(user: SignedInUser): Promise<Page> {
  const page = await pageSignedIn(browser, user);
  // Registered before the first load, so a page that never reaches the dashboard is closed as
  // well.
  pages.push(page);
  await page.goto(server.url);
  await waitForDashboard(page);
  return page;
}

/**
 * Elements of a screen that is not showing can still be in the page; without this filter an exact
 * name could match two of them and the click would fail.
 */
const visible = { visible: true } as const;
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter(visible);
const header = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter(visible);
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter(visible);
/**
 * Not filtered for visibility, unlike the helpers above; the one that opens the drawer waits for a
 * row inside it instead.
 */
const menu = (page: Page) => page.getByLabel('Menu', { exact: true });

/**
 * Returns the drawer itself, so callers can look up rows inside it and not mix them with buttons
 * of the same name on the screen behind.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await button(page, 'Open menu').click();
  const rows = menu(page);
  await rows.getByRole('button', { name: 'Logout', exact: true }).waitFor();
  // The drawer slides in; the screenshot waits for it to stand still.
  await page.waitForTimeout(400);
  return rows;
}

async function goBack(page: Page): Promise<void> {
  await button(page, 'Back').click();
}

/**
 * The entry doubles as the search text when a search box label is given. Short lists leave the
 * search out, and only calls with a screenshot name pay for the extra wait.
 */
async function choose(
  page: Page,
  chooser: string,
  entry: string,
  search?: string,
  shot?: string,
): Promise<void> {
  await page.getByRole('combobox', { name: chooser, exact: true }).filter(visible).click();
  if (search !== undefined) await field(page, search).fill(entry);
  if (shot !== undefined) {
    await page.getByRole('menuitem', { name: entry, exact: true }).waitFor();
    // The list fades in; the screenshot waits for it to stand still.
    await page.waitForTimeout(400);
    await checkScreen(page, shot);
  }
  await page.getByRole('menuitem', { name: entry, exact: true }).click({ timeout: SCREEN_TIMEOUT });
  // Ends only when the list is gone, so a following choice does not click into it.
  await page.getByRole('menuitem', { name: entry, exact: true }).waitFor({ state: 'detached' });
}

/**
 * A detail of the profile is found by its exact label, so "Pune" does not match a longer text that
 * merely contains it.
 */
const detailRow = (page: Page, text: string) =>
  page.getByLabel(text, { exact: true }).filter(visible);

describe('the own profile', () => {
  it('edits the profile with a picture, a city and a date of birth', async () => {
    const player = await signedInUser(server, 'Priya');
    const page = await openApp(player);
    await (await openDrawer(page)).waitFor();
    await checkScreen(page, 'profile-drawer');
    await button(page, 'Priya').click();
    await header(page, 'Profile').waitFor();
    await detailRow(page, player.email).waitFor();
    await checkScreen(page, 'profile');

    await button(page, 'Edit').click();
    await header(page, 'Edit Profile').waitFor();
    await button(page, 'Change picture').click();
    await button(page, 'Gallery').waitFor();
    await checkScreen(page, 'profile-edit-picture-source');
    // The wait is started before the click that opens the file chooser and awaited after it; the
    // other way round the event could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Gallery').click();
    await (await chooser).setFiles(photo);
    // Guards the test's own premise: a photo under the limit would be accepted unscaled, and the
    // upload would prove nothing about scaling.
    expect((await fs.stat(photo)).size).toBeGreaterThan(SERVER_PICTURE_LIMIT);

    await choose(page, 'Gender', 'Female');
    await button(page, 'Pick date of birth').click();
    await page.getByLabel('Date', { exact: true }).fill('2000-05-17');
    await checkScreen(page, 'profile-edit-date-picker');
    await button(page, 'OK').click();
    // The picker takes the date as 2000-05-17, while the form shows 17-May-2000. The database
    // check further down expects the first form again.
    await expect.poll(() => field(page, 'Date of Birth').inputValue()).toBe('17-May-2000');

    // From the top down, because the states depend on the country and the cities on the state.
    await choose(page, 'Country', 'India', 'Search country');
    await choose(page, 'State', 'Maharashtra', 'Search state', 'profile-edit-state-picker');
    await choose(page, 'City', 'Pune', 'Search city');
    await field(page, 'Pincode').fill('411001');
    await checkScreen(page, 'profile-edit-filled');
    await button(page, 'Update Profile').click();

    // The profile screen shows the change as soon as the save has gone through.
    await header(page, 'Profile').waitFor();
    for (const text of ['17-May-2000', 'Female', 'Pune', 'Maharashtra', 'India', '411001']) {
      await detailRow(page, text).waitFor();
    }
    // The address under "media/profile-pictures/" shows that the picture is served from its stored
    // place and is not just the local file in the form.
    await page.locator('img[src*="media/profile-pictures/"]').filter(visible).first().waitFor();
    await checkScreen(page, 'profile-after-edit');

    // Leaves the profile and comes back through the drawer, so the new data must also show on a
    // screen that is opened again.
    await goBack(page);
    await (await openDrawer(page)).waitFor();
    await button(page, 'Priya').click();
    await detailRow(page, 'Pune').waitFor();

    // The email picks out the one user of this test, and a missing row throws.
    const saved = await server.app.services.db
      .selectFrom('users')
      .select(['date_of_birth', 'city', 'profile_pic'])
      .where('email', '=', player.email)
      .executeTakeFirstOrThrow();
    expect(saved).toMatchObject({ date_of_birth: '2000-05-17', city: 'Pune' });
    expect(saved.profile_pic).not.toBe('');

    // Kept on the server: a fresh start of the app, which stays at the profile's address, shows
    // the same profile.
    await page.reload();
    await header(page, 'Profile').waitFor({ timeout: SCREEN_TIMEOUT });
    await detailRow(page, '17-May-2000').waitFor();
    await detailRow(page, 'Pune').waitFor();
  });

  it('adds, edits and deletes a game id and a social id', async () => {
    const player = await signedInUser(server, 'Gamer');
    const page = await openApp(player);
    await (await openDrawer(page)).waitFor();
    await button(page, 'Gamer').click();
    await header(page, 'Profile').waitFor();

    await button(page, '+ Add Game Id').click();
    await header(page, 'Game Id').waitFor();
    // Saving the empty form must be stopped with a message and leave the form open; the same form
    // is then filled in.
    await button(page, 'Save').click();
    await page.getByText('Select gamer first.', { exact: true }).waitFor();
    await checkScreen(page, 'profile-game-id-empty');
    await choose(page, 'Select Game', catalogue.skyfall.title);
    await field(page, 'Game Username').fill('PriyaSky');
    await field(page, 'Game Id').fill('5551234');
    await button(page, 'Save').click();
    // A saved id is a button labelled "name, id", so the label proves both values at once.
    await button(page, 'PriyaSky, 5551234').waitFor();

    await button(page, 'PriyaSky, 5551234').click();
    await header(page, 'Game Id').waitFor();
    // Only the user name changes here; the id 5551234 must survive the save.
    await field(page, 'Game Username').fill('PriyaStorm');
    await checkScreen(page, 'profile-game-id-edit');
    await button(page, 'Save').click();
    await button(page, 'PriyaStorm, 5551234').waitFor();
    // The old label has to disappear, otherwise the edit would have added a second entry instead
    // of changing the first.
    await expect.poll(() => button(page, 'PriyaSky, 5551234').count()).toBe(0);

    await button(page, '+ Add Social Media Id').click();
    await header(page, 'Social Media Id').waitFor();
    await choose(page, 'Select App', 'Instagram');
    await field(page, 'Username / Channel Name').fill('priya.plays');
    await field(page, 'Profile / Channel Url').fill('https://instagram.example/priya.plays');
    await checkScreen(page, 'profile-social-id');
    await button(page, 'Save').click();
    // Social ids follow the same pattern, with the address in place of the game id.
    const social = 'priya.plays, https://instagram.example/priya.plays';
    await button(page, social).waitFor();

    await button(page, social).click();
    await field(page, 'Profile / Channel Url').fill('https://instagram.example/priya');
    await button(page, 'Save').click();
    await button(page, 'priya.plays, https://instagram.example/priya').waitFor();
    await checkScreen(page, 'profile-with-ids');

    // Pairs each delete button with the row that must vanish. The labels carry the edited values,
    // so the edits above have to come first.
    for (const [control, row] of [
      ['Delete PriyaStorm', 'PriyaStorm, 5551234'],
      ['Delete priya.plays', 'priya.plays, https://instagram.example/priya'],
    ] as const) {
      await button(page, control).click();
      await page.getByText('Sure to delete this Id?', { exact: true }).waitFor();
      await checkScreen(page, 'profile-delete-dialog');
      // The exact name separates the dialog's "Delete" from the row buttons such as "Delete
      // PriyaStorm".
      await button(page, 'Delete').click();
      await expect.poll(() => button(page, row).count()).toBe(0);
    }
  });
});

/**
 * Each entry holds the row's label in the More tab, the title of the screen it opens and the path
 * of the embedded page. Label and title are kept apart because they can differ, as in "About us"
 * and "About Us". The title also has to match the title attribute of the frame.
 */
const morePages = [
  ['Privacy Policy', 'Privacy policy', pagePaths.privacyPolicy],
  ['Refund Policy', 'Refund policy', pagePaths.refundPolicy],
  ["Term's and Condition", 'Term and Condition', pagePaths.terms],
  ['How to Play', 'How to Play', pagePaths.howToPlay],
  ['Help', 'Help', pagePaths.help],
  ['About us', 'About Us', pagePaths.aboutUs],
] as const;

describe('the More tab and the drawer', () => {
  it('opens every page of the More tab, the support page and a policy page with its text', async () => {
    const page = await openApp(await signedInUser(server, 'Morris'));
    await page.getByRole('tab', { name: 'More' }).click();
    await header(page, 'More').waitFor();
    await checkScreen(page, 'more');
    for (const [row, title, pagePath] of morePages) {
      await button(page, row).click();
      await header(page, title).waitFor();
      const frame = page.locator(`iframe[title="${title}"]`);
      // The path is joined to the server url as it is, so the url ends in a slash and the path
      // does not begin with one.
      await expect.poll(() => frame.getAttribute('src')).toBe(server.url + pagePath);
      await expect.poll(() => page.getByText('This page could not be loaded.').count()).toBe(0);
      // Drops the "pages/" prefix, so that no slash from it gets into the screenshot name.
      await checkScreen(page, `more-page-${pagePath.replace('pages/', '')}`);
      await goBack(page);
      await header(page, 'More').waitFor();
    }

    // The loop checks addresses and screens; this opens one page again to see that its text really
    // arrives in the frame.
    await button(page, 'Privacy Policy').click();
    const policy = page.frameLocator('iframe[title="Privacy policy"]');
    await policy
      .getByText(/privacy/i)
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await goBack(page);

    await button(page, 'Support').click();
    await header(page, 'Support').waitFor();
    await page.getByText('Contact us at below platform', { exact: true }).waitFor();
    await page.getByRole('link', { name: 'Telegram', exact: true }).waitFor();
    await checkScreen(page, 'support');
    await goBack(page);

    // Sharing must leave the user on the More tab, which the heading confirms.
    await button(page, 'Share App').click();
    await header(page, 'More').waitFor();
    // The drawer's own "Logout" row stays in the page while the drawer is closed.
    await button(page, 'Logout').and(page.locator(':not([aria-label="Menu"]) > *')).click();
    await page.getByText('Logout?', { exact: true }).waitFor();
    await checkScreen(page, 'more-logout-dialog');
    // Cancelling must close the question and keep the session, with the More tab still showing.
    await button(page, 'Cancel').click();
    await header(page, 'More').waitFor();
  });

  it('shows a page that cannot be loaded with "Retry"', async () => {
    const page = await openApp(await signedInUser(server, 'Offline'));
    // Only the help page is cut off, and before it is opened; the app itself keeps loading
    // normally.
    await page.route(`${server.url}${pagePaths.help}`, (route) => route.abort());
    await page.getByRole('tab', { name: 'More' }).click();
    await button(page, 'Help').click();
    await page.getByText('This page could not be loaded.', { exact: true }).waitFor();
    await checkScreen(page, 'web-page-failed');
    // The block has to be lifted before Retry is pressed, or the second load would fail like the
    // first.
    await page.unroute(`${server.url}${pagePaths.help}`);
    await button(page, 'Retry').click();
    await expect.poll(() => page.getByText('This page could not be loaded.').count()).toBe(0);
    // The missing error message alone could also mean an empty frame, so text from the page is
    // waited for.
    await page.frameLocator('iframe[title="Help"]').getByText(/help/i).first().waitFor();
  });

  // Each case gives a phrase for the test name, the kind of user and the drawer rows in their
  // expected order. "Logout" is left out of the lists and added in the comparison, since it leads
  // to a question and not to a screen.
  it.each([
    ['a player', 'player', ['My Teams', 'My Wallet', 'Transaction History', 'Apply for Host']],
    [
      'a host',
      'host',
      ['Create Match', 'My Matches', 'My Rules', 'My Teams', 'My Wallet', 'Transaction History'],
    ],
    ['a blacklisted host', 'barred', ['My Teams', 'My Wallet', 'Transaction History']],
  ] as const)(
    'gives %s the rows of the drawer, each leading to its screen',
    async (_who, kind, rows) => {
      // The blacklisted user starts as an approved host too, so the shorter list is the effect of
      // the barring and not of a missing approval.
      const user =
        kind === 'player'
          ? await signedInUser(server, 'Drew')
          : await approvedHost(server, kind === 'host' ? 'Hosta' : 'Barred');
      if (kind === 'barred') {
        // Done before the app is opened, so the first drawer it draws already reflects the
        // barring.
        await setBarred(serverOperator(server), user.email, true);
      }
      const page = await openApp(user);
      const drawer = await openDrawer(page);
      await checkScreen(page, `drawer-${kind}`);
      const shown = await drawer.getByRole('button').allInnerTexts();
      // Compares the whole list, so an extra row, a missing one or a changed order fails.
      expect(shown.map((text) => text.trim())).toEqual([...rows, 'Logout']);

      // Title of the screen behind each row; "My Rules" opens "Rules" and "My Wallet" opens
      // "Wallet". A row added to the cases above needs an entry here as well.
      const titles: Record<string, string> = {
        'Create Match': 'Create Match',
        'My Matches': 'My Matches',
        'My Rules': 'Rules',
        'My Teams': 'My Teams',
        'My Wallet': 'Wallet',
        'Transaction History': 'Transaction History',
        'Apply for Host': 'Apply for Host',
      };
      for (const [index, row] of rows.entries()) {
        // The drawer is still open from the check above for the first row. After that, each visit
        // to a screen has closed it, so it is opened again.
        const open = index === 0 ? drawer : await openDrawer(page);
        await open.getByRole('button', { name: row, exact: true }).click();
        await header(page, titles[row]!).waitFor();
        await checkScreen(page, `drawer-${kind}-${row.toLowerCase().replaceAll(' ', '-')}`);
        await goBack(page);
        // The Home tab shows that the app is back at the start, where the next round can open the
        // drawer.
        await page.getByRole('tab', { name: 'Home' }).waitFor();
      }
    },
  );

  it('logs out from the drawer, and the back button does not come back', async () => {
    const player = await signedInUser(server, 'Leaving');
    const page = await openApp(player);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByText('Logout?', { exact: true }).waitFor();
    await checkScreen(page, 'drawer-logout-dialog');
    await button(page, 'Yes, logout').click();
    await loginButton(page).waitFor({ timeout: SCREEN_TIMEOUT });
    // The login screen alone would not show that the stored user is gone, so the browser's storage
    // is checked too.
    expect(await page.evaluate(() => window.localStorage.getItem('currentUser'))).toBeNull();
    await checkScreen(page, 'logged-out');

    await page.goBack();
    // A count of 0 would pass at once, so the app first gets half a second in which a wrongly
    // restored screen could appear.
    await page.waitForTimeout(500);
    await expect.poll(() => page.getByRole('tab', { name: 'Home' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Open menu' }).count()).toBe(0);
    await checkScreen(page, 'logged-out-after-back');
  });
});
