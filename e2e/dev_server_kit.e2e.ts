import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { byKey, openApp } from './player_session';

// The development server of `npm start` (its config, React's development mode with its double
// effects), on a free port so that a running `npm start` is left alone.
describe.skipIf(!chromiumPath)('the debug screen’s QR kit under the development server', () => {
  let server: ViteDevServer | undefined;
  let baseUrl = '';

  beforeAll(async () => {
    // A dependency cache of its own: a development server sharing `npm start`'s would re-optimise it
    // under the other's open page.
    server = await createServer({
      configFile: 'vite.config.ts',
      cacheDir: 'node_modules/.vite-kit-test',
      server: { host: '127.0.0.1', port: 0 },
    });
    await server.listen();
    baseUrl = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await server?.close();
  });

  it('keeps the document behind "Ouvrir pour imprimer" and "Enregistrer" readable while it is shown', async () => {
    const { context, page } = await launchBrowser();
    try {
      await openApp(page, baseUrl, 'zorbixdebug');
      await byKey(page, 'debug-print-kit').click({ timeout: 60_000 });
      await byKey(page, 'event-kit-viewer').waitFor({ timeout: 60_000 });
      await page.locator('[data-key="pdf-view"] canvas').first().waitFor({ timeout: 60_000 });
      const open = await byKey(page, 'event-kit-open').getAttribute('href');
      expect(await byKey(page, 'event-kit-download').getAttribute('href')).toBe(open);
      const head = await page.evaluate(async (url) => {
        const bytes = new Uint8Array(await (await fetch(url!)).arrayBuffer());
        return new TextDecoder().decode(bytes.slice(0, 5));
      }, open);
      expect(head).toBe('%PDF-');
    } finally {
      await context.close();
    }
  });
});
