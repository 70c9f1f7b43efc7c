import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createUser } from '../../server/src/accounts/service.js';
import { sessionEnds } from '../../server/src/auth/sessions.js';
import { revokeAllTokens } from '../../server/src/auth/tokenRepository.js';
import { findUser } from '../../server/src/operator/commands.js';
import { isInsideScreen, newPhonePage } from './browser.js';
import type { E2EServer } from './server.js';

/** Long enough for a cold page to load its bundle and first answers. */
export const SCREEN_TIMEOUT = 15_000;

let accounts = 0;

export interface Account {
  email: string;
  password: string;
  firstName: string;
}

/**
 * A verified account written straight into the server's database: no code is mailed, so the next
 * code request for it is not held back by the resend interval.
 */
export async function directAccount(
  server: E2EServer,
  firstName = 'Ravi',
): Promise<Account & { id: string }> {
  accounts += 1;
  const email = `direct${accounts}.${Date.now()}@example.test`;
  const password = 'amber-lantern-17';
  const { db, settings } = server.app.services;
  const id = await createUser(db, settings, {
    email,
    password,
    firstName,
    lastName: `Tester${accounts}`,
    mobileNumber: '9876543210',
    gender: 'Male',
    dateOfBirth: '1999-03-14 00:00:00.000',
    verified: true,
  });
  return { id, email, password, firstName };
}

export const userIdOf = (server: E2EServer, email: string): Promise<string> =>
  findUser(server.app.services.db, email);

/** How the server itself ends logins: the tokens revoked and every process told at once. */
const sessionsOf = ({ services }: E2EServer['app']) =>
  sessionEnds(
    services.db,
    { logins: services.logins, live: services.liveConnections },
    services.bus,
  );

/** Ends every login of the account, as a password reset on another phone does. */
export async function endEveryLogin(server: E2EServer, email: string): Promise<void> {
  const userId = await userIdOf(server, email);
  await revokeAllTokens(server.app.services.db, userId);
  await sessionsOf(server.app).endAllLogins(userId);
}

/** Ends one login, as its log-out does. */
export async function endLogin(server: E2EServer, token: string): Promise<void> {
  const user = await server.app.services.logins.resolve(token);
  if (user === null) throw new Error('This login has already ended');
  await sessionsOf(server.app).endLogin(user, new Date());
}

/** A fresh phone page on the log-in screen. */
export async function openLogin(browser: Browser, url: string): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(url);
  await loginButton(page).waitFor({ timeout: SCREEN_TIMEOUT });
  return page;
}

export const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

export async function typeLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email-Id', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await loginButton(page).click();
}

/** Types the four digits into the code screen and taps "Verify". */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('OTP', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
}

export const codeScreen = (page: Page) =>
  page.getByRole('heading', { name: 'Verify your Account' });

export async function waitForDashboard(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: SCREEN_TIMEOUT });
}

/** A toast with exactly this text appears and has slid fully into view. */
/** The first join on a phone offers notices while the app is closed: this phone declines. */
export async function declineNoticeOffer(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Know when the room opens' }).waitFor();
  await page.getByRole('button', { name: 'Not now', exact: true }).click();
}

export async function waitForToast(page: Page, text: string): Promise<void> {
  const toast = page.getByText(text, { exact: true }).first();
  await toast.waitFor();
  await expect.poll(() => isInsideScreen(page, toast, 40)).toBe(true);
}

/** The login token the app stored for the signed-in user, or null. */
export const storedToken = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const stored = window.localStorage.getItem('currentUser');
    return stored === null ? null : (JSON.parse(stored) as string);
  });

/** A wrong code that differs from the real one in its last digit. */
export const wrongCodeFor = (code: string): string =>
  code.slice(0, 3) + String((Number(code.slice(3)) + 1) % 10);
