/*
 * Opens the app twice in one browser and checks what the later tab shows and logs. The first tab
 * is left on its home screen while the second meets the lock, then is used again to prove it was
 * not disturbed. Console lines and page errors of the second tab go into one list, which is
 * examined after the notice has been shown.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { byKey, openApp } from './player_session';

describe.skipIf(!chromiumPath)('a second tab of the app', () => {
  it('says soon, in the app’s own frame and with one log line, that the app is open elsewhere, while the first keeps working', async () => {
    const { context, page } = await launchBrowser();
    try {
      await openApp(page, inject('baseUrl'));
      await byKey(page, 'root-scan-panel').waitFor();
      const second = await context.newPage();
      const lines: { type: string; text: string }[] = [];
      // Both listeners are attached before the navigation; lines logged during start-up would
      // otherwise be missed.
      second.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
      second.on('pageerror', (error) => lines.push({ type: 'pageerror', text: error.message }));
      await second.goto(inject('baseUrl'));
      await expect(byKey(second, 'app-locked').innerText({ timeout: 20_000 })).resolves.toContain('déjà ouverte');
      // From navigation start: a short wait for a page that is being reloaded, then the notice.
      const shownAt = await second.evaluate(() => performance.now());
      expect(shownAt).toBeLessThan(2500);
      // The notice takes the place of the app's normal content instead of lying over it.
      expect(await second.locator('[data-key="router-view"]').count()).toBe(0);
      // The notice is drawn in the app's type on its background.
      const look = await byKey(second, 'app-locked').evaluate((node) => ({
        font: getComputedStyle(node).fontFamily,
        background: [...document.querySelectorAll('div')].some((div) =>
          getComputedStyle(div).backgroundImage.includes('scaffold_bg'),
        ),
      }));
      expect(look).toEqual({ font: expect.stringContaining('Inter'), background: true });
      mkdirSync(resolve('e2e/.out/screens'), { recursive: true });
      await second.waitForTimeout(400);
      await second.screenshot({ path: resolve('e2e/.out/screens/second_tab_notice.png') });

      // Late or repeated log lines get half a second to arrive, so that the count of exactly one
      // means something.
      await page.waitForTimeout(500);
      const storageLines = lines.filter((line) => line.text.startsWith('storage: '));
      expect(storageLines).toHaveLength(1);
      expect(lines.filter((line) => line.type === 'error' || line.type === 'pageerror')).toEqual([]);
      // The browser's own error text must not show up in a line of any level, not even in a
      // warning.
      expect(lines.some((line) => /createSyncAccessHandle|NoModificationAllowedError/.test(line.text))).toBe(false);

      await byKey(page, 'root-scan').click();
      await byKey(page, 'scan-code-screen').waitFor();
    } finally {
      await context.close();
    }
  });
});
