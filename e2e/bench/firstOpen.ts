/**
 * The first open of a web app by a new visitor: the JavaScript downloaded before its splash is
 * drawn, and how long that takes on an emulated network. Used for the app and for a bare Expo app
 * built from bareApp/ in the same run, as the baseline.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface NetworkProfile {
  name: string;
  /** Round-trip latency added to each request, in ms. */
  latencyMs: number;
  /** Bytes per second; -1 for no limit. */
  downloadBps: number;
  uploadBps: number;
}

/** Chromium's own presets (DevTools' "Fast 3G") and an unthrottled local link. */
export const networks = {
  fast3g: { name: 'Fast 3G', latencyMs: 562.5, downloadBps: 180_000, uploadBps: 84_375 },
  fast: { name: 'fast link', latencyMs: 0, downloadBps: -1, uploadBps: -1 },
} satisfies Record<string, NetworkProfile>;

/** The JavaScript a page has downloaded: as sent (compressed, headers included) and decoded. */
export interface ScriptBytes {
  transferred: number;
  decoded: number;
  files: number;
}

export interface FirstOpen {
  /** The page's first contentful paint: for the app, the mark drawn inline before any script. */
  firstPaintMs: number;
  /** The app's splash screen is on the page. */
  splashMs: number;
  /** JavaScript downloaded by then. */
  beforeSplash: ScriptBytes;
  /** The screen after the splash screen is on the page (when one was asked for). */
  nextScreenMs?: number;
  /** JavaScript downloaded by then. */
  beforeNextScreen?: ScriptBytes;
  /** Everything the page downloaded for its last screen: until it was drawn and the network went quiet. */
  settled: NetworkBytes;
}

/** Bytes on the wire (headers included, as compressed), in all and by what was fetched. */
export interface NetworkBytes {
  bytes: number;
  requests: number;
  byType: Record<string, number>;
  /** The network did not go quiet within the wait; the figure is what had arrived by then. */
  unsettled: boolean;
}

const QUIET_MS = 500;
const SETTLE_LIMIT_MS = 30_000;

/** What a request fetched, by its address (scripts are fetched as scripts or by `fetch`). */
function kindOf(url: string, type: string | undefined): string {
  const { pathname } = new URL(url);
  if (pathname.endsWith('.js')) return 'scripts';
  if (/\.(woff2?|ttf|otf)$/.test(pathname)) return 'fonts';
  if (/\.(png|gif|webp|avif|jpe?g|svg|ico)$/.test(pathname)) return 'images';
  if (/^\/(api|store|push)\//.test(pathname)) return 'data';
  if (type === 'Document') return 'page';
  return 'other';
}

/** Counts the page's requests from the browser's own network events. */
function networkLedger(cdp: CDPSession) {
  const types = new Map<string, string>();
  const pending = new Set<string>();
  const finished = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    types.set(event.requestId, kindOf(event.request.url, event.type));
    pending.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!pending.delete(event.requestId)) return;
    finished.set(event.requestId, event.encodedDataLength);
  });
  cdp.on('Network.loadingFailed', (event) => {
    pending.delete(event.requestId);
  });
  return {
    /** Waits until no request has been open for a while, then sums what arrived. */
    async settle(): Promise<NetworkBytes> {
      const started = Date.now();
      let quietSince = Date.now();
      while (Date.now() - started < SETTLE_LIMIT_MS) {
        if (pending.size > 0) quietSince = Date.now();
        else if (Date.now() - quietSince >= QUIET_MS) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const byType: Record<string, number> = {};
      let bytes = 0;
      for (const [id, size] of finished) {
        const type = types.get(id) ?? 'Other';
        byType[type] = (byType[type] ?? 0) + size;
        bytes += size;
      }
      return { bytes, requests: finished.size, byType, unsettled: pending.size > 0 };
    },
  };
}

type Marks = {
  splash?: number;
  beforeSplash?: ScriptBytes;
  next?: number;
  beforeNext?: ScriptBytes;
};

/**
 * Opens `url` in a fresh phone-sized page with an empty cache and waits for `splashText`, then for
 * `nextScreenText` when given (a text of the screen the splash screen hands over to).
 */
export async function measureFirstOpen(
  browser: Browser,
  url: string,
  network: NetworkProfile,
  splashText: string,
  nextScreenText?: string,
): Promise<FirstOpen> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(
    ({ splash, next }) => {
      const marks: Marks = {};
      (window as unknown as { benchMarks: Marks }).benchMarks = marks;
      const scriptBytes = (): ScriptBytes => {
        // A file fetched into the cache and then run from it is counted once.
        const byUrl = new Map<string, PerformanceResourceTiming>();
        for (const entry of performance.getEntriesByType('resource')) {
          const timing = entry as PerformanceResourceTiming;
          if (!new URL(timing.name).pathname.endsWith('.js')) continue;
          const known = byUrl.get(timing.name);
          if (known === undefined || timing.transferSize > known.transferSize) {
            byUrl.set(timing.name, timing);
          }
        }
        const scripts = [...byUrl.values()];
        return {
          transferred: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
          decoded: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
          files: scripts.length,
        };
      };
      const watch = () => {
        const text = document.body?.textContent ?? '';
        if (marks.splash === undefined && text.includes(splash)) {
          marks.splash = performance.now();
          marks.beforeSplash = scriptBytes();
        }
        if (marks.splash !== undefined && next !== null && text.includes(next)) {
          marks.next = performance.now();
          marks.beforeNext = scriptBytes();
        }
        if (marks.splash === undefined || (next !== null && marks.next === undefined)) {
          requestAnimationFrame(watch);
        }
      };
      requestAnimationFrame(watch);
    },
    { splash: splashText, next: nextScreenText ?? null },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // A new context starts with an empty cache of its own, which the page itself may fill and use.
  const ledger = networkLedger(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.downloadBps,
    uploadThroughput: network.uploadBps,
  });
  await page.goto(url);
  await page.waitForFunction(
    (waitForNext) => {
      const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
      return marks.splash !== undefined && (!waitForNext || marks.next !== undefined);
    },
    nextScreenText !== undefined,
    { timeout: 120_000, polling: 50 },
  );
  const marks = await page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
  const settled = await ledger.settle();
  // The paint entry can be recorded a frame after the text the watch saw.
  const firstPaintMs = await page
    .waitForFunction(
      () =>
        performance
          .getEntriesByType('paint')
          .find((entry) => entry.name === 'first-contentful-paint')?.startTime,
      undefined,
      { timeout: 10_000, polling: 50 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => Number.NaN);
  await context.close();
  return {
    firstPaintMs,
    splashMs: marks.splash ?? Number.NaN,
    beforeSplash: marks.beforeSplash ?? { transferred: 0, decoded: 0, files: 0 },
    nextScreenMs: marks.next,
    beforeNextScreen: marks.beforeNext,
    settled,
  };
}

/**
 * Builds the bare Expo + React Navigation app of bareApp/ in a temporary folder, from the packages
 * installed here (no network), compressed as the app's own build is. Returns its export folder.
 */
export async function buildBareApp(): Promise<{ distDir: string; remove: () => Promise<void> }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bare-app-'));
  await fs.cp(path.join(import.meta.dirname, 'bareApp'), dir, { recursive: true });
  const distDir = path.join(dir, 'dist');
  execFileSync(
    path.join(repoRoot, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', distDir],
    {
      cwd: dir,
      stdio: 'ignore',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        BARE_APP_NODE_MODULES: path.join(repoRoot, 'node_modules'),
        NODE_PATH: path.join(repoRoot, 'node_modules'),
      },
    },
  );
  execFileSync(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    [path.join(repoRoot, 'app/scripts/compress-web.ts'), distDir],
    { stdio: 'ignore' },
  );
  return { distDir, remove: () => fs.rm(dir, { recursive: true, force: true }) };
}
