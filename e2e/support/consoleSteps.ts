/*
 * Drives the operator console in a browser through a first log-in up to the dashboard, with shared
 * locators for its buttons, headings and table rows. Each screen on the way must pass the
 * accessibility check before the click that leaves it, so the steps depend on their order.
 */
import { generate } from 'otplib';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible } from './accessibility.js';
import { SCREEN_TIMEOUT } from './accountSteps.js';

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/** Logs in with the password, enrols the authenticator from the secret shown, keeps the codes. */
export async function enrolAndLogIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await expectAccessible(page, 'console log-in');
  await button(page, 'Log in').click();
  const secret = (await page.getByText('Or type the secret:').locator('code').textContent()) ?? '';
  await page.getByRole('img', { name: 'QR code of your authenticator secret' }).waitFor();
  await expectAccessible(page, 'console enrolment');
  // Generated only now, after the slower accessibility run, because a time-based code soon
  // expires.
  await page.getByLabel('Code from your authenticator app').fill(await generate({ secret }));
  await button(page, 'Continue').click();
  const codes = page.getByRole('list', { name: 'Recovery codes' }).getByRole('listitem');
  // Unlike a click or fill, count() does not wait and may return 0 while the list is still
  // loading, hence the polling.
  await expect.poll(() => codes.count()).toBe(10);
  await expectAccessible(page, 'console recovery codes');
  await button(page, 'I have saved them').click();
  await heading(page, 'Dashboard').waitFor({ timeout: SCREEN_TIMEOUT });
}

/** A row of the list on screen, found by a text of its own. */
export const row = (page: Page, text: string) =>
  page.getByRole('row').filter({ hasText: text }).first();
