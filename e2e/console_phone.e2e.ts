/*
 * Walks the organiser console through a real Chromium, against a command server process started on
 * a temporary folder of seeded games. One test carries a single login session from store creation
 * through tablet placement and heartbeats at 1280 pixels wide, then shrinks the same page to 390
 * pixels and visits seven pages. The later steps rest on the earlier ones: the warning, the
 * narrowed figures and the alert text all need the store and tablet name saved before them. The
 * measuring helpers run inside the page and hand back plain values, which the test asserts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { CommandServerProcess } from './harness/command_server_process';
import { seedGames } from '../tools/harness/game_seed';
import { postHeartbeat, sampleHeartbeat } from '../tools/harness/heartbeat_seed';
import { tooWide } from './screen_checks';

const password = 'organisers-only-2026';
const app = 'questy26-dev';
const shots = 'e2e/.out/screenshots';
const key = (name: string) => `[data-key="${name}"]`;
const busy = { timeout: 10_000 };

/** The smallest text of the chart as drawn on screen, in CSS pixels. */
function smallestChartText(page: Page): Promise<number> {
  return page.evaluate(() => {
    const svg = document.querySelector('[data-key="hourly-chart"]') as SVGSVGElement;
    // Font sizes inside an SVG are in viewBox units, so they shrink with the drawing. A viewBox
    // 800 wide drawn 400 pixels wide gives 0.5, and a 20px label then counts as 10.
    const scale = svg.getBoundingClientRect().width / svg.viewBox.baseVal.width;
    const texts = [...svg.querySelectorAll('text')];
    return Math.min(...texts.map((text) => parseFloat(getComputedStyle(text).fontSize) * scale));
  });
}

/** Controls that cannot be brought into the viewport whole. */
function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const limit = document.documentElement.clientWidth;
    return [...document.querySelectorAll('a[href], button, input, select')].flatMap((control) => {
      // Scrolls the control's scrollable ancestors too, so one inside a sideways scrolling box is
      // measured after it has been brought in.
      control.scrollIntoView({ block: 'center' });
      const box = control.getBoundingClientRect();
      // Only the horizontal fit counts, with half a pixel allowed for fractional layout: at a
      // limit of 390, a right edge of 390.4 passes and 390.6 does not. A control with no width,
      // such as one under display: none, is reported as well.
      const inside = box.width > 0 && box.left >= -0.5 && box.right <= limit + 0.5;
      // An empty array adds nothing to the flatMap result, so the list holds just the failing
      // controls, each named by tag and data-key, or by its text when it has no key.
      return inside
        ? []
        : [`${control.tagName.toLowerCase()} ${control.getAttribute('data-key') ?? control.textContent}`];
    });
  });
}

describe.skipIf(!chromiumPath)('organiser console on a phone and on a laptop', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-console-phone-'));
  let server: CommandServerProcess;
  let tablets: readonly string[] = [];

  beforeAll(async () => {
    // The games are written before the server starts on the same folder. The parentheses make this
    // an assignment to the outer variable.
    ({ tablets } = await seedGames(dataDir, app, 1500, { tabletCount: 4 }));
    server = await CommandServerProcess.start(dataDir, {
      QSTY_CONSOLE_PASSWORD: password,
      QSTY_CONSOLE_DIR: join(inject('distDir'), 'console'),
    });
  });
  afterAll(async () => {
    // The server is still undefined if seeding or starting failed. The folder goes last, once the
    // process using it has stopped.
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('places a tablet in a store, narrows the figures to it, and fits 390×844 without sideways scrolling', async () => {
    const { context, page } = await launchBrowser({ viewport: { width: 1280, height: 800 } });
    // Gathered over the whole walk and checked once at the end, so a warning on any page visited
    // fails the test.
    const messages: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') messages.push(message.text());
    });
    try {
      await page.goto(new URL('console/', server.url).href);
      await page.locator(key('login-password')).fill(password);
      await page.locator(key('login-password')).press('Enter');
      await page.locator(key('hourly-chart')).waitFor();
      // Kept from before any store exists, as the figure for all tablets that the narrowed one
      // must stay below.
      const total = await page.locator(key('stat-total-value')).innerText();
      expect(await page.locator(key('tablet-label')).allInnerTexts()).toEqual(
        tablets.map(() => 'Tablette non attribuée'),
      );

      // A store with few rewards left, and one tablet named and placed in it.
      await page.locator(key('nav-stores')).click();
      await page.locator(`${key('store-new')} ${key('store-name')}`).fill('Lyon Part-Dieu');
      // The rewards this tablet has already handed out in the seeded games must use up these
      // three, or the overview would not warn that none is left.
      await page.locator(`${key('store-new')} ${key('store-stock')}`).fill('3');
      await page.locator(`${key('store-new')} ${key('store-save')}`).click();
      await page.locator(key('store-row')).waitFor(busy);
      // Found by device id, because the tablet has no name of its own yet.
      const tablet = page.locator(`${key('tablet-setup')}[data-device="${tablets[0]}"]`);
      await tablet.locator(key('tablet-name')).fill('Entrée du magasin');
      await tablet.locator(key('tablet-store')).selectOption({ label: 'Lyon Part-Dieu' });
      await tablet.locator(key('tablet-save')).click();
      // The save button turning disabled again is taken as the sign that the change is stored;
      // leaving the page earlier could lose it.
      await expect.poll(() => tablet.locator(key('tablet-save')).isDisabled(), busy).toBe(true);

      await page.locator(key('nav-overview')).click();
      await page.locator(key('reward-warning')).waitFor(busy);
      expect(await page.locator(key('reward-warning')).innerText()).toMatch(/^Lyon Part-Dieu : plus aucun lot/);
      await page.locator(key('view-store')).selectOption({ label: 'Lyon Part-Dieu' });
      await expect.poll(() => page.locator(key('tablet-row')).count(), busy).toBe(1);
      expect(await page.locator(key('tablet-label')).innerText()).toBe('Entrée du magasin');
      const narrowed = await page.locator(key('stat-total-value')).innerText();
      // French figures group thousands with a space, often a non-breaking one, which \s also
      // matches. Without the replacement Number would give NaN, and the comparison would fail.
      expect(Number(narrowed.replace(/\s/g, ''))).toBeLessThan(Number(total.replace(/\s/g, '')));
      await page.screenshot({ path: `${shots}/console_overview_1280.png`, fullPage: true });
      expect(await tooWide(page)).toEqual([]);

      // Every tablet reports; the named one with a flat battery, which the band names.
      for (const [i, deviceId] of tablets.entries())
        await postHeartbeat(
          server.url,
          app,
          sampleHeartbeat(deviceId, i === 0 ? { batteryPercent: 9, charging: false } : {}),
        );
      await page.locator(key('nav-tablets')).click();
      await expect.poll(() => page.locator(key('fleet-row')).count(), busy).toBe(tablets.length);
      // Comparing the whole list also proves that the other tablets, sent with the default sample,
      // raise no alert.
      expect(await page.locator(key('tablet-alert')).allInnerTexts()).toEqual([
        'Entrée du magasin · Lyon Part-Dieu — Batterie à 9\u00a0%, pas en charge',
      ]);
      await page.screenshot({ path: `${shots}/console_tablets_1280.png`, fullPage: true });
      expect(await tooWide(page)).toEqual([]);

      await page.setViewportSize({ width: 390, height: 844 });
      for (const name of [
        'overview',
        'participations',
        'tablets',
        'stores',
        'webhooks',
        'accounts',
        'journal',
      ] as const) {
        await page.locator(key(`nav-${name}`)).click();
        await page.locator(key(`${name === 'overview' ? 'overview' : name}-page`)).waitFor(busy);
        await page.waitForTimeout(300);
        // The page name is passed as the message, so a failure inside the loop tells which page it
        // came from.
        expect(await tooWide(page), name).toEqual([]);
        expect(await unreachable(page), name).toEqual([]);
        if (name === 'overview') expect(await smallestChartText(page)).toBeGreaterThanOrEqual(11);
        // The reachability check has scrolled the page to its last control, so the view goes back
        // to the top before the picture.
        await page.evaluate(() => scrollTo(0, 0));
        await page.screenshot({ path: `${shots}/console_${name}_390.png`, fullPage: true });
      }
      expect(messages).toEqual([]);
      // Reachable on the phone too.
      await page.locator(key('logout')).click();
      // The login field coming back shows that the session really ended, beyond the button being
      // clickable.
      await page.locator(key('login-password')).waitFor(busy);
    } finally {
      await context.close();
    }
  });
});
