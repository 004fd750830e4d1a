/*
 * Plays the visitor's game in a browser whose camera picture the test controls, using the shared
 * player helpers. Each case launches a browser of its own: one plays from the start code to the
 * last page, one resumes a game after a reload and a restart, and one opens scan links directly.
 * Besides the visible screens they check the address and the stack of pages, because a page can
 * lie above the game root without the address showing it.
 */
import { describe, expect, inject, it } from 'vitest';
import { chromiumPath } from '../tools/harness/browser';
import {
  byKey,
  challengeCodes,
  consoleProblems,
  launchCameraBrowser,
  openApp,
  pageStack,
  playUniverse,
  startGame,
  topPage,
} from './player_session';

describe.skipIf(!chromiumPath)('the game as a visitor plays it', () => {
  it('goes from the start code through the five universes to the complete page, with a silent console', async () => {
    const session = await launchCameraBrowser('game-path', null);
    const { page } = session;
    // Both collectors are attached before the app opens, so the first load is part of what is
    // checked at the end.
    const problems = consoleProblems(page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    try {
      await openApp(page, inject('baseUrl'));
      await byKey(page, 'root-scan-panel').waitFor();
      await startGame(session);
      // The map is pushed above the game root without showing its own location.
      expect(new URL(page.url()).pathname).toBe('/game');
      await byKey(page, 'world-map-picture').click();
      for (const [i, code] of challengeCodes.entries()) {
        await byKey(page, 'clue-here').waitFor();
        // The last argument is true for the final code alone. The other universes continue through
        // the status action to the next clue, while the final one stays on the complete page,
        // where the letters are read.
        await playUniverse(session, code, i === challengeCodes.length - 1);
        if (i < challengeCodes.length - 1) {
          // Picks the letter just won: i = 0 expects M and i = 3 expects D. The final E is not
          // reached here and is covered by the whole word below.
          await expect(byKey(page, 'letter-progress-track').innerText()).resolves.toContain(
            ['M', 'O', 'N', 'D', 'E'][i],
          );
          await byKey(page, 'game-status-action').click();
        }
      }
      const letters = await byKey(page, 'letter-progress-track').innerText();
      expect(letters.replace(/\s/g, '')).toBe('MONDE');

      // Every file, the decoder's wasm included, came from the app itself.
      const appOrigin = new URL(inject('baseUrl')).origin;
      // data: addresses have the origin "null" and would count as foreign, so they are filtered
      // out before origins are compared.
      expect(requested.filter((url) => !/^(data|blob):/.test(url) && new URL(url).origin !== appOrigin)).toEqual([]);
      // The wasm decoder is required only where the browser has no BarcodeDetector of its own.
      if (!(await page.evaluate(() => 'BarcodeDetector' in window))) {
        expect(requested.some((url) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(url))).toBe(true);
      }
      // From the first load to the last page: no error, no warning (the pin request included).
      expect(problems).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('keeps the game over a reload and a browser restart, and "Continuer" resumes it', async () => {
    const session = await launchCameraBrowser('game-resume', null);
    const { page } = session;
    let profile: string;
    try {
      await openApp(page, inject('baseUrl'));
      await startGame(session);
      await byKey(page, 'world-map-picture').click();
      await playUniverse(session, challengeCodes[0], false);
      await byKey(page, 'game-status-action').click();
      await byKey(page, 'clue-here').waitFor();
      await playUniverse(session, challengeCodes[1], false);

      // Reloading on the second success page must bring that page back, so the game cannot live in
      // memory alone.
      await page.reload();
      await byKey(page, 'challenge-success-title').waitFor();
      // The app started again from its address shows the game waiting.
      await openApp(page, inject('baseUrl'));
      await expect(byKey(page, 'root-panel-title').innerText()).resolves.toBe('Votre partie vous attend\u00A0!');
      await byKey(page, 'root-continue-progress').click();
      await byKey(page, 'challenge-success-title').waitFor();
      expect(new URL(page.url()).pathname).toBe('/game');
      // Noted before closing, because the second launch reuses this profile folder and with it the
      // browser's stored data.
      profile = session.userDataDir;
    } finally {
      await session.close();
    }

    const again = await launchCameraBrowser('game-resume', null, profile);
    try {
      await openApp(again.page, inject('baseUrl'));
      await byKey(again.page, 'root-continue-progress').click();
      // Resuming lands on the second universe's success page, whose action leads on to the next
      // clue.
      await byKey(again.page, 'game-status-action').click();
      // Two universes done: the next clue is the third one.
      await expect(byKey(again.page, 'clue-screen').innerText()).resolves.toContain('Troisième indice');
    } finally {
      await again.close();
    }
  });

  it('sends a challenge scan link above the game root, and a link without a game to the scan error', async () => {
    const session = await launchCameraBrowser('game-links', null);
    const { page } = session;
    try {
      // No game has been started in this session yet, so a challenge link has nothing to apply to.
      await openApp(page, inject('baseUrl'), `s/${challengeCodes[1]}`);
      await byKey(page, 'scan-error-screen').waitFor();
      expect(new URL(page.url()).pathname).toBe('/scan-error');
      await byKey(page, 'scan-error-done').click();
      await byKey(page, 'root-scan-panel').waitFor();

      await startGame(session);
      // Leaves the map for the game root first; the link is then opened with the game started and
      // no map on top.
      await byKey(page, 'world-map-back').click();
      await byKey(page, 'game-welcome-title').waitFor();

      await openApp(page, inject('baseUrl'), `s/${challengeCodes[1]}`);
      await byKey(page, 'challenge-success-title').waitFor();
      expect(new URL(page.url()).pathname).toBe('/game/challenge-success');
      // The root must lie beneath the opened page, or going back would have no game page to return
      // to.
      expect(await pageStack(page)).toEqual(['/game', '/game/challenge-success']);
      await page.goBack();
      // Polled because the stack may change a moment after the browser's back; the address and top
      // page are read once it has settled.
      await expect.poll(() => pageStack(page)).toEqual(['/game']);
      expect(new URL(page.url()).pathname).toBe('/game');
      await expect(topPage(page).getAttribute('data-route-name')).resolves.toBe('game');
    } finally {
      await session.close();
    }
  });
});
