/**
 * Browser figures of the app in headless Chromium against the real server on a temporary database:
 * a new visitor's first open (JavaScript downloaded before the splash is drawn and the time to it,
 * on "Fast 3G" and on a fast link, against a bare Expo + React Navigation app built in the same
 * run; for the app also the log-in screen that follows the splash), every byte a new visitor
 * downloads until the log-in screen (the bare app's: until its screen) against the bare app's, how
 * long the home tab takes to be drawn after the address is opened (warm server), and the frame rate
 * while a game's list of 500 matches with ticking countdowns scrolls.
 *
 *   npm run bench:browser            (builds nothing: run `npm run -w app export:web` first)
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.js';
import {
  buildBareApp,
  measureFirstOpen,
  networks,
  type FirstOpen,
  type NetworkBytes,
  type NetworkProfile,
  type ScriptBytes,
} from './firstOpen.js';
import {
  approvedHost,
  catalogue,
  publishMatch,
  signedInUser,
  type SignedInUser,
} from '../support/matchSeed.js';
import { startE2EServer, type E2EServer } from '../support/server.js';

/**
 * Every run count here is odd, so median() returns a figure that was really measured instead of
 * the mean of two.
 */
const HOME_RUNS = 7;
const SCROLL_RUNS = 3;
const SCROLL_MS = 5_000;
/**
 * Applied once per animation frame, so the speed follows the frame rate: at 60 fps a 5 s run makes
 * about 300 steps, or 4,800 px.
 */
const SCROLL_STEP_PX = 16;
const MATCHES = 500;

/**
 * Keyed like `networks`, because firstOpenFigures looks up the run count by network key.
 */
const FIRST_OPEN_RUNS = { fast3g: 3, fast: 5 };

/**
 * The times and ratios are upper limits and scrollFps is a lower one. A missed target only changes
 * the printed verdict; it does not make the run fail.
 */
const targets = {
  homeDrawnMs: 1_500,
  scrollFps: 50,
  splashFast3gMs: 2_000,
  jsRatio: 1.3,
  firstUseRatio: 2,
};

/**
 * Sorts a copy, so the caller's runs stay in the order they were made. [4, 1, 3] gives 3, and [4,
 * 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Publishes in 20 rounds of 25 requests, each round waiting for the one before, so the server
 * never has all 500 in hand at once.
 */
async function seedMatches(server: E2EServer, host: SignedInUser): Promise<void> {
  const batch = 25;
  for (let first = 0; first < MATCHES; first += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, MATCHES - first) }, (_, i) => {
        // Counts from 1 across batches; the scroll test looks for "Bench Match 1" by name. Number
        // 7 gets a fee of 10 + 2 * 5 = 20, a prize of 107, the premium flag and a start in 600 +
        // 1,141 = 1,741 s. At 500 matches the largest offset is 81,500 s, below the 82,800 s wrap,
        // so start times rise with the number, 163 s apart.
        const n = first + i + 1;
        return publishMatch(server, host, {
          title: `Bench Match ${n}`,
          mapId: catalogue.cinderIsle,
          squadId: catalogue.solo,
          slots: 100,
          fee: n % 3 === 0 ? 0 : 10 + (n % 5) * 5,
          prize: 100 + n,
          premium: n % 7 === 0,
          // Spread over the next 23 hours, so every tile ticks and the texts differ.
          startsInSeconds: 10 * 60 + ((n * 163) % (23 * 3600)),
        });
      }),
    );
  }
}

/**
 * Each call makes its own browser context, so no storage or cache carries over from an earlier
 * page. The caller has to close that context, not just the page.
 */
async function signedInPage(browser: Browser, user: SignedInUser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx names the inner functions of the page scripts below through a helper that only exists in
  // Node; the page gets a stand-in that does nothing.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  // The function runs inside the page, where Node variables do not exist, so the token is handed
  // over as an argument, already turned into JSON text.
  await context.addInitScript((stored) => {
    window.localStorage.setItem('currentUser', stored);
    // Marks, on the page's own clock, when the splash and then the home tab are first drawn.
    const marks: Record<string, number> = {};
    (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
    // Runs once per frame and reads the page text once, so the checks within a frame judge the
    // same content. The body can still be missing in the first frames, which counts as empty text.
    const watch = () => {
      const text = document.body?.textContent ?? '';
      if (marks.firstText === undefined && text.includes('Vosklin Programming')) {
        marks.firstText = performance.now();
      }
      // Looks for the splash to go only after it has been seen; otherwise the blank page before it
      // would count as a splash already gone.
      if (marks.firstText !== undefined && marks.splashGone === undefined) {
        if (!text.includes('Vosklin Programming')) marks.splashGone = performance.now();
      }
      // Both the greeting and a game tile must be there, so a home tab still without its games
      // does not count as drawn.
      if (
        text.includes('Ready to play?') &&
        document.querySelector('[aria-label="Skyfall Royale"]')
      ) {
        marks.homeDrawn = performance.now();
        // Returning without asking for another frame ends the watch, so it adds no work to the
        // later scroll measurement on the same page.
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, JSON.stringify(user.token));
  return context.newPage();
}

interface HomeRun {
  /** The splash screen is on the page. */
  firstTextMs: number;
  /** The splash screen handed over to the sign-in gate. */
  splashGoneMs: number;
  homeDrawnMs: number;
}

/**
 * The marks as they are read once homeDrawn has been set, hence no optional fields, unlike the
 * record the page fills step by step.
 */
type HomeRunMarks = { firstText: number; splashGone: number; homeDrawn: number };

/**
 * Opens the app once in a fresh context and reads the marks that signedInPage's script left on the
 * window. The times come from the page's own clock, so they leave out the delay of talking to the
 * browser from Node.
 */
async function measureHome(
  browser: Browser,
  server: E2EServer,
  user: SignedInUser,
): Promise<HomeRun> {
  const page = await signedInPage(browser, user);
  await page.goto(server.url);
  // Polling every 100 ms does not blur the result: it only decides when the mark is noticed, not
  // the time stored in it.
  await page.waitForFunction(
    () => (window as unknown as { benchMarks: { homeDrawn?: number } }).benchMarks.homeDrawn,
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  const marks = await page.evaluate(
    () => (window as unknown as { benchMarks: HomeRunMarks }).benchMarks,
  );
  await page.context().close();
  return {
    firstTextMs: marks.firstText,
    splashGoneMs: marks.splashGone,
    homeDrawnMs: marks.homeDrawn,
  };
}

interface ScrollRun {
  fps: number;
  /** Frames that took longer than two refreshes at 60 Hz. */
  longFrames: number;
  /**
   * The longest gap between two consecutive frames of the run.
   */
  worstFrameMs: number;
  /**
   * Distance really moved, up and down added together, not the final position.
   */
  scrolledPx: number;
}

/** Scrolls the list one step each animation frame for a fixed time, counting the frames drawn. */
async function measureScroll(page: Page, durationMs: number): Promise<ScrollRun> {
  return page.evaluate(
    async ({ durationMs, step }) => {
      const tile = document.querySelector('[aria-label="Bench Match 1"]');
      // Climbs from the first tile to the nearest ancestor that both may scroll and has more
      // content than fits. A container merely styled to scroll is passed over, since setting its
      // scrollTop would move nothing. A missing tile also ends in the error below.
      let scroller: Element | null = tile;
      while (scroller !== null) {
        const { overflowY } = getComputedStyle(scroller);
        if (
          (overflowY === 'auto' || overflowY === 'scroll') &&
          scroller.scrollHeight > scroller.clientHeight
        ) {
          break;
        }
        scroller = scroller.parentElement;
      }
      if (scroller === null) throw new Error('The match list does not scroll.');
      // A constant keeps the null check valid for the type checker inside the callbacks below.
      const list = scroller;
      // Each run starts from the top, so repeated runs on the same page cover the same stretch of
      // the list.
      list.scrollTop = 0;
      return new Promise<ScrollRun>((resolve) => {
        const intervals: number[] = [];
        let direction = 1;
        let scrolled = 0;
        const start = performance.now();
        let last = start;
        const frame = (now: number) => {
          intervals.push(now - last);
          last = now;
          // Turns round at either end, so a short list keeps moving for the whole time. The 1 px
          // of slack is needed because scrollTop can be fractional while the two heights are
          // rounded.
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) direction = -1;
          else if (list.scrollTop <= 0) direction = 1;
          // The browser clamps scrollTop at the ends, so the real move is read back: 10 px from
          // the end, a step of 16 adds only 10.
          const before = list.scrollTop;
          list.scrollTop += direction * step;
          scrolled += Math.abs(list.scrollTop - before);
          if (now - start < durationMs) {
            requestAnimationFrame(frame);
            return;
          }
          const elapsed = now - start;
          // The first interval is left out of all three frame figures because it ended before the
          // first scroll step. For example, 301 intervals in 5,000 ms give 300 * 1000 / 5000 = 60
          // fps.
          resolve({
            fps: ((intervals.length - 1) * 1000) / elapsed,
            longFrames: intervals.slice(1).filter((ms) => ms > 33.4).length,
            worstFrameMs: Math.max(...intervals.slice(1)),
            scrolledPx: scrolled,
          });
        };
        // Spends one frame setting `last`, so that the first recorded interval runs from frame to
        // frame and not from an arbitrary moment between two.
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      });
    },
    { durationMs, step: SCROLL_STEP_PX },
  );
}

/** The frame rate of the same page when nothing scrolls: the most the browser draws here. */
async function idleFps(page: Page, durationMs: number): Promise<number> {
  return page.evaluate(
    (durationMs) =>
      new Promise<number>((resolve) => {
        let frames = 0;
        let start = 0;
        const frame = (now: number) => {
          // Zero means not started: the first callback only sets the start time, so `frames`
          // counts the gaps between frames. 120 gaps in 2,000 ms give 60 fps.
          if (start === 0) start = now;
          else frames += 1;
          if (now - start < durationMs) requestAnimationFrame(frame);
          else resolve((frames * 1000) / (now - start));
        };
        requestAnimationFrame(frame);
      }),
    durationMs,
  );
}

const fmt = (value: number, digits = 0) => value.toFixed(digits);
/**
 * Comparisons with NaN are false, so a figure that could not be measured is reported as MISSED.
 */
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const kb = (bytes: number) => `${fmt(bytes / 1024, 1)} KB`;

interface FirstOpenFigures {
  /**
   * Script sizes come from a single run, the last one on the last network measured; only the times
   * are medians.
   */
  beforeSplash: ScriptBytes;
  beforeNextScreen?: ScriptBytes;
  /** Everything downloaded for the last screen waited for (the fast link's last run). */
  settled: NetworkBytes;
  byNetwork: Record<
    keyof typeof networks,
    { firstPaintMs: number; splashMs: number; nextScreenMs?: number }
  >;
}

/** A warm-up open, then the median of fresh opens on each network. */
async function firstOpenFigures(
  browser: Browser,
  url: string,
  splashText: string,
  nextScreenText?: string,
): Promise<FirstOpenFigures> {
  // The result is dropped; this open only gets the server past its first-request work, so that the
  // first timed run is not slower than the rest.
  await measureFirstOpen(browser, url, networks.fast, splashText);
  // Empty at first despite its type; the loop below fills in every key of `networks`.
  const byNetwork = {} as FirstOpenFigures['byNetwork'];
  let last: FirstOpen | undefined;
  let lastFast: FirstOpen | undefined;
  for (const key of Object.keys(networks) as (keyof typeof networks)[]) {
    const network: NetworkProfile = networks[key];
    const runs: FirstOpen[] = [];
    // Runs follow one another, because parallel opens would compete for the processor and the link
    // and distort each other's times.
    for (let run = 0; run < FIRST_OPEN_RUNS[key]; run++) {
      runs.push(await measureFirstOpen(browser, url, network, splashText, nextScreenText));
    }
    byNetwork[key] = {
      firstPaintMs: median(runs.map((r) => r.firstPaintMs)),
      splashMs: median(runs.map((r) => r.splashMs)),
      nextScreenMs:
        nextScreenText === undefined
          ? undefined
          : median(runs.map((r) => r.nextScreenMs ?? Number.NaN)),
    };
    // Overwritten for each network, so after the loop it holds the final run of the last one.
    last = runs.at(-1);
    if (key === 'fast') lastFast = last;
  }
  return {
    beforeSplash: last?.beforeSplash ?? { transferred: 0, decoded: 0, files: 0 },
    beforeNextScreen: last?.beforeNextScreen,
    settled: (lastFast ?? last)!.settled,
    byNetwork,
  };
}

/**
 * Lists the kinds of download with the largest first, and says so when the network had not gone
 * quiet by the time limit, as the total is then incomplete.
 */
const networkFigures = ({ bytes, requests, byType, unsettled }: NetworkBytes) =>
  `${kb(bytes)} in ${requests} requests (${Object.entries(byType)
    .sort(([, a], [, b]) => b - a)
    .map(([kind, size]) => `${kind} ${kb(size)}`)
    .join(', ')})${unsettled ? ', STILL LOADING after 30 s' : ''}`;

const scriptFigures = (bytes: ScriptBytes) =>
  `${kb(bytes.transferred)} sent, ${kb(bytes.decoded)} decoded, ${bytes.files} files`;

/**
 * Builds the bare app and serves it with the same server code as the real one, so the ratios
 * compare what the two apps download and not how they are served.
 */
async function reportFirstOpen(browser: Browser, server: E2EServer): Promise<void> {
  const bare = await buildBareApp();
  const bareServer = await startE2EServer({ WEB_DIST_DIR: bare.distDir });
  try {
    const app = await firstOpenFigures(browser, server.url, 'Vosklin Programming', 'New User');
    const baseline = await firstOpenFigures(browser, bareServer.url, 'Bare splash');
    // Compares bytes as sent, after compression. 390 KB against 300 KB is 1.3x and still meets the
    // target, since the limit itself counts as met.
    const ratio = app.beforeSplash.transferred / baseline.beforeSplash.transferred;
    console.log('First open by a new visitor (phone size, empty cache, warm server):');
    for (const [name, figures] of [
      ['app', app],
      ['bare Expo + React Navigation app', baseline],
    ] as const) {
      console.log(`  ${name}: JavaScript before the splash ${scriptFigures(figures.beforeSplash)}`);
      console.log(
        `    everything downloaded until its ${figures.beforeNextScreen === undefined ? 'first' : 'log-in'} screen is drawn and the network is quiet: ${networkFigures(figures.settled)}`,
      );
      if (figures.beforeNextScreen !== undefined) {
        console.log(
          `    JavaScript before the log-in screen ${scriptFigures(figures.beforeNextScreen)}`,
        );
      }
      for (const key of Object.keys(networks) as (keyof typeof networks)[]) {
        const { firstPaintMs, splashMs, nextScreenMs } = figures.byNetwork[key];
        const next =
          nextScreenMs === undefined ? '' : `, log-in screen drawn ${fmt(nextScreenMs)} ms`;
        console.log(
          `    ${networks[key].name}: first contentful paint ${fmt(firstPaintMs)} ms, splash screen drawn ${fmt(splashMs)} ms${next} (median of ${FIRST_OPEN_RUNS[key]})`,
        );
      }
    }
    // Uses the fast link's totals, each taken up to the last screen waited for: the log-in screen
    // for the app, the only screen for the bare app.
    const firstUse = app.settled.bytes / baseline.settled.bytes;
    const splash3g = app.byNetwork.fast3g.splashMs;
    const paint3g = app.byNetwork.fast3g.firstPaintMs;
    console.log(
      `  JavaScript before the splash, app / bare: ${fmt(ratio, 2)}x  (target ${targets.jsRatio}x: ${verdict(ratio <= targets.jsRatio)})`,
    );
    console.log(
      `  A new visitor's bytes until the log-in screen, app / bare app's until its screen: ${fmt(firstUse, 2)}x  (target ${targets.firstUseRatio}x: ${verdict(firstUse <= targets.firstUseRatio)})`,
    );
    console.log(
      `  Fast 3G, the page's launch mark painted: ${fmt(paint3g)} ms  (target ${targets.splashFast3gMs} ms: ${verdict(paint3g <= targets.splashFast3gMs)})`,
    );
    console.log(
      `  Fast 3G, the app's splash screen drawn: ${fmt(splash3g)} ms  (target ${targets.splashFast3gMs} ms: ${verdict(splash3g <= targets.splashFast3gMs)})`,
    );
    console.log('');
  } finally {
    // The server is closed before the temporary folder it serves from is deleted. Both happen even
    // when a measurement throws.
    await bareServer.close();
    await bare.remove();
  }
}

/**
 * First opens are measured before any match is seeded. The request limit is raised because seeding
 * and repeated page loads send far more requests than one user would.
 */
async function main(): Promise<void> {
  const server = await startE2EServer({
    RATE_LIMIT_PER_MINUTE: '1000000',
    // Another build to compare with, e.g. one made before a change.
    ...(process.env.BENCH_WEB_DIST_DIR ? { WEB_DIST_DIR: process.env.BENCH_WEB_DIST_DIR } : {}),
  });
  const browser = await launchBrowser();
  try {
    await reportFirstOpen(browser, server);
    // The early return still passes through the finally block, so the browser and server are
    // closed.
    if (process.env.BENCH_FIRST_OPEN_ONLY === '1') return;
    const host = await approvedHost(server);
    const player = await signedInUser(server, 'Bench', 100);
    const seeding = Date.now();
    await seedMatches(server, host);
    console.log(`Seeded ${MATCHES} matches in ${Date.now() - seeding} ms.`);

    // Warms the server (catalogue answer, images, the bundle from disk) before anything is timed.
    await measureHome(browser, server, player);
    const homeRuns: HomeRun[] = [];
    for (let run = 0; run < HOME_RUNS; run++)
      homeRuns.push(await measureHome(browser, server, player));

    // One page serves the idle measurement and all scroll runs, so they share the same loaded list
    // and can be compared.
    const page = await signedInPage(browser, player);
    await page.goto(server.url);
    await page
      .getByRole('button', { name: catalogue.skyfall.title, exact: true })
      .click({ timeout: 30_000 });
    // measureScroll starts its search from this tile and throws without it, so it has to be on the
    // page first.
    await page
      .getByRole('button', { name: 'Bench Match 1', exact: true })
      .waitFor({ timeout: 30_000 });
    // Measured on the open list before any scrolling. It is the ceiling for the scroll figures: if
    // the idle page already falls short of the target, the machine and not the list is the limit.
    const idle = await idleFps(page, 2_000);
    const scrollRuns: ScrollRun[] = [];
    for (let run = 0; run < SCROLL_RUNS; run++)
      scrollRuns.push(await measureScroll(page, SCROLL_MS));
    // Read after the last run and before the context closes, to show how much of the list is
    // mounted at that point.
    const ticking = await page.getByRole('timer').count();
    // Takes the number from each mounted tile's label, "Bench Match 37" giving 37, and keeps the
    // highest.
    const lastTile = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('[aria-label^="Bench Match "]')].map((tile) =>
          Number(tile.getAttribute('aria-label')?.replace('Bench Match ', '')),
        ),
      ),
    );
    await page.context().close();

    const homeMedian = median(homeRuns.map((r) => r.homeDrawnMs));
    const firstTextMedian = median(homeRuns.map((r) => r.firstTextMs));
    // Subtracts within each run before taking the median, so the splash and after-splash figures
    // need not add up exactly to the home median.
    const splashShownMedian = median(homeRuns.map((r) => r.splashGoneMs - r.firstTextMs));
    const afterSplashMedian = median(homeRuns.map((r) => r.homeDrawnMs - r.splashGoneMs));
    const fpsMedian = median(scrollRuns.map((r) => r.fps));
    console.log('');
    console.log(`Home tab drawn after opening (${HOME_RUNS} runs, fresh page each, warm server):`);
    console.log(`  runs (ms): ${homeRuns.map((r) => fmt(r.homeDrawnMs)).join(', ')}`);
    console.log(`  splash screen drawn, median: ${fmt(firstTextMedian)} ms`);
    console.log(`  splash screen shown for, median: ${fmt(splashShownMedian)} ms`);
    console.log(
      `  from the splash handing over to the home tab drawn, median: ${fmt(afterSplashMedian)} ms`,
    );
    console.log(
      `  home drawn, median: ${fmt(homeMedian)} ms  (target ${targets.homeDrawnMs} ms: ${verdict(homeMedian <= targets.homeDrawnMs)})`,
    );
    console.log('');
    console.log(
      `Scrolling ${MATCHES} matches, ${SCROLL_STEP_PX} px per frame for ${SCROLL_MS / 1000} s (${SCROLL_RUNS} runs; at the end ${ticking} countdowns mounted, tiles up to number ${lastTile}):`,
    );
    console.log(`  idle page: ${fmt(idle, 1)} fps`);
    for (const r of scrollRuns) {
      console.log(
        `  ${fmt(r.fps, 1)} fps, ${r.longFrames} frames over 33 ms, worst ${fmt(r.worstFrameMs)} ms, ${r.scrolledPx} px scrolled`,
      );
    }
    console.log(
      `  median: ${fmt(fpsMedian, 1)} fps  (target ${targets.scrollFps} fps: ${verdict(fpsMedian >= targets.scrollFps)})`,
    );
  } finally {
    // The browser goes first, so no open page is still talking to the server when it shuts down.
    await browser.close();
    await server.close();
  }
}

await main();
