/*
 * Blocks a built app's requests to a real command server, lets two players queue a row each, and
 * checks that the menu's restart loses neither. The server starts first because the build takes in
 * its address; the browser loads that build from a static server. Once the block is lifted, the
 * test waits until both rows are marked as sent, then reads the server's data directory to see
 * what was really stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QstyTestSubmission } from '../src/app/app_test_hook';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { CommandServerProcess, participationsCommandOutput } from './harness/command_server_process';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { byKey, gameData, openApp } from './player_session';

const submissions = (page: Page) => page.evaluate<QstyTestSubmission[]>('window.__qsty.submissions()');

/** A player who opens a start link, reads the intro and picks an avatar: one row queued. */
async function playerStarts(page: Page, baseUrl: string, link: string): Promise<void> {
  await openApp(page, baseUrl, `/s/${link}?qstytest`);
  await byKey(page, 'intro-screen').waitFor({ timeout: 20_000 });
  await byKey(page, 'intro-start').click();
  await byKey(page, 'avatar-lyra').click();
  await byKey(page, 'world-map').waitFor();
}

describe.skipIf(!chromiumPath)('the menu’s restart with the server unreachable', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-erase-data-'));
  let server: CommandServerProcess | undefined;
  let site: StaticServer | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    server = await CommandServerProcess.start(dataDir);
    const dist = await buildApp('e2e/.out/erase_dist', { VITE_QSTY_COMMAND_URI: server.url });
    site = await serveStatic(dist);
  });
  afterAll(async () => {
    // The optional calls let this run after a setup that stopped half way. The data directory goes
    // last, once the server process using it has exited.
    await context?.close();
    await site?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps both players’ participations: each arrives once the server is back', async () => {
    const browser = await launchBrowser();
    context = browser.context;
    const { page } = browser;
    // The server keeps running: only the browser's requests to its address are aborted, so the
    // app's own pages still load. The function has a name because unroute below must be given the
    // same one.
    const down = (url: URL) => url.href.startsWith(server!.url);
    await context.route(down, (route) => route.abort('connectionrefused'));

    // The avatar screen queues its row beside its navigation: wait for the row itself.
    const queued = async (count: number) => {
      await expect.poll(async () => (await submissions(page)).length, { timeout: 10_000 }).toBe(count);
      return submissions(page);
    };
    await playerStarts(page, site!.url, gameData.startLink);
    const [first] = await queued(1);
    // The next player starts over with the reset code on the same tablet.
    await playerStarts(page, site!.url, gameData.resetLink);
    const rows = await queued(2);
    expect(rows.map((row) => row.sent)).toEqual([false, false]);
    // Picked by its session id, so the order in which the queue lists its rows does not matter.
    const second = rows.find((row) => row.sessionId !== first.sessionId)!;

    await byKey(page, 'logo-cross-menu').click();
    await byKey(page, 'menu-restart').click();
    await byKey(page, 'root-scan-panel').waitFor();
    // Two entries are expected, so a row erased by the restart fails here just as one wrongly
    // marked as sent does.
    expect((await submissions(page)).map((row) => row.sent)).toEqual([false, false]);

    await context.unroute(down);
    // The sender's next pass (every 15 s) delivers what is left.
    await expect
      .poll(async () => (await submissions(page)).map((row) => row.sent), { timeout: 40_000, interval: 500 })
      .toEqual([true, true]);
    await page.waitForTimeout(1000);
    const stored = (await participationsCommandOutput(dataDir)).split('\r\n').filter((line) => line !== '');
    for (const { sessionId } of [first, second]) {
      // No line would mean a lost participation, two lines a row stored twice.
      expect(stored.filter((line) => line.includes(sessionId!))).toHaveLength(1);
    }
  });
});
