/*
 * Checks what a visitor without an account downloads and sees on first opening the app. One test
 * records the files the page fetches and compares them with the pictures and fonts in use, so that
 * the light formats are both loaded and drawn. Another breaks the WebP files on purpose to see the
 * full-size pictures take over. The last looks at the HTTP status of a known and an unknown
 * address. Each test opens its own page and closes its context, so no cache or sign-in passes
 * between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, phoneSizes } from './support/browser.js';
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

/** The paths of the files a page fetched, from when this is called on. */
function fetchedPaths(page: Page): string[] {
  // The array is returned at once and keeps filling as requests finish, so this has to be called
  // before the navigation whose files are to be counted.
  const paths: string[] = [];
  page.on('requestfinished', (request) => {
    // Data URLs carry their content inline and name no file. Taking the pathname also drops the
    // host and query, so the patterns below match on the path alone.
    if (!request.url().startsWith('data:')) paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/** The picture files the page draws as the backgrounds of its images (react-native-web's way). */
const drawnPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div')]
      .map((element) => getComputedStyle(element).backgroundImage)
      .filter((image) => image.startsWith('url('))
      .map((image) => new URL(image.slice(5, -2)).pathname),
  );

describe.each(phoneSizes)("a new visitor's first open at $width px", (size) => {
  it('draws the splash and log-in screens from the small WebP pictures and the WOFF2 fonts', async () => {
    const page = await newPhonePage(browser, { size });
    const fetched = fetchedPaths(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 15_000 });
    // Text can be on screen before its font has arrived; reading the faces without this wait could
    // find them still loading.
    await page.evaluate(() => document.fonts.ready);
    const loadedFaces = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
    );
    expect(loadedFaces).toEqual(
      expect.arrayContaining(['Poppins_400Regular', 'Poppins_500Medium']),
    );
    expect(fetched.filter((path) => /\.(ttf|otf|woff2)$/.test(path))).toEqual(
      expect.arrayContaining([expect.stringMatching(/Poppins_400Regular\.[0-9a-f]+\.woff2$/)]),
    );
    // An empty list proves that no heavier font file was downloaded beside the WOFF2 one, which
    // the check above would not notice.
    expect(fetched.filter((path) => /\.(ttf|otf)$/.test(path))).toEqual([]);
    expect(await drawnPictures(page)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/web\/appBg\.[0-9a-f]+\.webp$/),
        expect.stringMatching(/\/web\/appIcon\.[0-9a-f]+\.webp$/),
      ]),
    );
    // The full-size pictures are only the fallback; the small line icons stay PNG.
    expect(
      fetched.filter((path) =>
        /^\/assets\/assets\/(appBg|appIcon|splashScreen|splash)\.[0-9a-f]+\.(png|gif)$/.test(path),
      ),
    ).toEqual([]);
    await page.context().close();
  });

  it('falls back to the full-size pictures where the browser cannot show WebP', async () => {
    const page = await newPhonePage(browser, { size });
    // A browser without WebP fails to decode the file, as it does this one.
    await page.route(/\.webp$/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/webp', body: 'not a picture' }),
    );
    // The route has to be in place before this navigation, or the first WebP files would arrive
    // intact.
    await page.goto(server.url);
    await page.getByText('Vosklin Programming').waitFor({ timeout: 15_000 });
    // The picture is swapped only after the WebP has failed to decode, so the drawn backgrounds
    // are polled until the PNG appears.
    await expect
      .poll(() => drawnPictures(page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining([expect.stringMatching(/\/splashScreen\.[0-9a-f]+\.png$/)]));
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 15_000 });
    await expect
      .poll(() => drawnPictures(page), { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/\/appBg\.[0-9a-f]+\.png$/),
          expect.stringMatching(/\/appIcon\.[0-9a-f]+\.png$/),
        ]),
      );
    await page.context().close();
  });
});

describe('an address the app does not have', () => {
  it('answers 404 and still draws the not-found screen, while a link to a match answers 200', async () => {
    const page = await newPhonePage(browser, { size: phoneSizes[1] });
    // A 404 does not make goto throw; it still returns the response, so the status and the drawn
    // screen can both be checked.
    const unknown = await page.goto(`${server.url}matches/7`);
    expect(unknown?.status()).toBe(404);
    await page.getByText('Page not found').waitFor({ timeout: 15_000 });
    const known = await page.goto(`${server.url}match/7`);
    // No match is created in this file, so 200 speaks for the form of the address and not for
    // match 7 itself.
    expect(known?.status()).toBe(200);
    await page.context().close();
  });
});
