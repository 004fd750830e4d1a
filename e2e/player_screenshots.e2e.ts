/*
 * Walks one browser through the player screens and writes a picture of each to the `screenshots`
 * folder. Nothing compares the pictures: the test fails only when a step or a wait does. The order
 * matters, because the game started midway changes what the home page offers, and the camera keeps
 * showing the last code it was given until it is told otherwise.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, inject, it } from 'vitest';
import { chromiumPath } from './harness/browser';
import { byKey, launchCameraBrowser, openApp, startGame } from './player_session';

const folder = resolve('screenshots');

/**
 * Saves over any earlier picture of the same name: `home_scan` becomes
 * `screenshots/player_home_scan.png`.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Past the entrance fade and the font swap.
  await page.waitForTimeout(700);
  await page.screenshot({ path: resolve(folder, `player_${name}.png`) });
}

describe.skipIf(!chromiumPath)('player screens at 800×1280', () => {
  it('are drawn for review', async () => {
    mkdirSync(folder, { recursive: true });
    const session = await launchCameraBrowser('player-screenshots', null);
    const { page } = session;
    const base = inject('baseUrl');
    try {
      await openApp(page, base);
      await byKey(page, 'root-scan-panel').waitFor();
      await shoot(page, 'home_scan');
      await byKey(page, 'root-scan').click();
      await byKey(page, 'qr-scanner').waitFor();
      // The scanner element exists before its camera runs, so the status is awaited too; otherwise
      // the picture could show an empty preview.
      await page.locator('[data-key="qr-scanner"][data-status="running"]').waitFor();
      await shoot(page, 'scan_code');
      const label = byKey(page, 'scan-code-label');
      const box = (await label.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A long press made by hand: the button stays down for 700 ms on the middle of the label,
      // which opens the dialog for typing a code.
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      // Only the beginning of a code, so validating it brings up the refusal message pictured
      // next.
      await byKey(page, 'manual-code-field').fill('cyc');
      await shoot(page, 'scan_code_manual_entry');
      await byKey(page, 'manual-code-validate').click();
      await byKey(page, 'app-snack-bar').waitFor();
      await shoot(page, 'scan_code_refused');

      await openApp(page, base, 's/cyc482915');
      await byKey(page, 'scan-error-screen').waitFor();
      await shoot(page, 'scan_error');

      await openApp(page, base);
      await startGame(session);
      // With a game now in progress the home page shows the continue panel in place of the scan
      // panel, so the `home_scan` picture had to be taken before `startGame`.
      await openApp(page, base);
      await byKey(page, 'root-continue-panel').waitFor();
      await shoot(page, 'home_continue');

      await openApp(page, base, 'intro');
      await byKey(page, 'intro-screen').waitFor();
      await shoot(page, 'intro');
      await openApp(page, base, 'avatar-select');
      await byKey(page, 'avatar-select-screen').waitFor();
      await shoot(page, 'avatar_select');
      await openApp(page, base, 'avatar-name');
      await byKey(page, 'avatar-name-field').fill('Zoé');
      await shoot(page, 'avatar_name');
      await openApp(page, base, 'email');
      await byKey(page, 'email-field').fill('zoe@example.org');
      await byKey(page, 'email-vantor-opt-in').click();
      await shoot(page, 'email_capture');
      await openApp(page, base, 'parental-consent');
      // The address has no dot after the `@` part, and pressing continue with it brings up the
      // error to be pictured.
      await byKey(page, 'parent-email-field').fill('parent@example');
      await byKey(page, 'parental-consent-continue').click();
      await shoot(page, 'parental_consent_error');
      // The start page reads whatever the camera shows: nothing, here.
      await session.show(null);
      // `startGame` left the start code in front of the camera. The video file is read when a
      // camera opens, so it had to be blanked before this page loads.
      await openApp(page, base, 'start');
      await byKey(page, 'start-adventure-screen').waitFor();
      await page.locator('[data-key="qr-scanner"][data-status="running"]').waitFor();
      await shoot(page, 'start_adventure');

      // The message that takes the preview's place when the camera is refused.
      await page.addInitScript(() => {
        // An init script runs at each later page load, ahead of the app's own scripts, so it takes
        // effect with the `openApp` below. It stays in place for this page from then on, which is
        // why this picture comes last.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      });
      await openApp(page, base, 'start');
      await byKey(page, 'qr-scanner-message').waitFor();
      await shoot(page, 'camera_refused');
    } finally {
      await session.close();
    }
  });
});
