/*
 * Opens the served app at the injected base address, waits up to 20 seconds for its root element
 * and checks the document title.
 */
import { describe, expect, inject, it } from 'vitest';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';

describe.skipIf(!chromiumPath)('served app', () => {
  it('renders its root view', async () => {
    const { context, page } = await launchBrowser();
    try {
      await page.goto(inject('baseUrl'));
      await page.locator('[data-key="app-root"]').waitFor({ timeout: 20_000 });
      expect(await page.title()).toBe('VNT x Fabulon');
    } finally {
      await context.close();
    }
  });
});
