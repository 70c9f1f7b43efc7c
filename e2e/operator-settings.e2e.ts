/*
 * Logs a new admin in to the operator console at each phone size, and compares what the settings
 * page shows with the settings object of the running server. The server runs in the test's own
 * process, so a saved value can be read straight from that object. The server is shared by the
 * sizes, so a value saved in one run is still in force in the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorAccounts } from '../server/src/operator/staff/service.js';
import { expectAccessible } from './support/accessibility.js';
import { launchBrowser, newPhonePage, phoneSizes } from './support/browser.js';
import { button, enrolAndLogIn, heading, row } from './support/consoleSteps.js';
import { startE2EServer, type E2EServer } from './support/server.js';

/**
 * The console's settings page on a phone: every setting in use with no secret's value, the few
 * an admin may change at run time changed there (and refused when out of range), the rest marked
 * as needing a restart.
 */

let server: E2EServer;
let browser: Browser;

beforeAll(async () => {
  // Gives the token a value, so its row has something to hide and the test has something to search
  // the page for.
  server = await startE2EServer({ METRICS_TOKEN: 'metrics-token-for-the-settings-page' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

async function adminOnSettings(email: string, size: (typeof phoneSizes)[number]): Promise<Page> {
  const { db, settings } = server.app.services;
  // The account is created directly through the service, which hands back the password needed for
  // the log-in below.
  const { password } = await operatorAccounts(db, settings).create(email, 'admin');
  const page = await newPhonePage(browser, { size });
  await page.goto(`${server.url}operator/`);
  await enrolAndLogIn(page, email, password);
  // In Playwright, tap() throws unless the page's context has touch enabled, so newPhonePage must
  // provide it.
  await button(page, 'Open menu').tap();
  await page.getByRole('menuitem', { name: 'Settings' }).tap();
  await heading(page, 'Settings').waitFor();
  return page;
}

describe('the settings page', () => {
  it.each(phoneSizes)('shows and changes settings at $width px', async (size) => {
    const page = await adminOnSettings(`settings-${size.width}@ops.example.test`, size);
    const { settings } = server.app.services;

    await row(page, 'METRICS_TOKEN').getByText('set (hidden)').waitFor();
    // The exact cell name keeps out settings whose names merely contain "port".
    const port = page
      .getByRole('row')
      .filter({ has: page.getByRole('cell', { name: 'PORT', exact: true }) });
    await port.getByText(String(settings.port), { exact: true }).waitFor();
    // Taken at start: no form changes it.
    expect(await page.getByLabel('New value of PORT').count()).toBe(0);
    // Read after the rows above have appeared; on a page still empty, the two checks below would
    // pass without proving a thing.
    const shown = await page.locator('body').innerText();
    expect(shown).not.toContain(settings.metricsToken);
    expect(shown).not.toContain(settings.matches.bankKeyHex);
    await expectAccessible(page, `console settings at ${size.width} px`);

    const reminders = page.getByRole('listitem', { name: 'MATCH_REMINDER_MINUTES' });
    const field = reminders.getByLabel('New value of MATCH_REMINDER_MINUTES');
    // 2000 is above the upper limit of 1440, so this save must be refused.
    await field.fill('2000');
    await reminders.getByRole('button', { name: 'Save' }).tap();
    await page.getByText('MATCH_REMINDER_MINUTES must be a whole number from 0 to 1440.').waitFor();
    expect(settings.matches.reminderMinutes).not.toBe(2000);

    // A width of 390 saves 30 and another width 45. With one value for both, the last check could
    // pass on what the earlier run left behind.
    const wanted = size.width === 390 ? 30 : 45;
    await field.fill(String(wanted));
    await reminders.getByRole('button', { name: 'Save' }).tap();
    await page.getByText(`MATCH_REMINDER_MINUTES is now ${wanted}.`).waitFor();
    // The address contains the width, so a change made by the other size's admin does not match.
    await reminders.getByText(`changed by settings-${size.width}@ops.example.test`).waitFor();
    // Checked after the page confirms the save: the running server uses the new value without a
    // restart.
    expect(settings.matches.reminderMinutes).toBe(wanted);
    await page.screenshot({ path: `/tmp/s31srv-settings-${size.width}.png` });
    await page.context().close();
  });
});
