/*
 * Plays the first two universes against a proxy that refuses "addMilestone" itself and forwards
 * the commands it knows to a real server. The proxy's record of sealed requests shows how often
 * the tablet asked, and the tablet's queue shows that a refused milestone is dropped. The
 * participation passes through the proxy, so at the end the stopped server must hold one
 * participation and no milestone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../tools/harness/browser';
import { participationsCommandOutput } from './harness/command_server_process';
import { startOlderPeerRig, type OlderPeerRig } from './harness/older_peer_rig';
import { storedMilestones } from './harness/stored_milestones';
import {
  byKey,
  challengeCodes,
  consoleProblems,
  launchCameraBrowser,
  openApp,
  playUniverse,
  startGame,
} from './player_session';
import { tabletMilestones } from './harness/tablet_hook';

describe.skipIf(!chromiumPath)('milestones against a server that does not know them', () => {
  let rig: OlderPeerRig | undefined;

  beforeAll(async () => {
    rig = await startOlderPeerRig('older_peer');
  });
  afterAll(async () => {
    await rig?.close();
  });

  it('drops each milestone at its first refusal; the participation is sent once', async () => {
    const session = await launchCameraBrowser('milestones-older-peer', null);
    const { page } = session;
    const problems = consoleProblems(page);
    // Filters again at each call, since the proxy keeps adding to its list while the polls wait.
    const milestoneSends = () => rig!.peer.secured.filter((request) => request.command === 'addMilestone');
    try {
      await openApp(page, rig!.site.url, '/?qstytest');
      await startGame(session);
      await byKey(page, 'world-map-picture').click();
      for (const [i, code] of challengeCodes.slice(0, 2).entries()) {
        await byKey(page, 'clue-here').waitFor();
        await playUniverse(session, code, false);
        // Only the first round goes on to another clue; after the second, the test leaves the game
        // for the pending page.
        if (i === 0) await byKey(page, 'game-status-action').click();
        // Each milestone is refused once and dropped: never asked again.
        await expect.poll(() => milestoneSends().length, { timeout: 20_000 }).toBe(i + 1);
        await expect.poll(() => tabletMilestones(page), { timeout: 20_000 }).toEqual([]);
      }
      await openApp(page, rig!.site.url, 'zorbixdebug/pending');
      await byKey(page, 'pending-tile').first().waitFor({ timeout: 20_000 });
      await expect.poll(() => byKey(page, 'pending-tile').first().getAttribute('data-sent')).toBe('true');
      await expect(byKey(page, 'pending-milestones').innerText()).resolves.toContain('Aucune étape enregistrée');
      // Past the client's retry waits and a timer period: still one request per milestone.
      await page.waitForTimeout(3000);
      // Exactly one request per universe, in playing order; a retry would show up as a repeated
      // name.
      expect(milestoneSends().map((request) => request.data.milestone)).toEqual(['cyclisme', 'musculation']);
      expect(problems).toEqual([]);
    } finally {
      await session.close();
    }
    // The proxy records forwarded commands too, so a participation sent twice would count 2 here.
    expect(rig!.peer.secured.filter((request) => request.command === 'addData')).toHaveLength(1);
    expect(await rig!.server.stop()).toBe(0);
    // The skipped first element is the CSV header, leaving one row per participation.
    const [, ...rows] = (await participationsCommandOutput(rig!.dataDir)).split('\r\n').filter((line) => line !== '');
    expect(rows).toHaveLength(1);
    expect(await storedMilestones(rig!.dataDir)).toEqual([]);
  });
});
