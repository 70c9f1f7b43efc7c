import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { publish } from '../server/src/operator/commands.js';
import { openLogin, typeLogin, waitForDashboard } from './support/accountSteps.js';
import { launchBrowser, phoneSizes } from './support/browser.js';
import {
  approvedHost,
  catalogue,
  publishMatch,
  signedInUser,
  type SignedInUser,
} from './support/matchSeed.js';
import { serverOperator, startE2EServer, type E2EServer } from './support/server.js';

/**
 * The service worker: registered when the user turns notifications on, it shows a push that
 * arrives while no page of the app is open (Chrome DevTools Protocol hands the push to it without
 * a push service), and a tap on the notification opens the screen it concerns.
 */

let server: E2EServer;
let browser: Browser;
let origin: string;
let matchId: number;
const cupTitle = 'Midnight Cup';

beforeAll(async () => {
  server = await startE2EServer();
  origin = new URL(server.url).origin;
  browser = await launchBrowser();
  const host = await approvedHost(server);
  matchId = await publishMatch(server, host, {
    title: cupTitle,
    mapId: catalogue.warehouse,
    squadId: catalogue.squadOfFour,
    slots: 2,
    fee: 0,
    prize: 10,
  });
  // A notification to open the notifications screen with.
  await publish(serverOperator(server), 'Season 4', 'New maps are here.');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** What the tests use of the worker's global scope (the e2e project has no WebWorker types). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<unknown[]>;
  };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

interface Shown {
  title: string;
  body: string;
  address: string;
}

/** The notifications the worker shows now. */
const shownBy = (worker: Worker): Promise<Shown[]> =>
  worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const list = await scope.registration.getNotifications();
    return list.map((n: Notification) => ({
      title: n.title,
      body: n.body,
      address: (n.data as { address: string }).address,
    }));
  });

/**
 * Hands a push to the app's worker as its push service would, through the given page or else a
 * blank page of no site.
 */
async function deliverPush(context: BrowserContext, message: unknown, via?: Page): Promise<void> {
  const blank = via ?? (await context.newPage());
  const cdp = await context.newCDPSession(blank);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && r.isDeleted !== true);
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify(message),
  });
  await cdp.detach();
  if (via === undefined) await blank.close();
}

async function turnOnNotifications(who: SignedInUser, size: (typeof phoneSizes)[number]) {
  const page = await openLogin(browser, server.url);
  await page.setViewportSize(size);
  const context = page.context();
  await context.grantPermissions(['notifications'], { origin });
  await typeLogin(page, who.email, who.password);
  await waitForDashboard(page);
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  await page.getByText('Notifications while the app is closed').waitFor();
  await page.getByRole('button', { name: 'Turn on notifications', exact: true }).click();
  const worker =
    context.serviceWorkers().find((w) => w.url() === `${origin}/push-worker.js`) ??
    (await context.waitForEvent('serviceworker'));
  return { page, context, worker };
}

const liveNotice = () => ({
  notification: { title: `${cupTitle} is live`, body: 'The room is open.' },
  data: { match_id: String(matchId) },
});

describe.each(phoneSizes)('notifications while the app is closed at %o', (size) => {
  let page: Page;
  let context: BrowserContext;
  let worker: Worker;

  let who: SignedInUser;

  beforeAll(async () => {
    who = await signedInUser(server, 'Nila');
    ({ page, context, worker } = await turnOnNotifications(who, size));
  });
  afterAll(() => context.close());

  it('registers the worker from the site root, after the user turned notifications on', () => {
    expect(worker.url()).toBe(`${origin}/push-worker.js`);
  });

  it('shows a push that arrives with every page closed, with its title and text', async () => {
    await page.close();
    await deliverPush(context, liveNotice());
    await expect
      .poll(() => shownBy(worker))
      .toEqual([
        {
          title: `${cupTitle} is live`,
          body: 'The room is open.',
          address: `/match/${matchId}`,
        },
      ]);
  });

  it('opens the match a tapped notification concerns in the open app', async () => {
    page = await context.newPage();
    await page.goto(server.url);
    await waitForDashboard(page);
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      if (notification === undefined) throw new Error('No notification to tap');
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    await page.getByRole('heading', { name: cupTitle }).waitFor();
  });

  it('shows nothing while the app has the focus: the app shows its own banner', async () => {
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      for (const n of await scope.registration.getNotifications()) n.close();
    });
    await page.bringToFront();
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
    // The worker tells the open app what it did with the push: wait for that, not for a time.
    await page.evaluate(() => {
      const held = window as unknown as { pushHandled?: Promise<boolean> };
      held.pushHandled = new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
          const message = event.data as { type?: string; shown?: boolean } | null;
          if (message?.type === 'push-handled') resolve(message.shown === true);
        });
      });
    });
    await deliverPush(context, liveNotice(), page);
    const shown = await page.evaluate(
      () => (window as unknown as { pushHandled: Promise<boolean> }).pushHandled,
    );
    expect(shown).toBe(false);
    expect(await shownBy(worker)).toEqual([]);

    // The same notice over the app's own connection shows as its in-app banner.
    const { notification, data } = liveNotice();
    await server.app.services.push.sendToUser(who.id, {
      notification: { ...notification, android: { sound: 'default' } },
      data,
    });
    await page.getByRole('alert').getByText(`${cupTitle} is live`).waitFor();
  });
});
