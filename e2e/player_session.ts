// Shared steps of the player browser tests: the game codes from the shipped data, a browser whose
// fake camera shows whatever code the test chooses, and the waits the screens need.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { QstyGameData } from '../src/common/data/qsty_game_data';
import { launchBrowser } from '../tools/harness/browser';
import { makeQrVideo } from '../tools/harness/qr_video';

/** The game content the app ships. */
export const gameData = QstyGameData.fromJsonText(
  readFileSync('public/packages/questa2026_common/data/data.json', 'utf8'),
);

/** The challenge code of each universe, in play order. */
export const challengeCodes = [...gameData.enigmas.values()].map((enigma) => enigma.link);

/** A browser whose camera plays one video file; `show` rewrites it before the next camera opens. */
export interface CameraBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly userDataDir: string;
  /** What the camera shows from its next opening on: a QR code of `text`, or nothing. */
  show(text: string | null): Promise<void>;
  close(): Promise<void>;
}

// Same folder as the QR videos of the harness.
function writeBlankVideo(path: string): void {
  mkdirSync(resolve('e2e/.out/video'), { recursive: true });
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=gray:s=640x480:r=10',
    '-t',
    '2',
    '-pix_fmt',
    'yuv420p',
    path,
  ]);
}

/**
 * Chromium reads the fake camera's file each time a camera opens, so one path per browser is
 * enough; `name` keeps parallel test files apart.
 */
export async function launchCameraBrowser(
  name: string,
  first: string | null,
  userDataDir?: string,
  ignoreHttpsErrors = false,
): Promise<CameraBrowser> {
  const file = `${name}.y4m`;
  const show = async (text: string | null): Promise<string> => {
    if (text !== null) return makeQrVideo(text, file);
    const path = resolve('e2e/.out/video', file);
    writeBlankVideo(path);
    return path;
  };
  const video = await show(first);
  const { context, page, userDataDir: dir } = await launchBrowser({ fakeVideo: video, userDataDir, ignoreHttpsErrors });
  return {
    context,
    page,
    userDataDir: dir,
    show: async (text) => {
      await show(text);
    },
    close: () => context.close(),
  };
}

/**
 * Collects what the page says on its console as errors or warnings, and its uncaught errors: a
 * whole path played through must leave the list empty.
 */
export function consoleProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return problems;
}

/** The displayed element of a control by its key (covered pages stay in the document, hidden). */
export function byKey(page: Page, key: string) {
  return page.locator(`[data-key="${key}"] >> visible=true`);
}

/** The page on top of the router's stack (the only one displayed). */
export function topPage(page: Page) {
  return page.locator('[data-page-key]:not([aria-hidden="true"])');
}

/** The page keys of the router's stack, bottom first. */
export function pageStack(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-page-key]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page-key')));
}

/** Opens the app at `path` (relative to the served build) and waits for the home screen or another first page. */
export async function openApp(page: Page, baseUrl: string, path = ''): Promise<void> {
  await page.goto(new URL(path, baseUrl).href);
  await byKey(page, 'router-view').waitFor({ timeout: 20_000 });
}

/** Holds the mouse down on the middle of `target` long enough to count as a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('long press target has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** On the scanning screen: the staff's long press on the label, `text` typed in the dialog and validated. */
export async function typeCode(page: Page, text: string): Promise<void> {
  await longPress(page, byKey(page, 'scan-code-label'));
  await byKey(page, 'manual-code-field').fill(text);
  await byKey(page, 'manual-code-validate').click();
}

/** Home → start code → intro → avatar → world map → first clue. */
export async function startGame(session: CameraBrowser): Promise<void> {
  const { page } = session;
  await session.show(gameData.startLink);
  await byKey(page, 'root-scan').click();
  await byKey(page, 'intro-screen').waitFor();
  await byKey(page, 'intro-start').click();
  await byKey(page, 'avatar-lyra').click();
  await byKey(page, 'world-map').waitFor();
}

/** From a clue: "J'Y SUIS", the animator's code through the camera, the success (or complete) page. */
export async function playUniverse(session: CameraBrowser, code: string, last: boolean): Promise<void> {
  const { page } = session;
  await byKey(page, 'clue-here').click();
  await session.show(code);
  await byKey(page, 'universe-found-scan').click();
  await byKey(page, last ? 'adventure-complete-title' : 'challenge-success-title').waitFor({ timeout: 20_000 });
}

/** From home to the complete page: the start code, the map, then every universe in order. */
export async function playWholeGame(session: CameraBrowser): Promise<void> {
  const { page } = session;
  await startGame(session);
  await byKey(page, 'world-map-picture').click();
  for (const [i, code] of challengeCodes.entries()) {
    await byKey(page, 'clue-here').waitFor();
    await playUniverse(session, code, i === challengeCodes.length - 1);
    if (i < challengeCodes.length - 1) await byKey(page, 'game-status-action').click();
  }
}

/** Taps the home screen's debug corner in groups: quick taps inside a group, a pause between groups. */
export async function tapRhythm(page: Page, groups: number[]): Promise<void> {
  const box = (await page.locator('[data-key="debug-corner"]').boundingBox())!;
  for (const [index, taps] of groups.entries()) {
    if (index > 0) await page.waitForTimeout(800);
    for (let i = 0; i < taps; i++) {
      if (i > 0) await page.waitForTimeout(150);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
  }
}
