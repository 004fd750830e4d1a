/*
 * Writes a device record and one unsent participation into the app database by hand, lets the app
 * open and upgrade that database, and follows both through a sent row, a new game and the debug
 * page. The order carries the test: the seed has to land while the app is held, before
 * openTabletDatabases, or there would be no old data to upgrade. Everything after that runs in one
 * browser session, so the later checks read what the upgrade left.
 */
import { describe, expect, inject, it } from 'vitest';
import type { SdbBrowserProbe } from '../src/app/data/sdb_browser_probe';
import { chromiumPath } from '../tools/harness/browser';
import {
  byKey,
  challengeCodes,
  consoleProblems,
  launchCameraBrowser,
  openApp,
  playUniverse,
  startGame,
} from './player_session';
import { openTabletDatabases, tabletMilestones, tabletSubmissions } from './harness/tablet_hook';

describe.skipIf(!chromiumPath)('a tablet of the previous build', () => {
  it('keeps its device id and queued participation through the app database upgrade, then queues milestones', async () => {
    const session = await launchCameraBrowser('app-db-upgrade', null);
    const { page } = session;
    const problems = consoleProblems(page);
    try {
      // The app waits ("holddb") while the page writes the app database as version 2 left it.
      await openApp(page, inject('baseUrl'), '/?qstytest&holddb&sdbtest');
      await page.waitForFunction(() => '__qstySdbTest' in window);
      // The callback runs inside the page and cannot see this file's variables, so the values are
      // written out in it. The device record and the row hold the same id, and sent: 0 leaves the
      // row still to be sent.
      const seeded = await page.evaluate(() =>
        (window as unknown as { __qstySdbTest: SdbBrowserProbe }).__qstySdbTest.seed(
          'questy2026_app.db',
          2,
          [{ name: 'device' }, { name: 'pendingSubmissions', indexes: [{ name: 'sent', field: 'sent' }] }],
          [
            ['device', 'device', { uniqueId: 'DeviceOfVersionTwo00' }],
            [
              'pendingSubmissions',
              'RowOfVersionTwo00000',
              {
                deviceId: 'DeviceOfVersionTwo00',
                sessionId: 'session-v2',
                sent: 0,
                timestamp: new Date().toISOString(),
              },
            ],
          ],
        ),
      );
      // Checked before the app is let go, so a seed that did not succeed stops here instead of
      // looking like a row lost by the upgrade.
      expect(seeded).toEqual({ ok: true, value: null });
      await openTabletDatabases(page);

      // The old row is sent by the upgraded tablet.
      await expect
        .poll(() => tabletSubmissions(page), { timeout: 20_000 })
        .toEqual([{ sessionId: 'session-v2', sent: true, remoteId: expect.any(String) }]);

      await startGame(session);
      await byKey(page, 'world-map-picture').click();
      await byKey(page, 'clue-here').waitFor();
      await playUniverse(session, challengeCodes[0], false);
      await expect
        .poll(() => tabletMilestones(page), { timeout: 20_000 })
        .toEqual([{ sessionId: expect.any(String), milestone: 'cyclisme', sent: true }]);
      // One row from the seed and one from the game just played: the upgrade neither dropped the
      // old row nor doubled it.
      expect(await tabletSubmissions(page)).toHaveLength(2);
      await openApp(page, inject('baseUrl'), 'zorbixdebug/pending');
      // The new game's participation carries the device id the old build made.
      await expect(byKey(page, 'pending-tile').first().innerText()).resolves.toContain('DeviceOfVersionTwo00');
      expect(problems).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
