import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QstyTestHook } from '../src/app/app_test_hook';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath } from '../tools/harness/browser';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { CommandServerProcess } from './harness/command_server_process';
import { startOlderPeerProxy, type OlderPeerProxy } from './harness/older_peer_proxy';
import { byKey, consoleProblems, launchCameraBrowser, openApp, startGame } from './player_session';

describe.skipIf(!chromiumPath)('event settings against a server that does not know them', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-settings-peer-'));
  let server: CommandServerProcess | undefined;
  let peer: OlderPeerProxy | undefined;
  let site: StaticServer | undefined;

  beforeAll(async () => {
    server = await CommandServerProcess.start(dataDir);
    peer = await startOlderPeerProxy(server.url);
    const dist = await buildApp('e2e/.out/settings_peer_dist', { VITE_QSTY_COMMAND_URI: peer.url });
    site = await serveStatic(dist);
  });
  afterAll(async () => {
    await site?.close();
    await peer?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('asks once, keeps the build values, asks no more on returns to the foreground, and plays on', async () => {
    const session = await launchCameraBrowser('settings-older-peer', null);
    const { page } = session;
    const problems = consoleProblems(page);
    const settingsAsks = () => peer!.secured.filter((request) => request.command === 'getSettings').length;
    try {
      await openApp(page, site!.url, '/?qstytest');
      await expect.poll(settingsAsks, { timeout: 20_000 }).toBe(1);
      for (let i = 0; i < 3; i++) await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // Past the client's retry waits: still the one refused request.
      await page.waitForTimeout(3000);
      expect(settingsAsks()).toBe(1);
      expect(await page.evaluate(() => (window as unknown as { __qsty: QstyTestHook }).__qsty.settingsVersion())).toBe(
        '',
      );
      // The build values: no newsletter step, the avatar leads to the map.
      await startGame(session);
      await byKey(page, 'world-map-picture').click();
      await byKey(page, 'clue-here').waitFor();
      expect(problems).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
