/*
 * Drives the scanning screen from the home page in four independent browser sessions. A code
 * reaches the app through the simulated camera, through typed keys, through the manual dialog or
 * through the forced validation on the footer; the tests then watch the snack bar and the screen
 * that follows. Timing is checked on the real clock for the repeated refusal and on a simulated
 * clock for the idle closing.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { chromiumPath } from '../tools/harness/browser';
import { byKey, challengeCodes, gameData, launchCameraBrowser, longPress, openApp, typeCode } from './player_session';
import { axeViolations } from './screen_checks';

const shots = 'e2e/.out/screenshots';
mkdirSync(shots, { recursive: true });

const notAStart = 'Ce QR code ne démarre pas une partie. Scannez le QR code de départ.';

describe.skipIf(!chromiumPath)('the code scanning screen', () => {
  it('refuses a universe code at home once, keeps scanning, and refuses it again after 5 seconds', async () => {
    // The second argument is the code the camera shows: the first refusal below comes without
    // anything being typed. The tests that need no scan pass null.
    const session = await launchCameraBrowser('scan-refusal', challengeCodes[0]);
    const { page } = session;
    try {
      await openApp(page, inject('baseUrl'));
      await byKey(page, 'root-scan').click();
      await expect(byKey(page, 'app-snack-bar').innerText({ timeout: 15_000 })).resolves.toBe(notAStart);
      // Taken once the message is seen, so slightly after the refusal itself. A wait of over 5
      // seconds counted from here is therefore surely over 5 seconds from the refusal.
      const refusedAt = Date.now();
      // The same code typed within 5 seconds is dropped silently; the scanner stays open.
      await byKey(page, 'app-snack-bar').waitFor({ state: 'detached', timeout: 5000 });
      await typeCode(page, challengeCodes[0].slice(0, 3));
      // Had the wait and the typing taken longer than 5 seconds, a missing message would prove
      // nothing, so the test fails here instead.
      expect(Date.now() - refusedAt).toBeLessThan(5000);
      // Leaves a wrongly shown message time to appear before its absence is checked.
      await page.waitForTimeout(300);
      expect(await byKey(page, 'app-snack-bar').count()).toBe(0);
      await byKey(page, 'scan-code-screen').waitFor();
      // After 5 seconds it is checked again, and refused again.
      await page.waitForTimeout(Math.max(0, 5200 - (Date.now() - refusedAt)));
      // With 3400 ms gone the wait above lasts 1800 ms; with more than 5200 ms gone it is cut to
      // 0.
      await typeCode(page, challengeCodes[0]);
      await expect(byKey(page, 'app-snack-bar').innerText()).resolves.toBe(notAStart);
    } finally {
      await session.close();
    }
  });

  it('takes the refusal away when the next code is accepted: nothing lingers over the intro', async () => {
    const session = await launchCameraBrowser('scan-refusal-then-start', challengeCodes[0]);
    const { page } = session;
    try {
      await openApp(page, inject('baseUrl'));
      await byKey(page, 'root-scan').click();
      await expect(byKey(page, 'app-snack-bar').innerText({ timeout: 15_000 })).resolves.toBe(notAStart);
      await longPress(page, byKey(page, 'scan-code-label'));
      await byKey(page, 'manual-code-dialog').waitFor();
      await page.screenshot({ path: `${shots}/scan_manual_dialog.png` });
      await byKey(page, 'manual-code-field').fill(gameData.startLink);
      await byKey(page, 'manual-code-validate').click();
      await byKey(page, 'intro-screen').waitFor();
      // Well within the message's 3 seconds: it left with the scanning page.
      expect(await page.locator('[data-key="app-snack-bar"]').count()).toBe(0);
      await byKey(page, 'intro-start').click();
      await byKey(page, 'avatar-select-screen').waitFor();
      expect(await page.locator('[data-key="app-snack-bar"]').count()).toBe(0);
    } finally {
      await session.close();
    }
  });

  it('closes itself after 30 idle seconds and leaves the home screen as it was', async () => {
    const session = await launchCameraBrowser('scan-idle', null);
    const { page } = session;
    try {
      // Installed before the app loads, so the timers the app creates run on the simulated clock
      // and the test need not wait 30 real seconds.
      await page.clock.install();
      await openApp(page, inject('baseUrl'));
      await byKey(page, 'root-scan').click();
      await byKey(page, 'scan-code-screen').waitFor();
      // Just under the limit the screen must still be there; the next step brings the total to 31
      // seconds, just past it.
      await page.clock.fastForward(29_000);
      await expect(byKey(page, 'scan-code-screen').count()).resolves.toBe(1);
      await page.clock.fastForward(2_000);
      await byKey(page, 'scan-code-screen').waitFor({ state: 'detached' });
      await byKey(page, 'root-scan-panel').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
    } finally {
      await session.close();
    }
  });

  it('validates the forced code by a long press on the footer, without any camera', async () => {
    // A desktop browser without a camera: no preview, the staff controls still work.
    const session = await launchCameraBrowser('scan-forced', null);
    const { page } = session;
    try {
      // An init script runs before the page's own scripts, so the app finds no camera interface
      // from its first line on. The property set on the navigator object hides the one it
      // inherits.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
      });
      await openApp(page, inject('baseUrl'));
      await byKey(page, 'root-scan').click();
      await byKey(page, 'scan-code-screen').waitFor();
      // The scanner's own message where the preview would be, not an empty hole.
      await expect(byKey(page, 'qr-scanner-message').innerText()).resolves.toBe(
        "La caméra n'est pas disponible sur cet appareil.",
      );
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/scan_no_camera.png` });
      // Its grey on grey is the scanner's own; the type is large enough for it to read.
      expect(await axeViolations(page, ['region'])).toEqual([]);
      await longPress(page, page.locator('[data-key="force-validate-hit"]'));
      await byKey(page, 'intro-screen').waitFor();
    } finally {
      await session.close();
    }
  });
});
