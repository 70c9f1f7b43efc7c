import { callApi } from './support/accounts.js';
import { launchBrowser, newPhonePage } from './support/browser.js';
import { startE2EServer } from './support/server.js';

const shots = '/tmp/zv-smoke';
const server = await startE2EServer({ DEMO_DATA: 'on' });
const browser = await launchBrowser();
try {
  const login = await callApi(server.url, 'login', {
    email: 'player@demo.zorvane.test',
    password: 'DemoPlayer#2026',
    pushToken: 'smoke-device',
  } as never);
  const token = (login.response as { token: string }).token;
  const page = await newPhonePage(browser);
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await page.addInitScript((stored) => window.localStorage.setItem('currentUser', stored), JSON.stringify(token));
  const t0 = Date.now();
  await page.goto(server.url);
  await page.getByText('Ready to play?').waitFor({ timeout: 20000 });
  console.log('home drawn ms', Date.now() - t0);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${shots}/home.png` });
  const games = await page.getByRole('button').allInnerTexts();
  console.log('buttons', games.slice(0, 20));
  await page.screenshot({ path: `${shots}/home.png` });
  const firstGame = page.locator('[role=button][aria-label]').filter({ hasNot: page.locator('text=x') });
  console.log(await firstGame.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))));
} finally {
  await browser.close();
  await server.close();
}
