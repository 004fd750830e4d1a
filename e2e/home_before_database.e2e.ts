import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { QstyTestHook } from '../src/app/app_test_hook';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { byKey, openApp } from './player_session';

// The app's databases stay unopened until the test lets them (the hook's "holddb").
const heldStart = '/?qstytest&holddb';
// Where the page keeps its copy of the stored game's summary.
const mirrorKey = 'questy26-dev:storedGame';

const openDatabases = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qsty: QstyTestHook }).__qsty.openDatabases());

/** The home panels shown now (normally one). */
const panels = (page: Page) =>
  page
    .locator('[data-key$="-panel"][data-key^="root-"], [data-key="root-waiting"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-key')));

/** A game with its first universe validated, through the staff preset, then back home with it stored. */
async function storeGameInProgress(page: Page, baseUrl: string): Promise<void> {
  await openApp(page, baseUrl, '/zorbixdebug');
  await byKey(page, 'debug-preset-1').click({ timeout: 20_000 });
  await page.waitForFunction((key) => JSON.parse(localStorage.getItem(key) ?? '{}').started === true, mirrorKey);
}

describe.skipIf(!chromiumPath)('the home screen before the database has opened', () => {
  it('shows the scan panel at once on a fresh tablet, and keeps it once the database is read', async () => {
    const { context, page } = await launchBrowser();
    try {
      await openApp(page, inject('baseUrl'), heldStart);
      await byKey(page, 'root-scan-panel').waitFor();
      expect(await panels(page)).toEqual(['root-scan-panel']);
      // Nothing that writes the game runs before the database: the scanner waits for it.
      await byKey(page, 'root-scan').click();
      await page.waitForTimeout(300);
      expect(await byKey(page, 'scan-code-screen').count()).toBe(0);
      await openDatabases(page);
      await byKey(page, 'scan-code-screen').waitFor();
      // The copy now follows the database that was read.
      expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), mirrorKey)).toEqual({
        started: false,
        done: false,
        startMs: null,
      });
    } finally {
      await context.close();
    }
  });

  it('shows the continue panel at once for a game in progress, and goes on only once the game is read', async () => {
    const { context, page } = await launchBrowser();
    try {
      await storeGameInProgress(page, inject('baseUrl'));
      await openApp(page, inject('baseUrl'), heldStart);
      await byKey(page, 'root-continue-panel').waitFor();
      expect(await panels(page)).toEqual(['root-continue-panel']);
      await byKey(page, 'root-continue-progress').click();
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe('/');
      await openDatabases(page);
      await page.waitForURL((url) => url.pathname === '/game');
    } finally {
      await context.close();
    }
  });

  it('follows the database when the copy disagrees with it', async () => {
    const { context, page } = await launchBrowser();
    try {
      // A copy that claims a game the database does not hold (an interrupted write, say).
      await openApp(page, inject('baseUrl'));
      await byKey(page, 'root-scan-panel').waitFor();
      await page.evaluate(
        ([key, startMs]) => localStorage.setItem(key, JSON.stringify({ started: true, done: false, startMs })),
        [mirrorKey, Date.now()] as const,
      );
      await openApp(page, inject('baseUrl'), heldStart);
      await byKey(page, 'root-continue-panel').waitFor();
      await openDatabases(page);
      await byKey(page, 'root-scan-panel').waitFor();
      expect(await panels(page)).toEqual(['root-scan-panel']);
      expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null').started, mirrorKey)).toBe(
        false,
      );
    } finally {
      await context.close();
    }
  });
});
