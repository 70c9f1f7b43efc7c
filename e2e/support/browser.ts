import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page, type Request } from 'playwright-core';
import { expect } from 'vitest';

export const outputDir = path.resolve(import.meta.dirname, '../../test-output/screenshots');

const findChromium = (): string => {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium was not found: run scripts/ensure-chromium.sh or set CHROMIUM_PATH.');
};

export const launchBrowser = (): Promise<Browser> =>
  chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

/** The phones the app is tried on: a common one and a small one. */
export const phoneSizes = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

export type PhoneSize = (typeof phoneSizes)[number];

export interface PhoneDevice {
  /** Puts the phone in another time zone. */
  timezoneId?: string;
  /** The screen; 390×844 unless given. */
  size?: PhoneSize;
}

/** A phone-sized page with touch and the phone viewport rules, as the app is meant to be seen. */
export const newPhonePage = async (browser: Browser, device: PhoneDevice = {}): Promise<Page> => {
  const { size = phoneSizes[0], ...rest } = device;
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    ...rest,
  });
  const page = await context.newPage();
  trackPictures(page);
  return page;
};

/** The pictures each phone page is still fetching. */
const picturesInFlight = new WeakMap<Page, Set<Request>>();

function trackPictures(page: Page): void {
  const inFlight = new Set<Request>();
  picturesInFlight.set(page, inFlight);
  page.on('request', (request) => {
    if (request.resourceType() === 'image') inFlight.add(request);
  });
  const settled = (request: Request) => inFlight.delete(request);
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
}

/** The longest a screenshot waits for the screen's pictures (one may be held back on purpose). */
const PICTURES_WAIT_MS = 3000;

/**
 * Waits until the pictures the screen asked for have arrived and been painted, so a screenshot
 * shows the screen as a user sees it rather than boxes whose pictures are still on the way.
 */
async function picturesDrawn(page: Page): Promise<void> {
  const inFlight = picturesInFlight.get(page);
  const deadline = Date.now() + PICTURES_WAIT_MS;
  while (inFlight !== undefined && inFlight.size > 0 && Date.now() < deadline) {
    await page.waitForTimeout(50);
  }
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

export const screenshot = async (page: Page, name: string): Promise<void> => {
  mkdirSync(outputDir, { recursive: true });
  await picturesDrawn(page);
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) });
};

const phoneWidth = (page: Page): number => page.viewportSize()?.width ?? 0;

/**
 * Nothing on the page is wider than the phone's screen. The phone viewport rules widen the layout to
 * fit the widest box, so the document's width is compared with the screen's, not the layout's.
 */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width, 'the page scrolls sideways').toBeLessThanOrEqual(phoneWidth(page));
}

/** The box lies wholly inside the visible screen, with `margin` pixels to spare at the bottom. */
export async function isInsideScreen(page: Page, target: Locator, margin = 0): Promise<boolean> {
  const box = await target.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= phoneWidth(page) &&
    box.y + box.height <= height - margin
  );
}

/** Waits until the box (a picker, menu or dialog that may still be sliding in) is wholly in view. */
export async function expectInsideScreen(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await expect.poll(() => isInsideScreen(page, target)).toBe(true);
}
