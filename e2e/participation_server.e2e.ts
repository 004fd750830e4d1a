/*
 * Follows one participation from the avatar choice in the browser to the command server's store
 * and back to the tablet's pending list. The app is built with the address of a server started for
 * this test, and the server's log line tells when the row has arrived. The row is then read with
 * the participations command and its identifiers are compared with those the tablet shows. A last
 * read after the server has stopped shows that the row outlives the process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath } from '../tools/harness/browser';
import { CommandServerProcess, participationsCommandOutput } from './harness/command_server_process';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { byKey, launchCameraBrowser, openApp, startGame } from './player_session';

/** `npm run participations -- --app questy26-dev` over `dataDir`: the CSV rows as objects. */
async function storedParticipations(dataDir: string): Promise<Record<string, string>[]> {
  const stdout = await participationsCommandOutput(dataDir);
  const [header, ...rows] = stdout.split('\r\n').filter((line) => line !== '');
  const columns = header.split(',');
  // Cells are matched to columns by position, with a plain split: header `id,email` and row `a1,`
  // give { id: 'a1', email: '' }. This relies on cells that contain no comma.
  return rows.map((row) => Object.fromEntries(row.split(',').map((cell, index) => [columns[index], cell])));
}

/** Label → value of the lines of the first submission tile of the staff's pending list. */
async function firstSubmission(page: Page): Promise<{ sent: string | null; lines: Record<string, string> }> {
  const tile = byKey(page, 'pending-tile').first();
  // `evaluateAll` does not wait for elements and would return an empty record on a page still
  // loading, hence the wait for the tile first.
  await tile.waitFor({ timeout: 20_000 });
  const lines = await tile
    .locator('[data-key="pending-line"]')
    .evaluateAll((elements) =>
      Object.fromEntries(
        elements.map((line) => [line.children[0].textContent ?? '', line.children[1].textContent ?? '']),
      ),
    );
  return { sent: await tile.getAttribute('data-sent'), lines };
}

describe.skipIf(!chromiumPath)('participation sent to the command server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-server-data-'));
  let server: CommandServerProcess | undefined;
  let site: StaticServer | undefined;

  beforeAll(async () => {
    server = await CommandServerProcess.start(dataDir);
    const dist = await buildApp('e2e/.out/server_dist', { VITE_QSTY_COMMAND_URI: server.url });
    site = await serveStatic(dist);
  });
  afterAll(async () => {
    await site?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores the row of a visitor who chose an avatar, and the tablet marks it sent', async () => {
    const session = await launchCameraBrowser('participation-server', null);
    const { page } = session;
    try {
      await openApp(page, site!.url);
      await startGame(session);

      // The browser posts across origins (the app's server is not the command server).
      const line = await server!.waitForLine(/addData ok 200/, 30_000);
      // The pattern is anchored at both ends and wants `ok` right after `addData`, so a line
      // reading `addData resend ok 200` would not match: this must be a first write.
      expect(line).toMatch(/^\S+ POST \/ \S*addData ok 200 [\d.]+ms$/);

      const rows = await storedParticipations(dataDir);
      expect(rows).toHaveLength(1);
      // `startGame` goes from the avatar straight to the world map without entering an address, so
      // the email cell is empty.
      expect(rows[0]).toMatchObject({ platform: 'android', email: '' });

      const tablet = await (async () => {
        await openApp(page, site!.url, 'zorbixdebug/pending');
        await expect.poll(async () => (await firstSubmission(page)).sent, { timeout: 20_000 }).toBe('true');
        // Read again once the tile says sent: lines taken by an earlier poll could date from
        // before the server's identifier was known.
        return (await firstSubmission(page)).lines;
      })();
      expect(tablet['Session']).toBe(rows[0].sessionId);
      expect(tablet['Device id']).toBe(rows[0].deviceId);
      expect(tablet['Id distant']).toBe(rows[0].id);
    } finally {
      await session.close();
    }

    // Stopped by a signal, it closes its store cleanly, and the row is still there after.
    expect(await server!.stop()).toBe(0);
    expect(server!.output.join('\n')).toMatch(/command server stopped/);
    // Run with the server stopped, so the row can only come from what was written in `dataDir`.
    expect(await storedParticipations(dataDir)).toHaveLength(1);
  });
});
