/*
 * Follows a participation through the app's own queue, with no command server started here: the
 * test hook shows it queued and sent, then the staff's pending page must show the same
 * identifiers.
 */
import { describe, expect, inject, it } from 'vitest';
import type { QstyTestHook, QstyTestSubmission } from '../src/app/app_test_hook';
import { chromiumPath } from '../tools/harness/browser';
import { byKey, launchCameraBrowser, openApp, startGame } from './player_session';

describe.skipIf(!chromiumPath)('participation of a game', () => {
  it('is queued at the avatar choice, sent to the in-memory backend and marked sent', async () => {
    const session = await launchCameraBrowser('participation-sync', null);
    const { page } = session;
    const submissions = () => page.evaluate(() => (window as unknown as { __qsty: QstyTestHook }).__qsty.submissions());
    try {
      await openApp(page, inject('baseUrl'), '?qstytest');
      // Starts from an empty queue, so the single row expected below can only come from this game.
      expect(await submissions()).toEqual([]);
      await startGame(session);
      await expect
        .poll(submissions, { timeout: 20_000 })
        .toEqual([expect.objectContaining<Partial<QstyTestSubmission>>({ sent: true, remoteId: expect.any(String) })]);
      const [row] = await submissions();
      expect(row.sessionId).toMatch(/^[A-Za-z0-9]{20}$/);

      // The staff's list shows it sent, with the server's identifier.
      await openApp(page, inject('baseUrl'), 'zorbixdebug/pending');
      // No `first()` here: Playwright refuses to read an attribute when a locator matches several
      // elements, so a second tile would fail the test.
      const tile = byKey(page, 'pending-tile');
      await expect.poll(() => tile.getAttribute('data-sent')).toBe('true');
      await expect(tile.innerText()).resolves.toContain(row.remoteId!);
      await expect(tile.innerText()).resolves.toContain(row.sessionId!);
    } finally {
      await session.close();
    }
  });
});
