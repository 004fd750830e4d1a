// The console's stores against `npm run server`: a tablet moved to another store keeps its past
// games and rewards in the first one, a deleted store (confirmed) keeps them under its name, and a
// second store of one name is refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumPath, consoleMessagesOf, launchBrowser } from '../tools/harness/browser';
import { gameStartBody, milestoneBody } from '../tools/faults/game_requests';
import { postOnce } from '../tools/faults/participation_sender';
import { CommandServerProcess } from './harness/command_server_process';

const password = 'organisers-only-2026';
const key = (name: string) => `[data-key="${name}"]`;
const busy = { timeout: 10_000 };
const minuteMs = 60_000;

describe.skipIf(!chromiumPath)("the console's stores against npm run server", () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-console-stores-'));
  let server: CommandServerProcess;
  let browser: { context: BrowserContext; page: Page; userDataDir: string };
  let messages: string[] = [];

  // One whole game of the tablet, as it sends it: its start, then its done `tookMs` later.
  const game = async (session: string, startMs: number, tookMs: number) => {
    expect((await postOnce(server.url, gameStartBody('tab-move', session, startMs))).ok).toBe(true);
    expect((await postOnce(server.url, milestoneBody('tab-move', session, 'done', startMs + tookMs))).ok).toBe(true);
  };
  // The overview's store lines: name → [games, rewards handed out, left].
  const storeLines = async (page: Page) => {
    await page.locator(key('nav-overview')).click();
    await page.locator(key('stores-table')).waitFor(busy);
    return page
      .locator(key('store-line'))
      .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')));
  };
  const addStore = async (page: Page, name: string) => {
    const form = page.locator(key('store-new'));
    await form.locator(key('store-name')).fill(name);
    await form.locator(key('store-stock')).fill('5');
    await form.locator(key('store-save')).click();
  };
  const placeTablet = async (page: Page, store: string) => {
    const row = page.locator(key('tablet-setup'));
    await row.locator(key('tablet-store')).selectOption({ label: store });
    await row.locator(key('tablet-save')).click();
    await expect.poll(() => row.locator(key('tablet-save')).isDisabled(), busy).toBe(true);
  };

  beforeAll(async () => {
    server = await CommandServerProcess.start(dataDir, {
      QSTY_CONSOLE_PASSWORD: password,
      QSTY_CONSOLE_DIR: join(inject('distDir'), 'console'),
    });
    browser = await launchBrowser({ viewport: { width: 1280, height: 800 } });
    messages = consoleMessagesOf(browser.page);
  });
  afterAll(async () => {
    await browser?.context.close();
    if (browser !== undefined) rmSync(browser.userDataDir, { recursive: true, force: true });
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the past of a store when its tablet moves and when it is deleted', async () => {
    const { page } = browser;
    const now = Date.now();
    await game('played-in-lyon', now - 3 * 60 * minuteMs, 20 * minuteMs);
    await page.goto(new URL('console/', server.url).href);
    await page.locator(key('login-password')).fill(password);
    await page.locator(key('login-submit')).click();
    await page.locator(key('overview-page')).waitFor(busy);

    await page.locator(key('nav-stores')).click();
    await addStore(page, 'Lyon');
    await page.locator(`${key('store-row')} ${key('store-name')}[value="Lyon"]`).waitFor(busy);
    await addStore(page, 'Nice');
    await page.locator(`${key('store-row')} ${key('store-name')}[value="Nice"]`).waitFor(busy);
    // Placed in Lyon after its game, which then counts there; then moved to Nice.
    await placeTablet(page, 'Lyon');
    // Store, tablets, games, done, stock, handed out, left.
    const lyonLine = ['Lyon', '1', '1', '1', '5', '1', '4'];
    await expect.poll(() => storeLines(page), busy).toEqual([lyonLine, ['Nice', '0', '0', '0', '5', '0', '5']]);
    await page.locator(key('nav-stores')).click();
    await placeTablet(page, 'Nice');
    // Nice has the tablet now, Lyon its past.
    const niceLine = ['Nice', '1', '0', '0', '5', '0', '5'];
    await expect.poll(() => storeLines(page), busy).toEqual([lyonLine, niceLine]);

    // A second store of one name is refused, and said so.
    await page.locator(key('nav-stores')).click();
    await addStore(page, 'nice');
    await expect
      .poll(() => page.locator(key('store-name-taken')).innerText(), busy)
      .toBe('Un autre magasin porte déjà ce nom.');
    expect(messages).toEqual([
      'error: Failed to load resource: the server responded with a status of 400 (Bad Request)',
    ]);
    messages.length = 0;

    // Deleting asks first; cancelled, nothing changes.
    const lyon = page.locator(key('store-row')).filter({ has: page.locator(`${key('store-name')}[value="Lyon"]`) });
    await lyon.locator(key('store-delete')).click();
    await lyon.locator(key('store-delete-no')).click();
    await lyon.locator(key('store-delete')).click();
    await expect
      .poll(() => lyon.locator(key('store-delete-confirm')).innerText(), busy)
      .toContain('restent sous « Lyon (supprimé) »');
    await lyon.locator(key('store-delete-yes')).click();
    await expect.poll(() => page.locator(key('store-row')).count(), busy).toBe(1);
    await expect.poll(() => storeLines(page), busy).toEqual([niceLine, ['Lyon (supprimé)', ...lyonLine.slice(1)]]);
    expect(messages).toEqual([]);
  }, 60_000);
});
