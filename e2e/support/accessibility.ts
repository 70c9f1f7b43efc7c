import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot } from './browser.js';
import { expectTapTargets } from './tapTargets.js';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const blocking = new Set(['critical', 'serious']);

const describeViolation = (violation: Result): string =>
  `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `    ${node.target.join(' ')} ${node.html.slice(0, 200)}: ${node.failureSummary?.replace(/\n/g, ' ') ?? ''}`,
    )
    .join('\n')}`;

/** Runs axe-core on the page once it stands still; fails on any "critical" or "serious" fault. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  await waitUntilStill(page);
  await expectNoBlockingFaults(page, screenName);
}

/**
 * Waits until neither CSS animations nor the style changes of JavaScript-driven ones are under way:
 * a dialog or toast fading in would be judged, and drawn, on its half-drawn colours.
 */
async function waitUntilStill(page: Page): Promise<void> {
  // A modal window takes the dialog role only once its opening animation has ended and told it so.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => animation.playState !== 'running') &&
      document.querySelector('[aria-modal="true"]:not([role])') === null,
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // A loading figure moves for as long as it is shown: three seconds at most.
        const cap = setTimeout(done, 3_000);
        let timer = setTimeout(done, 250);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 250);
        });
        function done() {
          clearTimeout(cap);
          clearTimeout(timer);
          observer.disconnect();
          resolve();
        }
        observer.observe(document.body, {
          attributes: true,
          attributeFilter: ['style'],
          subtree: true,
        });
      }),
  );
}

/**
 * Runs axe-core on the page as it stands and fails on any violation of impact "critical" or
 * "serious". The engine is evaluated through the browser's debugging channel, which the page's
 * Content-Security-Policy does not govern, so the page keeps its real policy.
 */
async function expectNoBlockingFaults(page: Page, screenName: string): Promise<void> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(axeSource);
  const results = await page.evaluate<AxeResults>(
    'window.axe.run(document, { resultTypes: ["violations"] })',
  );
  const faults = results.violations.filter((violation) => blocking.has(violation.impact ?? ''));
  expect(faults.map(describeViolation), `accessibility faults on ${screenName}`).toEqual([]);
}

/**
 * Saves the screenshot of the screen once it stands still, then checks it: no serious
 * accessibility fault, and every control big enough to tap.
 */
export async function checkScreen(page: Page, screenName: string): Promise<void> {
  await waitUntilStill(page);
  await screenshot(page, screenName);
  await expectNoBlockingFaults(page, screenName);
  await expectTapTargets(page, screenName);
}
