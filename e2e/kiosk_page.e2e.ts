/*
 * Plays a visitor's gestures on one touch page and checks that the app refuses them outside a text
 * field or the rules viewer. Touches go through the CDP session, mouse moves and clicks through
 * Playwright, and listeners inside the page record whether each gesture was refused. The tests
 * share the page from beforeAll and run in order: the first four stay on the intro screen, the
 * last two open another address.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { byKey, gameData, openApp } from './player_session';

// What the page did with the gestures a visitor makes; filled by listeners that run after the
// app's own (on the window, bubbling), so they see whether the app refused each one.
declare global {
  interface Window {
    gestures: { type: string; refused: boolean; inField: boolean }[];
  }
}

/**
 * Empties the record and adds the listeners; called twice in one document, it would record each
 * gesture twice.
 */
async function watchGestures(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.gestures = [];
    for (const type of ['contextmenu', 'selectstart', 'dragstart']) {
      // The target of selectstart can be a text node, which has no closest: the optional call then
      // leaves inField false.
      window.addEventListener(type, (event) =>
        window.gestures.push({
          type,
          refused: event.defaultPrevented,
          inField: (event.target as Element).closest?.('input') != null,
        }),
      );
    }
  });
}

/** A finger held on the middle of `key` for `ms`, through the touch screen. */
async function touchHold(cdp: CDPSession, page: Page, key: string, ms: number): Promise<void> {
  const box = (await byKey(page, key).boundingBox())!;
  // At most 40 px below the top: an element 600 px high is touched at 40, one 50 px high at 25.
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers spread apart around a point, as a visitor zooms. */
async function pinch(cdp: CDPSession, page: Page, x: number, y: number): Promise<void> {
  // The fingers are 2d apart, and the ids tell the browser which finger moved where.
  const fingers = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  // 32 moves take the fingers from 80 px apart at the start to 400 px, with a wait of 16 ms after
  // each, about one frame at 60 Hz.
  for (let d = 45; d <= 200; d += 5) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(300);
}

const zoomOf = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);

describe.skipIf(!chromiumPath)('the page on a touch tablet offers no way out', () => {
  let page: Page;
  let cdp: CDPSession;
  let close: () => Promise<void>;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    const browser = await launchBrowser({ touch: true });
    page = browser.page;
    // Set before the steps that can still fail, so afterAll can close the browser even if the page
    // never gets ready.
    close = () => browser.context.close();
    cdp = await browser.context.newCDPSession(page);
    await openApp(page, baseUrl, `s/${gameData.startLink}`);
    await byKey(page, 'intro-screen').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    // After the app has started: listeners on the same target run in the order they were added, so
    // the app's own come first.
    await watchGestures(page);
  });
  afterAll(async () => {
    await close?.();
  });

  // First: a context menu left open by a later test would swallow the fingers.
  it('zooms neither on a pinch nor on a double tap', async () => {
    const box = (await byKey(page, 'intro-screen').boundingBox())!;
    await pinch(cdp, page, box.x + box.width / 2, box.y + 300);
    expect(await zoomOf(page)).toBe(1);
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: box.x + 100, y: box.y + 300 }],
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(80);
    }
    await page.waitForTimeout(500);
    expect(await zoomOf(page)).toBe(1);
  });

  it('selects no text and opens no menu on a long press or a drag over a text', async () => {
    await touchHold(cdp, page, 'intro-screen', 1200);
    const box = (await byKey(page, 'intro-screen').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 120);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 40, box.y + 400, { steps: 8 });
    await page.mouse.up();
    await page.mouse.click(box.x + box.width / 2, box.y + 200, { button: 'right' });
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    const gestures = await page.evaluate(() => window.gestures);
    // Without a recorded menu event, the empty list expected below would prove nothing about
    // menus.
    expect(gestures.some((g) => g.type === 'contextmenu')).toBe(true);
    expect(gestures.filter((g) => !g.refused)).toEqual([]);
  });

  it('drags no picture away', async () => {
    const refused = await page.evaluate(() => {
      const picture = document.querySelector('[data-page-key]:not([aria-hidden="true"]) img')!;
      // dispatchEvent returns false when a listener prevented the default, which needs a
      // cancelable event.
      return !picture.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true }));
    });
    expect(refused).toBe(true);
  });

  it('lets nothing bounce or pull to refresh: no scroller hands its overscroll on', async () => {
    // The root and the body are checked whatever their overflow, other elements only when they
    // scroll vertically; a failure lists their keys or tag names.
    const loose = await page.evaluate(() =>
      [document.documentElement, document.body, ...Array.from(document.querySelectorAll<HTMLElement>('*'))]
        .filter(
          (el) =>
            el === document.documentElement ||
            el === document.body ||
            /(auto|scroll)/.test(getComputedStyle(el).overflowY),
        )
        .filter((el) => !['none', 'contain'].includes(getComputedStyle(el).overscrollBehaviorY))
        .map((el) => el.dataset.key ?? el.tagName),
    );
    expect(loose).toEqual([]);
  });

  it('still selects, and offers its menu, inside a text field', async () => {
    await openApp(page, baseUrl, 'email');
    await byKey(page, 'email-field').waitFor({ timeout: 20_000 });
    await watchGestures(page);
    const field = byKey(page, 'email-field');
    await field.fill('visiteur@example.org');
    await field.click({ button: 'right' });
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(0, 8));
    expect(await field.evaluate((input: HTMLInputElement) => getComputedStyle(input).userSelect)).toBe('text');
    const gestures = await page.evaluate(() => window.gestures);
    // One right click gives one entry, left to the browser because it began in the input.
    expect(gestures.filter((g) => g.type === 'contextmenu')).toEqual([
      { type: 'contextmenu', refused: false, inField: true },
    ]);
  });

  it('keeps the rules viewer’s own pinch zoom, without zooming the page', async () => {
    await openApp(page, baseUrl, 'rules');
    const firstPage = page.locator('[data-key="game-rules-view"] [data-page="0"][data-rendered="true"]');
    await firstPage.waitFor({ timeout: 30_000 });
    const width = () => firstPage.evaluate((el: HTMLElement) => el.getBoundingClientRect().width);
    const before = await width();
    const box = (await byKey(page, 'pdf-view').boundingBox())!;
    await pinch(cdp, page, box.x + box.width / 2, box.y + box.height / 2);
    // A page 600 px wide must end wider than 780 px; the fingers themselves end five times as far
    // apart as they began.
    expect(await width()).toBeGreaterThan(before * 1.3);
    expect(await zoomOf(page)).toBe(1);
  });
});
