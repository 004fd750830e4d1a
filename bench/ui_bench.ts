// `npm run bench:ui`: how fast the production build shows its home panel and a challenge success,
// beside the first frame of an empty React page built by the same toolchain (the floor), each
// round measuring the floor and then the app in turn: warm starts (service worker installed,
// caches full) in one profile, and fresh-profile starts (nothing installed or cached). Then the
// first-contentful and largest-contentful paints of a fresh start under 4× CPU slowdown and a
// slow mobile network, through Chromium's own performance entries.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { QstyGameData } from '../src/common/data';
import { buildFixturePage } from '../tools/harness/build_fixture_page';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { makeQrVideo } from '../tools/harness/qr_video';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';

const warmRounds = 20;
const freshRounds = 10;
const challengeRuns = 20;
const throttledRuns = 3;
const watched = ['app-root', 'root-panel-title', 'floor-title', 'scan-code-screen', 'challenge-success-title'] as const;
type Watched = (typeof watched)[number];

/**
 * Installed in every page before its scripts: at each animation frame, notes the time at
 * which an element of each watched key is first drawn (laid out, not hidden, not fully
 * transparent), on the clock of performance.now() (0 = navigation start).
 */
function watcherScript(keys: readonly string[]): string {
  return `(() => {
    const keys = ${JSON.stringify(keys)};
    const seen = {};
    Object.defineProperty(window, '__qstyBench', { value: { seen, reset() { for (const k of Object.keys(seen)) delete seen[k]; } } });
    const drawn = (el) => {
      if (!el.checkVisibility()) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node = el; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) === 0) return false;
      return true;
    };
    const tick = () => {
      // The time of the check rather than the frame's start, which may lie before the event
      // that changed the page in that frame.
      const now = performance.now();
      for (const key of keys) {
        if (seen[key] !== undefined) continue;
        if ([...document.querySelectorAll('[data-key="' + key + '"]')].some(drawn)) seen[key] = now;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

/**
 * A stand-in for the platform's BarcodeDetector (the app prefers it to its bundled decoder): it
 * reads `code` from the first camera frame and notes when it handed it over, so the time from a
 * decoded code onwards is the app's own.
 */
function decoderStandInScript(code: string): string {
  return `(() => {
    window.__qstyDecodedAt = undefined;
    window.BarcodeDetector = class {
      static async getSupportedFormats() { return ['qr_code']; }
      async detect(source) {
        if (!(source.readyState >= 2 && source.videoWidth > 0)) return [];
        window.__qstyDecodedAt ??= performance.now();
        return [{ rawValue: ${JSON.stringify(code)}, format: 'qr_code' }];
      }
    };
  })();`;
}

async function seenAt(page: Page, key: Watched): Promise<number> {
  const handle = await page.waitForFunction(
    (k) => (window as unknown as { __qstyBench: { seen: Record<string, number> } }).__qstyBench.seen[k],
    key,
    { timeout: 30_000, polling: 'raf' },
  );
  return await handle.jsonValue();
}

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** Navigation start → the app's root view drawn, and → the home panel's title drawn. */
async function homeRun(page: Page, url: string): Promise<{ root: number; title: number }> {
  await page.goto(url);
  const title = await seenAt(page, 'root-panel-title');
  return { root: await seenAt(page, 'app-root'), title };
}

/** Navigation start → the empty page's text drawn; also its first contentful paint. */
async function floorRun(page: Page, url: string): Promise<{ drawn: number; fcp: number }> {
  await page.goto(url);
  const drawn = await seenAt(page, 'floor-title');
  const fcp = await page.evaluate(async () => {
    for (;;) {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      if (entry) return entry.startTime;
      await new Promise((ok) => setTimeout(ok, 10));
    }
  });
  return { drawn, fcp };
}

/**
 * A game with its first universe validated (the staff preset), the universe page of the next one,
 * then its scan button: the scanner opens on the camera that shows the next challenge's code.
 * Gives the times at which the scanner was drawn, the code was decoded (stand-in only) and the
 * challenge success title was drawn.
 */
async function challengeRun(page: Page, url: string): Promise<{ scanner: number; decoded?: number; title: number }> {
  await page.goto(new URL('/zorbixdebug', url).href);
  await byKey(page, 'debug-preset-1').click({ timeout: 30_000 });
  await byKey(page, 'debug-screen-universe_found').click();
  const scan = byKey(page, 'universe-found-scan');
  await scan.waitFor();
  await page.evaluate(() => (window as unknown as { __qstyBench: { reset(): void } }).__qstyBench.reset());
  await scan.click();
  const title = await seenAt(page, 'challenge-success-title');
  const scanner = await seenAt(page, 'scan-code-screen');
  const decoded = await page.evaluate(() => (window as unknown as { __qstyDecodedAt?: number }).__qstyDecodedAt);
  return { scanner, decoded, title };
}

/** One warm-up run (caches, service worker, compiled code), then `count` measured ones. */
async function measure<T>(count: number, run: () => Promise<T>): Promise<T[]> {
  await run();
  const results: T[] = [];
  for (let i = 0; i < count; i += 1) results.push(await run());
  return results;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function figure(values: number[]): string {
  return `${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;
}

// Every profile of the run (a fresh start is a new one): removed with the folder at the end.
const profiles = mkdtempSync(join(tmpdir(), 'qsty-ui-bench-profiles-'));

/** A browser profile with the watcher installed in every page. */
async function watchedBrowser(options: Parameters<typeof launchBrowser>[0] = {}) {
  const session = await launchBrowser({ userDataDir: mkdtempSync(join(profiles, 'profile-')), ...options });
  await session.context.addInitScript({ content: watcherScript(watched) });
  return session;
}

/** Opens the app until its service worker controls the page, so later starts are warm ones. */
async function installApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error('the service worker does not control the app after a reload');
  await seenAt(page, 'root-panel-title');
}

interface Round {
  floor: number;
  fcp: number;
  root: number;
  title: number;
}

/** Warm rounds in one profile: each the floor, then the app, in the same page. */
async function measureWarm(appUrl: string, floorUrl: string): Promise<Round[]> {
  const { context, page } = await watchedBrowser();
  try {
    await installApp(page, appUrl);
    return await measure(warmRounds, async () => {
      const floor = await floorRun(page, floorUrl);
      const home = await homeRun(page, appUrl);
      return { floor: floor.drawn, fcp: floor.fcp, root: home.root, title: home.title };
    });
  } finally {
    await context.close();
  }
}

/** Fresh-profile rounds: each the floor in a new profile, then the app in another new one. */
async function measureFresh(appUrl: string, floorUrl: string): Promise<Round[]> {
  const once = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
    const { context, page } = await watchedBrowser();
    try {
      return await run(page);
    } finally {
      await context.close();
    }
  };
  return measure(freshRounds, async () => {
    const floor = await once((page) => floorRun(page, floorUrl));
    const home = await once((page) => homeRun(page, appUrl));
    return { floor: floor.drawn, fcp: floor.fcp, root: home.root, title: home.title };
  });
}

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg']);
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
};

/**
 * The build as a web host would serve it on a throttled network: gzip for text and wasm (the
 * test harness's server sends every file as it is, which only loopback forgives).
 */
async function serveCompressed(dir: string): Promise<StaticServer> {
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path) !== '') return void res.writeHead(404).end();
      file = join(dir, 'index.html');
    }
    const type = extname(file);
    const headers: Record<string, string> = {
      'content-type': contentTypes[type] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (compressible.has(type) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      body = cache.get(file) ?? gzipSync(body);
      cache.set(file, body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((ok) => (server.closeAllConnections(), server.close(() => ok()))),
  };
}

/**
 * A fresh start under the throttling of a mid-range phone (4× CPU, 150 ms round trips,
 * 1.6 Mbit/s down): its paint entries, and what the largest paint was.
 */
async function throttledRun(url: string): Promise<{ fcp: number; lcp: number; lcpElement: string }> {
  const { context, page } = await watchedBrowser();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.goto(url);
    await seenAt(page, 'root-panel-title');
    // The largest paint settles once the footer band and the texts are in.
    await page.waitForTimeout(3000);
    return await page.evaluate(
      () =>
        new Promise<{ fcp: number; lcp: number; lcpElement: string }>((resolve) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[];
            const last = entries[entries.length - 1];
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
            const element = last.element;
            // A picture is named by its file (its element may be gone: the page's first frame is replaced by the app's).
            const name = last.url
              ? `image ${new URL(last.url).pathname}`
              : `text "${(element?.textContent ?? '').slice(0, 30)}"`;
            resolve({ fcp, lcp: last.startTime, lcpElement: name });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error('bench:ui needs Chromium (PATH or CHROMIUM_PATH)');
  const work = mkdtempSync(join(tmpdir(), 'qsty-ui-bench-'));
  const servers: StaticServer[] = [];
  let context: BrowserContext | undefined;
  let video: string | undefined;
  try {
    const gameData = QstyGameData.fromJsonText(
      readFileSync('public/packages/questa2026_common/data/data.json', 'utf8'),
    );
    // The universe that follows the preset's validated first one.
    const challengeCode = gameData.enigmas.get('musculation')?.link;
    if (challengeCode === undefined) throw new Error('the game data has no musculation universe');

    const appDir = await buildApp(join(work, 'app'));
    const app = await serveStatic(appDir);
    const floor = await serveStatic(await buildFixturePage('empty_react', join(work, 'floor')));
    const compressedApp = await serveCompressed(appDir);
    servers.push(app, floor, compressedApp);

    const warm = await measureWarm(app.url, floor.url);
    const fresh = await measureFresh(app.url, floor.url);

    video = await makeQrVideo(challengeCode, 'bench-challenge.y4m');
    const session = await watchedBrowser({ fakeVideo: video });
    context = session.context;
    // One page of the app at a time: a second one could not open its database.
    const cameraRuns = await measure(challengeRuns, () => challengeRun(session.page, app.url));
    await session.page.close();
    const standInPage = await context.newPage();
    await standInPage.addInitScript({ content: decoderStandInScript(challengeCode) });
    const decodedRuns = await measure(challengeRuns, () => challengeRun(standInPage, app.url));
    await context.close();
    context = undefined;

    const throttled = [];
    for (let i = 0; i < throttledRuns; i += 1) throttled.push(await throttledRun(compressedApp.url));

    const decodedMs = decodedRuns.map((r) => {
      if (r.decoded === undefined) throw new Error('the stand-in decoder was never asked: the app used another one');
      return r.title - r.decoded;
    });
    const cameraMs = cameraRuns.map((r) => r.title - r.scanner);
    const ratioOf = (rounds: Round[]) => median(rounds.map((r) => r.title)) / median(rounds.map((r) => r.floor));

    console.log('ui bench: Chromium, production build served on loopback; each round the empty page, then the app');
    for (const [label, rounds] of [
      [`warm (service worker installed), median of ${warmRounds} rounds after 1 warm-up`, warm],
      [`fresh profile (nothing installed or cached), median of ${freshRounds} rounds after 1 warm-up`, fresh],
    ] as const) {
      console.log(label);
      console.log(
        `  floor  empty React page, navigation → its text drawn:        ${figure(rounds.map((r) => r.floor))}`,
      );
      console.log(
        `         (its first-contentful-paint entry:                    ${figure(rounds.map((r) => r.fcp))})`,
      );
      console.log(
        `  home   navigation → home panel title drawn:                  ${figure(rounds.map((r) => r.title))}`,
      );
      console.log(
        `         (navigation → the app's root view drawn:              ${figure(rounds.map((r) => r.root))})`,
      );
    }
    console.log(`challenge  decoded code → challenge success title drawn:         ${figure(decodedMs)}`);
    console.log(`           scanner drawn → title, camera + bundled ZXing decoding: ${figure(cameraMs)}`);
    console.log(
      `throttled fresh start (4× CPU, 150 ms RTT, 1.6 Mbit/s, gzip as a web host sends it), ${throttledRuns} runs:`,
    );
    console.log(`  first contentful paint:   ${figure(throttled.map((r) => r.fcp))}`);
    console.log(
      `  largest contentful paint: ${figure(throttled.map((r) => r.lcp))} (${[...new Set(throttled.map((r) => r.lcpElement))].join(', ')})`,
    );
    console.log(`fresh ratio: ${ratioOf(fresh).toFixed(2)}`);
    console.log(`warm ratio: ${ratioOf(warm).toFixed(2)}`);
    console.log(`ratio: ${ratioOf(warm).toFixed(2)}`);
  } finally {
    await context?.close().catch(() => undefined);
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(profiles, { recursive: true, force: true });
    // The fake camera's video and its picture.
    if (video !== undefined) for (const file of [video, `${video}.png`]) rmSync(file, { force: true });
  }
}

await main();
