import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { SCREEN_TIMEOUT, waitForDashboard } from './support/accountSteps.js';
import { launchBrowser, phoneSizes } from './support/browser.js';
import { befriend, registerChat, sendChatMessage } from './support/chatSteps.js';
import {
  approvedHost,
  catalogue,
  pageSignedIn,
  publishMatch,
  signedInUser,
  type SignedInUser,
} from './support/matchSeed.js';
import { startE2EServer, type E2EServer } from './support/server.js';

let server: E2EServer;
let browser: Browser;
let host: SignedInUser;

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
  host = await approvedHost(server);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const START_IN_SECONDS = 2 * 3600;
const ZONE = 'Asia/Kolkata';

/** "09:12": the hour and minute of the instant on a clock of the zone. */
const clockIn = (instant: number, timeZone: string): string =>
  new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(instant);

describe.each(phoneSizes)('with the server out of reach at $width×$height', (size) => {
  it('keeps the list it had with "Offline — updated HH:MM", and offers no join once the start passed', async () => {
    const title = `Night Shift ${size.width}`;
    await publishMatch(server, host, {
      title,
      mapId: catalogue.cinderIsle,
      squadId: catalogue.solo,
      slots: 100,
      fee: 0,
      prize: 40,
      startsInSeconds: START_IN_SECONDS,
    });
    const page = await pageSignedIn(browser, await signedInUser(server, 'Kabir'), {
      size,
      timezoneId: ZONE,
    });
    // The phone's clock runs from the first second of the next minute, so the list loads within
    // the minute the line names.
    const loadedIn = Math.ceil(Date.now() / 60_000) * 60_000 + 1000;
    await page.clock.install({ time: loadedIn });
    await page.goto(server.url);
    await waitForDashboard(page);
    await page.getByRole('button', { name: catalogue.skyfall.title }).click();
    const card = page.getByRole('group', { name: title, exact: true }).first();
    await card.getByRole('button', { name: 'Join Free' }).waitFor({ timeout: SCREEN_TIMEOUT });
    expect(await page.getByText(/^Offline —/).count()).toBe(0);

    // The server goes out of reach; the start comes on the phone's clock and the list loads again.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.clock.fastForward(START_IN_SECONDS * 1000 + 2000);
    await page
      .getByRole('alert')
      .filter({ hasText: `Offline — updated ${clockIn(loadedIn, ZONE)}` })
      .waitFor();
    await card.waitFor();
    expect(await card.getByRole('button', { name: 'Join Free' }).count()).toBe(0);
    await page.close();
  });
});

/**
 * The live store sockets of a page, through a gate: while the server is "down" every socket is
 * closed at once, as a refused connection would be. The page notes, on its own clock, when each
 * socket was made and when it closed.
 */
async function gateLiveSockets(page: Page) {
  let down = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/store\/v1\/live/, (socket) => {
    if (down) {
      void socket.close();
      return;
    }
    socket.connectToServer();
    open.add(socket);
    socket.onClose(() => open.delete(socket));
  });
  // Wrapped after the route is made, so what is noted is the page's own socket, not the
  // connection the route makes to the server.
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const seen = { opened: [] as number[], closed: [] as number[] };
    Object.assign(window, { liveSockets: seen });
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (!String(url).includes('/store/v1/live')) return;
        seen.opened.push(Date.now());
        this.addEventListener('close', () => seen.closed.push(Date.now()));
      }
    };
  });
  return {
    seen: () =>
      page.evaluate(
        () =>
          (window as unknown as { liveSockets: { opened: number[]; closed: number[] } })
            .liveSockets,
      ),
    goDown: async () => {
      down = true;
      await Promise.all([...open].map((socket) => socket.close()));
    },
    comeBack: () => {
      down = false;
    },
  };
}

describe.each(phoneSizes)('live chat after an outage at $width×$height', (size) => {
  it('comes back within 5 s of the server, however long the outage was', async () => {
    const reader = await signedInUser(server, 'Meera');
    const writer = await signedInUser(server, 'Rohan');
    await befriend(server, writer, reader);
    const channel = await registerChat(server, writer, reader.id);
    await sendChatMessage(server, writer, channel, 'Before the outage');

    const page = await pageSignedIn(browser, reader, { size });
    const gate = await gateLiveSockets(page);
    await page.clock.install();
    await page.goto(new URL(`chats/${writer.id}`, server.url).href);
    const bubble = (text: string) => page.getByText(text, { exact: true });
    await bubble('Before the outage').waitFor({ timeout: SCREEN_TIMEOUT });

    // A long outage: the phone's clock moves only as the test moves it, every attempt is refused,
    // and the waits between attempts grow as far as they may (uncapped doubling would pass 5 s
    // after the fourth refusal).
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await gate.goDown();
    const refusedBefore = (await gate.seen()).closed.length;
    for (let second = 0; second < 600; second++) {
      if ((await gate.seen()).closed.length >= refusedBefore + 8) break;
      await page.clock.runFor(1000);
    }
    await sendChatMessage(server, writer, channel, 'Sent while the phone was cut off');

    // The server is back; the last refusal has been taken in (its retry is waiting).
    gate.comeBack();
    await expect
      .poll(async () => (await gate.seen()).closed.length)
      .toBeGreaterThanOrEqual(refusedBefore + 8);
    await expect
      .poll(async () => {
        const { opened, closed } = await gate.seen();
        return opened.length === closed.length;
      })
      .toBe(true);
    const { opened, closed } = await gate.seen();
    await page.clock.runFor(5000);
    await expect.poll(async () => (await gate.seen()).opened.length).toBeGreaterThan(opened.length);
    const again = (await gate.seen()).opened[opened.length]!;
    expect(again - closed.at(-1)!).toBeLessThanOrEqual(5000);

    await page.clock.resume();
    await bubble('Sent while the phone was cut off').waitFor({ timeout: SCREEN_TIMEOUT });
    await page.close();
  });
});
