/*
 * Checks the shell around the app's pages in a browser: the menu, the restart, the frame's size
 * and place, the kiosk corner, and a separate gallery page of widgets. Each test launches its own
 * browser through one helper, which queues the closing for the hook that runs after the test. Most
 * tests load the app from the injected address, while the gallery is built and served once for its
 * own suite.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildFixturePage } from '../tools/harness/build_fixture_page';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';

const screenshots = resolve('screenshots');
const byKey = (page: Page, key: string): Locator => page.locator(`[data-key="${key}"]`);
const snackBar = (page: Page): Locator => byKey(page, 'app-snack-bar');

/** The colour of one pixel of a screenshot, as [r, g, b]. */
async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  // The raw buffer holds the rows one after another, with info.channels bytes per pixel. In an
  // image 1280 wide with 3 channels, the point (170, 400) starts at (400 × 1280 + 170) × 3 =
  // 1536510. Page coordinates serve directly as image coordinates, which needs a device scale of
  // 1.
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}

/** The home page with its panel drawn. */
async function openHome(page: Page, url = inject('baseUrl')): Promise<void> {
  await page.goto(url);
  await byKey(page, 'root-panel-title').waitFor({ timeout: 20_000 });
}

describe.skipIf(!chromiumPath)('app frame', () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // Taking everything out of the list leaves it empty for the next test. The latest browser
    // closes first, and a failed closing neither fails the test nor stops the others.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  });
  async function browser(viewport?: { width: number; height: number }) {
    const session = await launchBrowser({ viewport });
    cleanups.push(() => session.context.close());
    return session;
  }

  it('opens the menu from the logo cross and closes it again', async () => {
    const { page } = await browser();
    await openHome(page);
    await byKey(page, 'logo-cross-menu').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toMatch(/Menu\s+À propos\s+Redémarrez/);
    await byKey(page, 'panel-close').click();
    // Waits until the dialog has left the page, so the next opening does not meet the old one.
    await dialog.waitFor({ state: 'detached' });

    // "À propos" closes the menu and opens the about page above home.
    await byKey(page, 'logo-cross-menu').click();
    await byKey(page, 'menu-about').click();
    await byKey(page, 'about-version').waitFor();
    expect(new URL(page.url()).pathname).toBe('/about');
    expect(await dialog.count()).toBe(0);
  });

  it('"Redémarrez" erases a game in progress, lands home and says so', async () => {
    const { page } = await browser();
    // A game in progress from the staff presets, then home above it without reloading.
    await page.goto(new URL('/zorbixdebug', inject('baseUrl')).href);
    await byKey(page, 'debug-preset-1').click();
    await byKey(page, 'debug-screen-root').click();
    await byKey(page, 'root-continue-panel').waitFor({ timeout: 10_000 });

    await byKey(page, 'logo-cross-menu').click();
    await byKey(page, 'menu-restart').click();
    await expect.poll(() => snackBar(page).innerText()).toBe('Vos données ont été effacées.');
    await byKey(page, 'root-scan-panel').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Once the home page's entrance and the message's have run.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(screenshots, 'app_frame_erased.png') });

    // Erased in storage too, not only on screen.
    await page.reload();
    await byKey(page, 'root-scan-panel').waitFor({ timeout: 20_000 });
  });

  // The frame is centred and its width over height stays between 0.36 and 0.75. At 800×1280 the
  // ratio is 0.625, so it fills the window. At 1280×800 the width becomes 800 × 0.75 = 600,
  // leaving 340 on either side. At 360×1100 the height becomes 360 / 0.36 = 1000, leaving 50 above
  // and below.
  it.each([
    { name: 'portrait tablet', width: 800, height: 1280, frame: { x: 0, y: 0, width: 800, height: 1280 } },
    // Too wide: full height at the widest ratio, 0.75.
    { name: 'landscape', width: 1280, height: 800, frame: { x: 340, y: 0, width: 600, height: 800 } },
    // Too narrow: full width at the narrowest ratio, 0.36.
    { name: 'very narrow', width: 360, height: 1100, frame: { x: 0, y: 50, width: 360, height: 1000 } },
  ])('lays the frame out on a $name window ($width×$height)', async ({ name, width, height, frame }) => {
    const { page } = await browser({ width, height });
    await openHome(page);
    const box = await page.locator('[data-app-frame]').first().boundingBox();
    expect(box).not.toBeNull();
    // A precision of 0 accepts a difference below half a pixel, which leaves room for fractional
    // layout.
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(box![side]).toBeCloseTo(frame[side], 0);

    const shot = await page.screenshot({ path: join(screenshots, `app_frame_${name.replace(/\W/g, '_')}.png`) });
    const letterboxed = frame.width < width || frame.height < height;
    // The marker must be present exactly when the frame is smaller than the window, so the
    // portrait case checks that it is absent.
    expect((await page.locator('[data-letterboxed]').count()) > 0).toBe(letterboxed);
    if (letterboxed) {
      // Black around the frame, the app's deep blue inside it.
      const outside = frame.x > 0 ? [frame.x / 2, height / 2] : [width / 2, frame.y / 2];
      expect(await pixel(shot, outside[0], outside[1])).toEqual([0, 0, 0]);
      const inside = await pixel(shot, frame.x + 4, frame.y + frame.height / 3);
      // Only the blue channel is tested, against a low floor, so the exact shade may change
      // without breaking this.
      expect(inside[2]).toBeGreaterThan(40);
    }
  });

  it('answers a long press on the kiosk corner, and a plain tap there not at all', async () => {
    const { page } = await browser();
    await openHome(page);
    const frame = (await page.locator('[data-app-frame]').first().boundingBox())!;
    // A point 20 px in from the frame's top right corner, measured from the frame because the
    // window may be wider.
    const corner = { x: frame.x + frame.width - 20, y: frame.y + 20 };

    await page.mouse.click(corner.x, corner.y);
    // Waits longer than the 700 ms press below, so a message that came late would still be caught.
    await page.waitForTimeout(900);
    expect(await snackBar(page).count()).toBe(0);

    // The press is made of separate mouse steps, because a click would release the button at once.
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    // The browser's pinned mode is full screen, granted for the press that asked for it.
    await expect.poll(() => snackBar(page).innerText()).toBe('Mode kiosque activé.');
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // The press opened nothing else (the corner lies over the page).
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  describe('widget gallery', () => {
    let server: StaticServer | undefined;
    beforeAll(async () => {
      const dir = await buildFixturePage('widget_gallery', 'e2e/.out/widget_gallery', 'public');
      server = await serveStatic(dir);
    });
    afterAll(async () => server?.close());

    it('draws every widget with its images and fonts (screenshots at 800×1280)', async () => {
      const { page } = await browser();
      const errors: string[] = [];
      // Both listeners are attached before the page loads, so errors raised while it starts are
      // collected too.
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(server!.url);
      await page.locator('html[data-fonts="ready"]').waitFor({ timeout: 20_000 });
      await byKey(page, 'widget-gallery').waitFor();
      // Entrances (350 ms) and image decoding done.
      await page.waitForTimeout(800);

      // An image that failed to load counts as complete but has a natural width of 0, hence the
      // two conditions.
      const broken = await page.evaluate(() =>
        [...document.images].filter((image) => !image.complete || image.naturalWidth === 0).map((image) => image.src),
      );
      expect(broken).toEqual([]);
      expect(
        await page.evaluate(
          () => document.fonts.check("900 30px 'Inter'") && document.fonts.check("800 24px 'M PLUS Rounded 1c'"),
        ),
      ).toBe(true);

      mkdirSync(screenshots, { recursive: true });
      const gallery = byKey(page, 'widget-gallery');
      const scrollHeight = await gallery.evaluate((element) => element.scrollHeight);
      // The gallery scrolls inside its own element, so it is photographed one window height at a
      // time. A height of 3000 gives tops 0, 1280 and 2560. The browser stops the last scroll at
      // the end of the content, so that picture overlaps the one before.
      for (let index = 0, top = 0; top < scrollHeight; index += 1, top += 1280) {
        await gallery.evaluate((element, y) => element.scrollTo(0, y), top);
        await page.waitForTimeout(100);
        await page.screenshot({ path: join(screenshots, `widget_gallery_${index}.png`) });
      }
      // Checked last, so that errors caused by scrolling through the widgets are included.
      expect(errors).toEqual([]);
    });
  });
});
