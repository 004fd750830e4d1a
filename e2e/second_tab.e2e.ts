import { describe, expect, inject, it } from 'vitest';
import { chromiumPath, launchBrowser } from './harness/browser';
import { byKey, openApp } from './player_session';

describe.skipIf(!chromiumPath)('a second tab of the app', () => {
  it('says that the app is open elsewhere and shows nothing else, while the first keeps working', async () => {
    const { context, page } = await launchBrowser();
    try {
      await openApp(page, inject('baseUrl'));
      await byKey(page, 'root-scan-panel').waitFor();
      const second = await context.newPage();
      await second.goto(inject('baseUrl'));
      await expect(byKey(second, 'app-locked').innerText({ timeout: 20_000 })).resolves.toContain('déjà ouverte');
      expect(await second.locator('[data-key="router-view"]').count()).toBe(0);
      await byKey(page, 'root-scan').click();
      await byKey(page, 'scan-code-screen').waitFor();
    } finally {
      await context.close();
    }
  });
});
