/*
 * Signs a verified account in on a phone page, revokes all its tokens on the server, then reloads
 * and prints how many "Login" buttons are shown. Console messages, page errors and local responses
 * are logged all along, so the lines before and after "--- revoked" can be compared.
 */
import { revokeAllTokens } from '../server/src/auth/tokens.js';
import { verifiedAccount } from './support/accounts.js';
import { launchBrowser, newPhonePage } from './support/browser.js';
import { startE2EServer } from './support/server.js';
import { userIdOf } from './support/accountSteps.js';
const server = await startE2EServer();
const browser = await launchBrowser();
const { email, token } = await verifiedAccount(server.url);
const page = await newPhonePage(browser);
page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
page.on('response', async (r) => {
  if (r.url().includes('127.0.0.1'))
    console.log('RESP', r.status(), r.url(), r.request().method());
});
await page.addInitScript((stored) => {
  // Init scripts run again on reload. The session mark survives it, so the revoked token isn't
  // stored a second time if the app has removed it.
  if (sessionStorage.getItem('s')) return;
  sessionStorage.setItem('s', '1');
  window.localStorage.setItem('currentUser', stored);
}, JSON.stringify(token));
await page.goto(server.url);
await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15000 });
await page.waitForTimeout(1500);
await revokeAllTokens(server.app.services.db, await userIdOf(server, email));
console.log('--- revoked');
await page.reload();
await page.waitForTimeout(4000);
console.log(
  'login buttons',
  await page.getByRole('button', { name: 'Login', exact: true }).count(),
);
await page.screenshot({ path: '/tmp/dbg/403.png' });
await browser.close();
await server.close();
