/*
 * Runs the app in Chromium against the older peer of the rig and counts the getSettings requests
 * that peer records. One session goes from opening, through three simulated returns to the
 * foreground, to the first clue. Console problems are collected from before the first load until
 * the end, so a refusal logged as a warning anywhere on the way fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QstyTestHook } from '../src/app/app_test_hook';
import { chromiumPath } from '../tools/harness/browser';
import { startOlderPeerRig, type OlderPeerRig } from './harness/older_peer_rig';
import { byKey, consoleProblems, launchCameraBrowser, openApp, startGame } from './player_session';

describe.skipIf(!chromiumPath)('event settings against a server that does not know them', () => {
  let rig: OlderPeerRig | undefined;

  beforeAll(async () => {
    rig = await startOlderPeerRig('settings_peer');
  });
  afterAll(async () => {
    await rig?.close();
  });

  it('asks once, keeps the build values, asks no more on returns to the foreground, and plays on', async () => {
    const session = await launchCameraBrowser('settings-older-peer', null);
    const { page } = session;
    const problems = consoleProblems(page);
    // Recounted from the peer's list at each call, so a poll sees requests that arrive later.
    const settingsAsks = () => rig!.peer.secured.filter((request) => request.command === 'getSettings').length;
    try {
      await openApp(page, rig!.site.url, '/?qstytest');
      await expect.poll(settingsAsks, { timeout: 20_000 }).toBe(1);
      // Dispatched by hand: the page's listeners run although the tab is never really hidden.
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
