/*
 * Drives the app through situations that could leave a kiosk tablet blocked: a stored game it
 * cannot decode, a database slow to open, repeated taps, hours spent idle and a long press for
 * full screen. Each test opens its own browser through `browser()`, which registers the context
 * for closing after the test. The page is prepared through the `window.__qsty` hook; with `holddb`
 * in the address the database stays shut until `openDatabases()` is called, so a test decides what
 * happens before the stored game is read.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { chromiumPath, launchBrowser, type LaunchOptions } from '../tools/harness/browser';
import { byKey, consoleProblems, gameData, openApp, tapRhythm, topPage } from './player_session';

/** Calls the app's test hook in the page. */
const hook = (page: Page, call: string) => page.evaluate(`window.__qsty.${call}`);

const snackBar = (page: Page) => byKey(page, 'app-snack-bar');
const pathname = (page: Page) => new URL(page.url()).pathname;

let open: BrowserContext[] = [];
// Closing here rather than in each test also covers a test that fails half-way. The list is then
// emptied so that the next test does not close the same contexts again.
afterEach(async () => {
  await Promise.all(open.map((context) => context.close()));
  open = [];
});

async function browser(options: LaunchOptions = {}): Promise<{ page: Page; problems: string[] }> {
  const { context, page } = await launchBrowser(options);
  open.push(context);
  return { page, problems: consoleProblems(page) };
}

/** A game in progress from the staff preset (first universe validated), stored, then home. */
async function storeGameInProgress(page: Page): Promise<void> {
  await openApp(page, inject('baseUrl'), '/zorbixdebug?qstytest');
  await byKey(page, 'debug-preset-1').click({ timeout: 20_000 });
  await byKey(page, 'debug-screen-root').click();
  // The continue panel is the proof that the game is stored and found again; the callers navigate
  // away right after this.
  await byKey(page, 'root-continue-panel').waitFor({ timeout: 10_000 });
}

describe.skipIf(!chromiumPath)('a tablet that never gets stuck', () => {
  it('takes a stored game that does not decode for no game: every start location and erase works', async () => {
    const { page, problems } = await browser();
    const unknownUniverse = { completedUniverses: ['natation'], sessionId: 'old-session', avatar: 'orion' };
    await openApp(page, inject('baseUrl'), '/?qstytest');
    await byKey(page, 'root-scan-panel').waitFor();

    // A reload inside the game shows a page, not a blank frame.
    await hook(page, `storeProgressRecord(${JSON.stringify(unknownUniverse)})`);
    await page.goto(new URL('/game/clue?qstytest', inject('baseUrl')).href);
    await topPage(page).waitFor({ timeout: 20_000 });

    // At home: a fresh game whose scan button opens the scanner.
    await page.goto(new URL('/?qstytest', inject('baseUrl')).href);
    await byKey(page, 'root-scan-panel').waitFor({ timeout: 20_000 });
    // Written again before each start, so that each case begins with the undecodable record
    // whatever the previous start did with it.
    await hook(page, `storeProgressRecord(${JSON.stringify(unknownUniverse)})`);
    await page.reload();
    await byKey(page, 'root-scan-panel').waitFor({ timeout: 20_000 });
    await byKey(page, 'root-scan').click();
    await byKey(page, 'scan-code-screen').waitFor({ timeout: 10_000 });
    await byKey(page, 'scan-code-back').click();
    await byKey(page, 'root-scan-panel').waitFor();

    // The menu's erase closes the menu and says so.
    await hook(page, `storeProgressRecord(${JSON.stringify(unknownUniverse)})`);
    await page.reload();
    await byKey(page, 'root-scan-panel').waitFor({ timeout: 20_000 });
    await byKey(page, 'logo-cross-menu').click();
    await byKey(page, 'menu-restart').click();
    await expect.poll(() => snackBar(page).innerText()).toBe('Vos données ont été effacées.');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('acts on a scan link only once the stored game is read, however long the database takes', async () => {
    const { page, problems } = await browser();
    await storeGameInProgress(page);
    await page.goto(new URL(`/s/${gameData.resetLink}?qstytest&holddb`, inject('baseUrl')).href);
    await byKey(page, 'root-waiting').waitFor({ timeout: 20_000 });
    // The database is still held during these 6.5 seconds. The waiting screen has to be there
    // afterwards, which shows that the app did not give up and act on the link without the stored
    // game.
    await page.waitForTimeout(6500);
    expect(await byKey(page, 'root-waiting').count()).toBe(1);
    await hook(page, 'openDatabases()');
    await byKey(page, 'intro-screen').waitFor({ timeout: 20_000 });
    await byKey(page, 'intro-start').click();
    await byKey(page, 'avatar-lyra').click();
    await byKey(page, 'world-map').waitFor();
    const hints = byKey(page, 'world-map-hint');
    // The five hints are awaited first: on a map not yet drawn, the count of completed hints would
    // be 0 and prove nothing.
    await expect.poll(() => hints.count()).toBe(5);
    expect(await page.locator('[data-key="world-map-hint"][data-completed="true"]').count()).toBe(0);
    // Still none once everything has settled (a late restore would bring the old game back).
    await page.waitForTimeout(500);
    expect(await page.locator('[data-key="world-map-hint"][data-completed="true"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('applies the debug screen’s "Reset" code only once the stored game is read', async () => {
    const { page, problems } = await browser();
    await storeGameInProgress(page);
    await page.goto(new URL('/?qstytest&holddb', inject('baseUrl')).href);
    await byKey(page, 'root-continue-panel').waitFor({ timeout: 20_000 });
    // The home is rebuilt after the page's first tap, and a new corner starts a new count: one tap first.
    await tapRhythm(page, [1]);
    // The pause keeps the single tap out of the rhythm that follows, which has to be read as 2, 3,
    // 1 from its start.
    await page.waitForTimeout(1600);
    await tapRhythm(page, [2, 3, 1]);
    await byKey(page, `debug-code-${gameData.resetLink}`).click({ timeout: 20_000 });
    // The code has been tapped while the database is still held. This leaves time for a reset
    // applied too early, which the old game would then undo once read.
    await page.waitForTimeout(500);
    await hook(page, 'openDatabases()');
    await byKey(page, 'intro-screen').waitFor({ timeout: 20_000 });
    await byKey(page, 'intro-start').click();
    await byKey(page, 'avatar-lyra').click();
    await byKey(page, 'world-map').waitFor();
    await expect.poll(() => byKey(page, 'world-map-hint').count()).toBe(5);
    await page.waitForTimeout(500);
    expect(await page.locator('[data-key="world-map-hint"][data-completed="true"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('opens one scanning screen for three taps made while the database opens, and shows the tap taken', async () => {
    const { page, problems } = await browser();
    await openApp(page, inject('baseUrl'), '/?qstytest&holddb');
    const scan = byKey(page, 'root-scan');
    await scan.waitFor();
    // The second and third taps come while the first still waits for the database, so the button
    // has to stay clickable while busy.
    for (let tap = 0; tap < 3; tap++) await scan.click();
    expect(await scan.getAttribute('aria-busy')).toBe('true');
    await hook(page, 'openDatabases()');
    await byKey(page, 'scan-code-screen').waitFor({ timeout: 20_000 });
    // Time for a second or third scanning screen to open on top; the wait above is satisfied by
    // the first.
    await page.waitForTimeout(800);
    expect(await byKey(page, 'scan-code-screen').count()).toBe(1);
    expect(problems).toEqual([]);
  });

  it('continues to the game after the 12 hours have passed on the home screen', async () => {
    const { page, problems } = await browser();
    // Installed before the first page loads, so that the app's dates and timers follow the fake
    // clock from the start.
    await page.clock.install();
    await storeGameInProgress(page);
    // Thirteen hours, one past the limit, with the home screen left open and no reload.
    await page.clock.fastForward('13:00:00');
    await byKey(page, 'root-continue-progress').click();
    await page.waitForURL((url) => url.pathname === '/game', { timeout: 10_000 });
    expect(pathname(page)).toBe('/game');
    expect(problems).toEqual([]);
  });

  it('says nothing of a refusal before a long press on the kiosk corner goes full screen', async () => {
    const { page } = await browser({ touch: true });
    const cdp = await page.context().newCDPSession(page);
    // Every message the snack bar shows, seen from inside the page.
    const messages: string[] = [];
    // The function and the observer are both set up before `openApp`, so that no early message is
    // missed.
    await page.exposeFunction('__snack', (text: string) => messages.push(text));
    await page.addInitScript(() => {
      // An init script runs before the document has a body, so the observer has to wait for this
      // event to have something to observe.
      addEventListener('DOMContentLoaded', () =>
        new MutationObserver(() => {
          // The whole text is sent at each change in the page, so one message can be recorded
          // several times. The checks therefore look at the last entry or search the list, and do
          // not count.
          const bar = document.querySelector('[data-key="app-snack-bar"]');
          if (bar !== null) (window as unknown as { __snack: (text: string) => void }).__snack(bar.textContent ?? '');
        }).observe(document.body, { subtree: true, childList: true, characterData: true }),
      );
    });
    await openApp(page, inject('baseUrl'));
    await byKey(page, 'root-scan-panel').waitFor();
    const frame = (await page.locator('[data-app-frame]').first().boundingBox())!;
    // Twenty pixels inside the top right corner of the app's frame, not of the window: a frame at
    // x = 240 and 800 wide gives x = 1020.
    const corner = { x: frame.x + frame.width - 20, y: frame.y + 20 };
    // The test tool's own page calls count as a user gesture for a few seconds: a plain touch
    // browser has none while the finger is down.
    await page.waitForTimeout(5500);
    // Sent through the browser's debugging protocol because a Playwright tap presses and releases
    // in one go, while this test has to look at the page with the finger still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [corner] });
    await page.waitForTimeout(900);
    expect(messages).toEqual([]);
    // The list of points is empty because no finger is left on the screen. The message and full
    // screen are expected from this moment on.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => messages.at(-1)).toBe('Mode kiosque activé.');
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // Searches the full record, so a refusal shown briefly and then replaced by the success
    // message would still be found.
    expect(messages.filter((text) => text.includes('indisponible'))).toEqual([]);
  });
});
