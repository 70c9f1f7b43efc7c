/**
 * Chat figures in headless Chromium against the real server on a temporary database: the time from
 * A's tap on "Send" to the message drawn in B's open conversation, beside the store's own time from
 * a message write to the live result that carries it, over the same server in the same run.
 *
 *   npm run bench:chat            (builds nothing: run `npm run -w app export:web` first)
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.js';
import { befriend, messageDocument, messagesPath, registerChat } from '../support/chatSteps.js';
import { pageSignedIn, signedInUser, type SignedInUser } from '../support/matchSeed.js';
import { startE2EServer } from '../support/server.js';

const MESSAGES = 100;
const targets = { drawnMedianMs: 150 };

/**
 * Nearest-rank percentile on a sorted copy, so the caller's list keeps its order. With 100 values
 * the median is index ceil(50) - 1 = 49 and p99 is index 98; nothing is interpolated. The list
 * must not be empty, or the result is undefined despite the type.
 */
const percentile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
};

const figures = (values: readonly number[]) => ({
  medianMs: Number(percentile(values, 0.5).toFixed(1)),
  p99Ms: Number(percentile(values, 0.99).toFixed(1)),
});

async function openConversation(
  browser: Browser,
  url: string,
  user: SignedInUser,
  partner: string,
) {
  const page = await pageSignedIn(browser, user);
  // tsx names the inner functions of the page scripts through a helper that only exists in Node.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  // The init script above has to be registered before this navigation, as it runs only in
  // documents loaded afterwards.
  await page.goto(url);
  await page.getByRole('tab', { name: 'Chats' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: partner, exact: true }).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: partner, exact: true }).waitFor();
  return page;
}

/** On B's page: when each "bench-N" bubble is first drawn, on the wall clock both pages share. */
const watchDrawn = (page: Page) =>
  page.evaluate(() => {
    const drawn: Record<string, number> = {};
    // Kept on `window` so that the later waits and reads, each a separate call into the page, can
    // reach the same record.
    (window as unknown as { drawn: Record<string, number> }).drawn = drawn;
    new MutationObserver(() => {
      const now = Date.now();
      for (const node of Array.from(document.querySelectorAll('[aria-label^="bench-"]'))) {
        // The label holds the message text up to the first comma. Cutting there gives an exact
        // key, so "bench-1" is never taken for "bench-10".
        const text = (node.getAttribute('aria-label') ?? '').split(',')[0]!;
        // Each change to the page scans all the bubbles again, so only the first sighting may set
        // the time.
        drawn[text] ??= now;
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  });

/** On A's page: when the "Send" button is pressed, with the text in the field then. */
const watchSent = (page: Page) =>
  page.evaluate(() => {
    const sent: Record<string, number> = {};
    (window as unknown as { sent: Record<string, number> }).sent = sent;
    // Listens in the capture phase (the `true` below), so the text is read before a click handler
    // on the button itself can empty the field.
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (target?.closest('[aria-label="Send"]') === null) return;
        const field = document.querySelector<HTMLTextAreaElement>(
          'textarea[aria-label="Enter message here..."]',
        );
        if (field) sent[field.value] = Date.now();
      },
      true,
    );
  });

/** The store alone: a write over HTTP to the live result over the socket, as seen in a page. */
const rawWriteToSnapshot = (
  page: Page,
  args: { base: string; writer: string; watcher: string; collection: string; docs: object[] },
) =>
  page.evaluate(async ({ base, writer, watcher, collection, docs }) => {
    // Only the "http" prefix is replaced, so "https" becomes "wss". The base must end in a slash,
    // as the path is appended directly.
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}store/v1/live`);
    const seen = new Map<string, number>();
    // The resolvers are lifted out of their promises so that the socket's message handler can
    // settle them. Calling `first` again on later snapshots has no effect.
    let ready: () => void = () => undefined;
    const isReady = new Promise<void>((resolve) => (ready = resolve));
    let first: () => void = () => undefined;
    const firstResult = new Promise<void>((resolve) => (first = resolve));
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token: watcher }));
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as {
        type: string;
        docs?: Array<{ data: { message: string } }>;
      };
      if (message.type === 'ready') ready();
      if (message.type !== 'snapshot') return;
      first();
      const now = performance.now();
      for (const doc of message.docs ?? [])
        if (!seen.has(doc.data.message)) seen.set(doc.data.message, now);
    };
    await isReady;
    socket.send(
      JSON.stringify({
        type: 'watch',
        id: 'bench',
        query: { collection, orderBy: { field: 'sendTime', direction: 'desc' } },
      }),
    );
    // Without this wait, the time to set up the watch could be counted into the first write.
    await firstResult;
    const times: number[] = [];
    // Writes go one at a time, each starting only after the one before was seen live, so they
    // never queue behind each other.
    for (const data of docs as Array<{ message: string }>) {
      const start = performance.now();
      const response = await fetch(`${base}store/v1/add`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${writer}` },
        body: JSON.stringify({ collection, data }),
      });
      if (!response.ok) throw new Error(`The store refused the write (${response.status}).`);
      // Yields to the event loop so that the socket handler can run. The handler takes the time,
      // so this polling adds nothing to the figure, and a result that arrives before the HTTP
      // answer still counts correctly.
      while (!seen.has(data.message)) await new Promise((resolve) => setTimeout(resolve, 0));
      times.push(seen.get(data.message)! - start);
    }
    socket.close();
    return times;
  }, args);

async function main(): Promise<void> {
  const server = await startE2EServer({ CHAT_PUSHES_PER_MINUTE: '1000' });
  const browser = await launchBrowser();
  try {
    const a = await signedInUser(server, 'Anil');
    const b = await signedInUser(server, 'Bina');
    await befriend(server, a, b);
    const channelId = await registerChat(server, a, b.id);
    // The conversation is found by the partner's full name, read here from each profile.
    // `Promise.all` keeps the order, so names[0] is A's name, which B looks for.
    const names = await Promise.all(
      [a, b].map(async (user) => {
        const answer = await fetch(`${server.url}api/getHomeData`, {
          headers: { Authorization: `Bearer ${user.token}` },
        });
        const home = (await answer.json()) as {
          response: { profile: { personal_details: Record<string, string> } };
        };
        const details = home.response.profile.personal_details;
        return `${details.first_name} ${details.last_name}`;
      }),
    );
    const pageB = await openConversation(browser, server.url, b, names[0]!);
    const pageA = await openConversation(browser, server.url, a, names[1]!);
    // Both watchers must be in place before the first send, and neither page may be reloaded after
    // this, as the records live on `window`.
    await watchDrawn(pageB);
    await watchSent(pageA);

    const field = pageA.getByLabel('Enter message here...', { exact: true });
    const send = pageA.getByRole('button', { name: 'Send', exact: true });
    const drawnMs: number[] = [];
    for (let n = 1; n <= MESSAGES; n += 1) {
      const text = `bench-${n}`;
      await field.fill(text);
      await send.click();
      // The next message waits until this one is drawn, so each sample is a single message in
      // flight. One that isn't drawn within 10 s ends the run with an error.
      await pageB.waitForFunction(
        (key) => (window as unknown as { drawn: Record<string, number> }).drawn[key] !== undefined,
        text,
        { polling: 'raf', timeout: 10_000 },
      );
      const [sentAt, drawnAt] = await Promise.all([
        pageA.evaluate(
          (key) => (window as unknown as { sent: Record<string, number> }).sent[key]!,
          text,
        ),
        pageB.evaluate(
          (key) => (window as unknown as { drawn: Record<string, number> }).drawn[key]!,
          text,
        ),
      ]);
      drawnMs.push(drawnAt - sentAt);
    }

    // Runs in A's page with B's token on the socket, on the same message collection the chat just
    // filled. The "raw-" texts are unique, as the wait by text needs, and don't match the "bench-"
    // selector on B's page.
    const raw = await rawWriteToSnapshot(pageA, {
      base: server.url,
      writer: a.token,
      watcher: b.token,
      collection: messagesPath(channelId),
      docs: Array.from({ length: MESSAGES }, (_, i) => messageDocument(a.id, `raw-${i + 1}`)),
    });

    const drawn = figures(drawnMs);
    const store = figures(raw);
    // The ratio divides the medians already rounded to one decimal: 90.0 over 12.5 prints 7.2. A
    // missed target is only reported as `met: false`; it doesn't fail the run.
    console.log(
      JSON.stringify(
        {
          messages: MESSAGES,
          sendToDrawnOnPartner: drawn,
          storeWriteToSnapshot: store,
          medianRatio: Number((drawn.medianMs / store.medianMs).toFixed(2)),
          target: {
            drawnMedianMs: targets.drawnMedianMs,
            met: drawn.medianMs <= targets.drawnMedianMs,
          },
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
