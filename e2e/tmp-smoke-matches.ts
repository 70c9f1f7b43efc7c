/*
 * Walks through the web app on a phone-sized page against a freshly started server: home, a game's
 * match list, several match details, then a scroll through 500 generated matches. It asserts
 * nothing; results are console lines and screenshots to look at, and a missing element stops the
 * run by timing out. The steps form one chain, each starting from the screen the previous one left
 * open, so adding or removing a click shifts everything after it.
 */
import { callApi } from './support/accounts.js';
import { launchBrowser, newPhonePage } from './support/browser.js';
import { startE2EServer } from './support/server.js';

const shots = '/tmp/zv-smoke';
/**
 * This overrides the helper's own `DEMO_DATA: 'off'`.
 */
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
  // Init scripts run before the page's own scripts, so this must be registered before `goto` for
  // the app to find the token on its first load.
  await page.addInitScript(
    (stored) => window.localStorage.setItem('currentUser', stored),
    JSON.stringify(token),
  );
  const t0 = Date.now();
  await page.goto(server.url);
  await page.getByText('Ready to play?').waitFor({ timeout: 20000 });
  console.log('home drawn ms', Date.now() - t0);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${shots}/home.png` });
  await page.getByRole('button', { name: 'Skyfall Royale' }).click();
  await page.getByText('Availabel matches').waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${shots}/game.png` });
  const labels = await page
    .locator('[role=button][aria-label]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  console.log(labels);
  // The timer is read twice, 2.1 seconds apart, so a countdown in seconds should print two
  // different texts; "none" stands for a timer that could not be read.
  const t1 = await page
    .getByRole('timer')
    .first()
    .innerText()
    .catch(() => 'none');
  await page.waitForTimeout(2100);
  const t2 = await page
    .getByRole('timer')
    .first()
    .innerText()
    .catch(() => 'none');
  console.log('timer', t1, '->', t2);
  await page.getByRole('button', { name: 'TDM' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/game-tdm.png` });
  // Without `exact`, the name would match any button containing "all" in any letter case.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  const live = labels.find((l) => l && /live/i.test(l)) ?? labels[9];
  const tiles = page
    .locator('[role=button][aria-hint], [role=button]')
    .filter({ hasText: 'Slots' });
  console.log('tiles', await tiles.count());
  // `nth` counts from zero, so this opens the second tile; which match that is depends on the
  // order of the list.
  await tiles.nth(1).click();
  await page.getByText('Description').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/detail.png` });
  console.log('tabs', await page.getByRole('tab').allInnerTexts(), live);
  await page.getByRole('tab', { name: 'Prize Pool' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/detail-prize.png`, fullPage: true });
  // Live and completed detail
  await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').first().click();
  await page.waitForTimeout(600);
  await page.locator('[role=button]').filter({ hasText: 'Slots' }).nth(0).click();
  await page.getByText('Description').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/detail-live.png` });
  await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').first().click();
  await page.waitForTimeout(600);
  // The fifth tile has to be a match whose detail offers the "Leader Board" tab, or the click
  // below times out.
  await page.locator('[role=button]').filter({ hasText: 'Slots' }).nth(4).click();
  await page.getByText('Description').waitFor();
  await page.getByRole('tab', { name: 'Leader Board' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/detail-completed.png` });
  await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').first().click();
  await page.waitForTimeout(600);
  // The first Back left the detail and this one leaves the match list, because the game button is
  // pressed again below.
  await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').first().click();
  await page.waitForTimeout(600);
  // 500 ticking tiles
  await page.route('**/api/getMatches', async (route) => {
    const real = await route.fetch();
    const body = (await real.json()) as { response: Record<string, unknown>[] };
    const first = body.response.find((m) => m.status === 0) ?? body.response[0]!;
    const now = Math.floor(Date.now() / 1000);
    // Copies of one real match keep its other fields valid. Starts are 37 seconds apart, from 600
    // seconds ahead for the first to 600 + 499 × 37 = 19063 for the last, so no countdown runs out
    // while scrolling is measured.
    body.response = Array.from({ length: 500 }, (_, i) => ({ ...first, id: 100000 + i, title: `Bench ${i}`, status: 0, isCancelled: false, start_time: now + 600 + i * 37 }));
    await route.fulfill({ response: real, json: body });
  });
  await page.getByRole('button', { name: 'Skyfall Royale' }).click();
  await page.getByText('Bench 0').waitFor();
  await page.waitForTimeout(1000);
  const fps = await page.evaluate(async () => {
    // The list is found by shape, not by name: among the shown divs that do not let content
    // overflow visibly, the one with the tallest content.
    const scroller = [...document.querySelectorAll("div")].filter((d) => d.offsetParent !== null && getComputedStyle(d).overflowY !== "visible").sort((a, b) => b.scrollHeight - a.scrollHeight)[0]!;
    let frames = 0;
    let running = true;
    const count = () => { frames++; if (running) requestAnimationFrame(count); };
    requestAnimationFrame(count);
    const start = performance.now();
    // Each frame moves the list 60 px, so distance follows frame rate: 240 frames in 4 seconds
    // would report 60 fps and up to 14400 px. `top` shows that the list really moved.
    while (performance.now() - start < 4000) {
      scroller.scrollTop += 60;
      await new Promise((r) => requestAnimationFrame(r));
    }
    running = false;
    return { fps: (frames * 1000) / (performance.now() - start), top: scroller.scrollTop };
  });
  console.log('scroll', fps);
  await page.screenshot({ path: `${shots}/bench.png` });
} finally {
  // The browser goes first, so no page is still talking to the server when it shuts down and
  // deletes its temporary data.
  await browser.close();
  await server.close();
}
