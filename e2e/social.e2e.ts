/*
 * Plays friendships, chats and notifications between people on separate phones, and checks that
 * changes made on one phone reach the other without a reload. The long first test is one story
 * whose steps build on each other: request, acceptance, chat, read marks, deletion, then
 * notifications, so its order cannot be changed. Two people use real pages, signed in through the
 * log-in screen, while a third acts through the API alone. Frames received on each page's push
 * socket are recorded, which lets the test tell a push that showed nothing from one that has not
 * arrived. The last test, run for each phone size, withholds the store's answer to a message and
 * retries it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkScreen } from './support/accessibility.js';
import { callApi } from './support/accounts.js';
import {
  SCREEN_TIMEOUT,
  loginButton,
  storedToken,
  typeLogin,
  waitForDashboard,
  waitForToast,
} from './support/accountSteps.js';
import {
  expectInsideScreen,
  expectNoSidewaysScroll,
  launchBrowser,
  newPhonePage,
  phoneSizes,
} from './support/browser.js';
import {
  befriend,
  chatAndSend,
  messagesPath,
  pushTokenOf,
  registerChat,
} from './support/chatSteps.js';
import { pageSignedIn, signedInUser, type SignedInUser } from './support/matchSeed.js';
import { startE2EServer, type E2EServer } from './support/server.js';

let server: E2EServer;
let browser: Browser;

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A signed-in user with the full name that the other phones show, by which the tests find their
 * rows, headings and banners.
 */
interface Person extends SignedInUser {
  name: string;
}

/**
 * Reads the name back from the server's home data instead of assuming a last name, since only the
 * first name is given to the account helper.
 */
async function person(firstName: string): Promise<Person> {
  const user = await signedInUser(server, firstName);
  const home = await callApi(server.url, 'getHomeData', undefined, user.token);
  const profile = (home.response as { profile: { personal_details: Record<string, string> } })
    .profile.personal_details;
  return { ...user, name: `${profile.first_name} ${profile.last_name}` };
}

/** The texts of the push messages each phone has received on its push socket. */
const pushesTo = new WeakMap<Page, string[]>();

/** Signs in through the log-in screen, so that this browser receives the person's pushes. */
async function phoneOf(who: Person): Promise<Page> {
  const page = await newPhonePage(browser);
  const received: string[] = [];
  // The list is registered before the page loads, and the listener below adds to this same array,
  // so later lookups by page see every frame that came in.
  pushesTo.set(page, received);
  // The app opens its push socket as it starts, before the log-in.
  page.on('websocket', (socket) => {
    // Other sockets the page may open are ignored, so their frames cannot be mistaken for pushes.
    if (!socket.url().includes('/push/v1/')) return;
    socket.on('framereceived', ({ payload }) => received.push(String(payload)));
  });
  // The socket listener has to be in place before this navigation, as Playwright does not report
  // sockets that were opened earlier.
  await page.goto(server.url);
  await loginButton(page).waitFor({ timeout: SCREEN_TIMEOUT });
  await typeLogin(page, who.email, who.password);
  await waitForDashboard(page);
  return page;
}

/** Waits until the phone's push socket has brought a push that carries the text, and the app's
 * handling of it has been drawn. */
async function pushArrived(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => (pushesTo.get(page) ?? []).some((frame) => frame.includes(text)), {
      timeout: SCREEN_TIMEOUT,
    })
    .toBe(true);
  // The first callback runs just before the next frame is drawn and the second before the one
  // after it, so by then a frame has passed in which the app could draw its reaction.
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * A string must match the whole name, so "Search" does not also find "Search User"; a regular
 * expression sets its own limits.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const banner = (page: Page) => page.getByRole('alert');

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

async function typeMessage(page: Page, text: string): Promise<void> {
  await page.getByLabel('Enter message here...', { exact: true }).fill(text);
  await button(page, 'Send').click();
}

/**
 * Makes the text literal inside a pattern. Without it, the question mark in "Still there?" would
 * make the last letter optional and the bubble would not be found.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A message bubble by its text; own bubbles end with their read mark. */
const bubble = (page: Page, text: string, mark?: 'Read' | 'Sent' | 'Not sent') =>
  page.getByRole('button', {
    name: new RegExp(
      `^${escaped(text)}, \\d{2}:\\d{2}:[AP]M${mark === undefined ? '(, (Read|Sent))?' : `, ${mark}`}$`,
    ),
  });

async function longPress(page: Page, target: ReturnType<Page['getByRole']>): Promise<void> {
  const box = await target.boundingBox();
  // Playwright gives no box for an element that is not visible, and there would be no point to
  // press.
  if (box === null) throw new Error('The message is not on screen.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 900 ms so that the press is taken as a long one, which selects the
  // message, and not as a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('friends, chats and notifications between phones', () => {
  it('carries a friendship, a conversation and notifications from one phone to the other live', async () => {
    // Chitra gets no page: her part later on is played through API calls with her token.
    const [a, b, c] = [await person('Arjun'), await person('Bela'), await person('Chitra')];
    const phoneA = await phoneOf(a);
    const phoneB = await phoneOf(b);

    // B waits on the friends tab; A finds B and asks.
    await openTab(phoneB, 'Friends');
    await phoneB.getByText('No Friends Found!', { exact: true }).waitFor();
    await checkScreen(phoneB, 'social-friends-empty');
    await openTab(phoneA, 'Friends');
    await button(phoneA, 'Search User').click();
    await heading(phoneA, 'Search User').waitFor();
    // The first search is sent with an empty field and must ask for input; the second, by email
    // address, must find exactly one person.
    await button(phoneA, 'Search').click();
    await phoneA.getByText('Enter name, email-id, username', { exact: true }).waitFor();
    await phoneA.getByLabel('Email / Name / Username', { exact: true }).fill(b.email);
    await button(phoneA, 'Search').click();
    await phoneA.getByText('Search result (1)', { exact: true }).waitFor();
    await checkScreen(phoneA, 'social-search-result');
    await button(phoneA, `Add ${b.name} as a friend`).click();
    await waitForToast(phoneA, 'Your friend request was sent.');
    // The button has to go once the request is sent, so the same person cannot be asked twice from
    // this result.
    await button(phoneA, `Add ${b.name} as a friend`).waitFor({ state: 'detached' });
    await checkScreen(phoneA, 'social-search-request-sent');
    await button(phoneA, 'Back').click();

    // The request reaches B's open tab through the push, without a reload.
    const requests = button(phoneB, 'Friend Requests, 1');
    // The button's exact name already contains the count, so this waits both for the label and for
    // the badge drawn in it.
    await requests.getByText('1', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(phoneB, 'social-friends-request-badge');
    await requests.click();
    await heading(phoneB, 'Friend Requests').waitFor();
    await checkScreen(phoneB, 'social-requests');
    await button(phoneB, `Accept ${a.name}`).click();
    await waitForToast(phoneB, 'You are now friends.');
    // Accepting must also empty the request list on the screen that is still open, not just on the
    // next visit.
    await phoneB.getByText('No request found!', { exact: true }).waitFor();
    await button(phoneB, 'Back').click();
    await button(phoneB, a.name).waitFor();
    await checkScreen(phoneB, 'social-friends-list');

    // B watches the chat list; A starts the chat and writes.
    await openTab(phoneB, 'Chats');
    await phoneB.getByText('No Chats Found!', { exact: true }).waitFor();
    await checkScreen(phoneB, 'social-chats-empty');
    await openTab(phoneA, 'Chats');
    await button(phoneA, 'Add Chat').click();
    await heading(phoneA, 'New Chat').waitFor();
    await button(phoneA, b.name).waitFor();
    await checkScreen(phoneA, 'social-new-chat');
    await button(phoneA, b.name).click();
    await heading(phoneA, b.name).waitFor();
    // A message of blanks only must not be sent; the count on phone B further down checks that it
    // left no bubble.
    await typeMessage(phoneA, '   ');
    // The message is looked up afterwards by its text without the surrounding blanks.
    await typeMessage(phoneA, '  Hello Bela  ');
    await bubble(phoneA, 'Hello Bela', 'Sent').waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(phoneA, 'social-chat-sent');

    await button(phoneB, a.name).waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(phoneB, 'social-chats-list');
    await button(phoneB, a.name).click();
    await heading(phoneB, a.name).waitFor();
    // A bubble's name is its text followed by the time, as in "Hello Bela, 09:05:AM", with ",
    // Sent" or ", Read" after it on the sender's phone. With no mark given, the ending is
    // optional, so this finds a received message too.
    await bubble(phoneB, 'Hello Bela').waitFor();
    // A bubble with empty text would have a name beginning with the comma before the time. The
    // count is taken at once, which is enough because the later "Hello Bela" is already showing.
    await expect(phoneB.getByRole('button', { name: /^, \d{2}/ }).count()).resolves.toBe(0);

    // B's reading flips A's mark; B's answer arrives in A's open conversation.
    await bubble(phoneA, 'Hello Bela', 'Read').waitFor({ timeout: SCREEN_TIMEOUT });
    await typeMessage(phoneB, 'Hi Arjun');
    // Nothing is tapped on phone A here: the answer has to appear in the conversation it already
    // has open.
    await bubble(phoneA, 'Hi Arjun').waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(phoneA, 'social-chat-read');
    await checkScreen(phoneB, 'social-chat-partner');

    // A deletes a message: it goes from both screens.
    await typeMessage(phoneA, 'Wrong chat, sorry');
    await bubble(phoneB, 'Wrong chat, sorry').waitFor({ timeout: SCREEN_TIMEOUT });
    await longPress(phoneA, bubble(phoneA, 'Wrong chat, sorry'));
    await button(phoneA, 'Delete selected messages').click();
    await phoneA.getByText('Sure to delete chat?', { exact: true }).waitFor();
    await checkScreen(phoneA, 'social-chat-delete-dialog');
    // The exact name keeps this on the dialog's button and off "Delete selected messages".
    await button(phoneA, 'Delete').click();
    await bubble(phoneA, 'Wrong chat, sorry').waitFor({ state: 'detached' });
    await bubble(phoneB, 'Wrong chat, sorry').waitFor({
      state: 'detached',
      timeout: SCREEN_TIMEOUT,
    });
    // The earlier message must survive, which shows that the deletion took the selected one and
    // not the whole chat.
    await bubble(phoneB, 'Hello Bela').waitFor();

    // While B has A's chat open, A's push shows nothing on B's phone ...
    // (once the banner of A's first message, shown before B opened the chat, has gone).
    await banner(phoneB).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    // The wait is set up before the message is typed, because a response that came first would be
    // missed.
    const pushed = phoneA.waitForResponse((r) => r.url().endsWith('/api/sendNotification'));
    await typeMessage(phoneA, 'Still there?');
    expect((await (await pushed).json()) as { status: boolean }).toMatchObject({ status: true });
    await bubble(phoneB, 'Still there?').waitFor({ timeout: SCREEN_TIMEOUT });
    // Without this the check below could pass merely because the push was still on its way.
    await pushArrived(phoneB, 'Still there?');
    // Counts once and does not poll: at this point the push has been received and drawn, so a
    // banner would already be there.
    await expect(banner(phoneB).count()).resolves.toBe(0);

    // ... but C's friend request and C's message do.
    const tokenB = await storedToken(phoneB);
    // Phone B signed in through the screen, so its own stored token is used for the API calls made
    // in B's name; the check also rules out null for the compiler.
    if (tokenB === null) throw new Error('B is not signed in.');
    const tokenC = c.token;
    await befriend(server, { token: tokenC, id: c.id }, { token: tokenB, id: b.id });
    await banner(phoneB)
      .getByText(`${c.name} sent you a friend request.`, { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(phoneB, 'social-chat-request-notification');
    // The message below is sent from outside the app, so B's push token has to be fetched first,
    // with C's login, and handed over.
    const pushTokenB = await pushTokenOf(server, tokenC, b.id);
    await chatAndSend(
      server,
      { token: tokenC, id: c.id },
      { id: b.id, pushToken: pushTokenB },
      'Match tonight?',
    );
    await banner(phoneB)
      .getByText(`${c.name} new message`, { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await checkScreen(phoneB, 'social-chat-notification-from-other');
    // C's message may show in the banner but must not appear as a bubble in the conversation with
    // A.
    await bubble(phoneB, 'Match tonight?').waitFor({ state: 'detached' });

    // A tap on it opens C's chat over A's; going back returns to A's.
    await banner(phoneB).click();
    await heading(phoneB, c.name).waitFor();
    await bubble(phoneB, 'Match tonight?').waitFor();
    await checkScreen(phoneB, 'social-chat-opened-from-notification');
    // One step back must uncover A's chat, so the notification has to open C's chat on top of it
    // and not in its place.
    await button(phoneB, 'Back').click();
    await heading(phoneB, a.name).waitFor();

    // B's notification list shows C's request, and is read once B leaves it.
    await button(phoneB, 'Back').click();
    await openTab(phoneB, 'Home');
    // The pattern accepts the label with or without a count, such as "Notifications, 2" or plain
    // "Notifications", so the same locator works before and after the list is read.
    const bell = button(phoneB, /^Notifications(, \d+)?$/);
    await bell.getByText(/^\d+$/).waitFor({ timeout: SCREEN_TIMEOUT });
    await bell.click();
    await heading(phoneB, 'Notifications').waitFor();
    await phoneB.getByText(`${c.name} sent you a friend request.`, { exact: true }).waitFor();
    await phoneB
      .getByText(/^\d{2}-[A-Z][a-z]{2}-\d{4} \d{2}:\d{2} [AP]M$/)
      .first()
      .waitFor();
    await checkScreen(phoneB, 'social-notifications');
    await button(phoneB, 'Back').click();
    // The badge goes only after the list has been left, and the app needs a moment for it, hence
    // the wait.
    await bell.getByText(/^\d+$/).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    await checkScreen(phoneB, 'social-home-bell-read');
    const home = await callApi(server.url, 'getHomeData', undefined, tokenB);
    const { notifications } = home.response as { notifications: Array<{ isRead: boolean }> };
    // An empty list would satisfy the check on the next line, so it has to be ruled out first.
    expect(notifications.length).toBeGreaterThan(0);
    expect(notifications.every((n) => n.isRead)).toBe(true);

    await phoneA.context().close();
    await phoneB.context().close();
  });
});

/** The request time-out of the app's build, with room for a busy machine. */
const APP_TIMEOUT_WAIT = 30_000 + SCREEN_TIMEOUT;

describe.each(phoneSizes)('a message the store does not answer, at $width px', (size) => {
  it('shows "Not sent" with Retry, and a retry writes it once', async () => {
    // New people for each size give each run a channel of its own, so the count of stored messages
    // at the end starts from zero.
    const [a, b] = [await person('Dara'), await person('Esha')];
    await befriend(server, a, b);
    // The chat is registered through the server beforehand because its channel id is needed to
    // recognise the message writes in the route below.
    const channelId = await registerChat(server, a, b.id);
    const phone = await pageSignedIn(browser, a, { size });
    // The store takes the first write of a message and never answers it.
    let held = 0;
    await phone.route('**/store/v1/set', async (route) => {
      const body = route.request().postDataJSON() as { collection: string };
      // The counter moves only for writes to this channel's messages, since the first condition
      // ends the test for any other collection. The first such write sees 0 and is held; the retry
      // sees 1 and goes on to the server.
      if (body.collection !== messagesPath(channelId) || held++ > 0) return route.continue();
      // A handler that never settles neither answers nor fails the request, so the app sees plain
      // silence until its own time-out.
      return new Promise(() => undefined);
    });
    await phone.goto(server.url);
    await openTab(phone, 'Chats');
    await button(phone, b.name).click();
    await heading(phone, b.name).waitFor();

    await typeMessage(phone, 'Are you in?');
    // The bubble may carry this mark only after the app's request time-out, so the wait has to be
    // longer than the usual screen wait.
    await bubble(phone, 'Are you in?', 'Not sent').waitFor({ timeout: APP_TIMEOUT_WAIT });
    const retry = button(phone, 'Retry sending: Are you in?');
    await expectInsideScreen(phone, retry);
    await expectNoSidewaysScroll(phone);
    await checkScreen(phone, `social-chat-not-sent-${size.width}`);

    await retry.click();
    await bubble(phone, 'Are you in?', 'Sent').waitFor({ timeout: SCREEN_TIMEOUT });
    // Once the message is sent, the retry control must go, or the same text could be sent again.
    await retry.waitFor({ state: 'detached' });
    // Looks in the server's database and not on the screen, where a second copy might not show.
    // The held write never reached the server, so the one row has to come from the retry.
    const stored = await server.app.services.db
      .selectFrom('store_documents')
      .select('data')
      .where('collection', '=', messagesPath(channelId))
      .execute();
    expect(stored).toHaveLength(1);
    await phone.context().close();
  });
});
