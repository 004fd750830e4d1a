import type { Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { byKey } from './player_session';

// Notes the wall-clock time at which the home panel's title is first laid out and visible.
const titleWatcher = `(() => {
  const tick = () => {
    const title = document.querySelector('[data-key="root-panel-title"]');
    if (title && title.checkVisibility({ opacityProperty: true })) window.__titleAt = Date.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

describe.skipIf(!chromiumPath)('what a first start fetches', () => {
  it('asks for each file once, no style sheet, only the Latin fonts the home shows, and nothing else before its title', async () => {
    const { context, page } = await launchBrowser();
    try {
      await context.addInitScript({ content: titleWatcher });
      const seen: Request[] = [];
      // The page's own requests; the service worker's precache downloads are not the page's.
      page.on('request', (request) => {
        if (request.serviceWorker() === null) seen.push(request);
      });
      await page.goto(inject('baseUrl'));
      await byKey(page, 'root-scan-panel').waitFor();
      const titleAt = (await (
        await page.waitForFunction(() => (window as { __titleAt?: number }).__titleAt)
      ).jsonValue()) as number;
      // The preload after the first frame, and the database.
      await page.waitForTimeout(1500);
      const requests = seen.map((request) => ({
        path: new URL(request.url()).pathname,
        type: request.resourceType(),
        // When the browser sent it (known once answered; -1 while not).
        at: request.timing().startTime,
      }));

      const paths = requests.map((r) => r.path);
      expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([]);
      expect(requests.filter((r) => r.type === 'stylesheet')).toEqual([]);
      const fonts = paths.filter((path) => path.endsWith('.woff2') || path.endsWith('.woff'));
      expect(fonts.map((path) => path.replace(/^.*\/|-[\w-]{8}\.woff2$/g, '')).sort()).toEqual([
        'inter-latin-700-normal',
        'inter-latin-900-normal',
        'm-plus-rounded-1c-latin-800-normal',
      ]);
      // The footer band in the size of an 800-pixel frame, once.
      expect(paths.filter((path) => path.includes('bottom_logo'))).toEqual(['/assets/images/bottom_logo_800x128.jpg']);
      const before = requests.filter((r) => r.at < titleAt).map((r) => r.path);
      for (const later of ['data.json', 'map_icon_256.png']) {
        expect(before.some((path) => path.endsWith(later))).toBe(false);
        expect(paths.some((path) => path.endsWith(later))).toBe(true);
      }
    } finally {
      await context.close();
    }
  });
});
