import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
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

/**
 * A phone-sized page with touch and the phone viewport rules, as the app is meant to be seen;
 * `timezoneId` puts the phone in another time zone.
 */
export const newPhonePage = async (
  browser: Browser,
  device: { timezoneId?: string } = {},
): Promise<Page> => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    ...device,
  });
  return context.newPage();
};

export const screenshot = async (page: Page, name: string): Promise<void> => {
  mkdirSync(outputDir, { recursive: true });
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
