// `npm run screenshots`: draws the player's screens at 800×1280 from a production build, for
// review, into screenshots/. Needs Chromium (as the browser tests do).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../tools/harness/browser';
import { buildApp } from '../tools/harness/build_app';
import { serveStatic } from '../tools/harness/static_server';
import {
  byKey,
  challengeCodes,
  gameData,
  launchCameraBrowser,
  longPress,
  openApp,
  playUniverse,
  startGame,
  typeCode,
  type CameraBrowser,
} from '../e2e/player_session';

/**
 * The path is absolute but taken from the directory the command runs in, so a run from elsewhere
 * writes its images there.
 */
const folder = resolve('screenshots');

async function shoot(page: Page, name: string): Promise<void> {
  // Past the entrance fade and the font swap.
  await page.waitForTimeout(700);
  await page.screenshot({ path: resolve(folder, `player_${name}.png`) });
}

// The pages under the game route, in the order a player meets them; the game was started before.
async function shootGamePages(session: CameraBrowser, base: string): Promise<void> {
  // One page serves the whole walk, so the order of the steps matters: each shot depends on the
  // progress made by the clicks and scans before it.
  const { page } = session;
  await openApp(page, base, 'game');
  await byKey(page, 'game-welcome-title').waitFor();
  await shoot(page, 'game_welcome');
  await byKey(page, 'adventure-header-map').click();
  await byKey(page, 'world-map-picture').waitFor();
  await shoot(page, 'world_map_none');
  await byKey(page, 'world-map-picture').click();
  await byKey(page, 'clue-here').waitFor();
  await shoot(page, 'clue_first');
  await byKey(page, 'clue-here').click();
  await byKey(page, 'universe-found-name').waitFor();
  await shoot(page, 'universe_found');
  // The camera must show nothing before the scanner opens; a readable code in view could move the
  // app on before the shot of the running scanner.
  await session.show(null);
  await byKey(page, 'universe-found-scan').click();
  // The filter skips a scanner that is in the page but hidden, since waitFor fails on a locator
  // that matches several elements.
  await page.locator('[data-key="qr-scanner"][data-status="running"] >> visible=true').waitFor();
  await shoot(page, 'scan_challenge');
  await byKey(page, 'scan-code-back').click();
  // The code is put before the camera while the scanner is closed, so the next click opens it with
  // the code already in view.
  await session.show(challengeCodes[0]);
  await byKey(page, 'universe-found-scan').click();
  await byKey(page, 'challenge-success-title').waitFor({ timeout: 20_000 });
  await shoot(page, 'challenge_success');
  await byKey(page, 'adventure-header-map').click();
  await byKey(page, 'world-map-picture').waitFor();
  await shoot(page, 'world_map_one');
  await byKey(page, 'world-map-picture').click();
  // The code at index 0 was scanned above, so the loop plays from index 1. At index 3 three
  // universes are validated, which makes the clue shown there the fourth.
  for (const [i, code] of challengeCodes.entries()) {
    if (i === 0) continue;
    if (i === 3) {
      await byKey(page, 'clue-here').waitFor();
      await shoot(page, 'clue_fourth');
    }
    await playUniverse(session, code, i === challengeCodes.length - 1);
    // After the last code the button is left alone, so that the screen it would leave can be shot
    // as adventure_complete.
    if (i < challengeCodes.length - 1) await byKey(page, 'game-status-action').click();
  }
  await shoot(page, 'adventure_complete');
  await byKey(page, 'adventure-header-map').click();
  await byKey(page, 'world-map-picture').waitFor();
  await shoot(page, 'world_map_all');
  await openApp(page, base, 'game/clue');
  await byKey(page, 'clue-all-found').waitFor();
  await shoot(page, 'clue_all_found');
  await openApp(page, base, 'reward');
  // An image that failed to load also reports complete, so the width is checked too; without it
  // the shot could show an empty place for the bottle.
  await page.waitForFunction(() => {
    const bottle = document.querySelector<HTMLImageElement>('[data-key="reward-bottle"]');
    return bottle !== null && bottle.complete && bottle.naturalWidth > 0;
  });
  await shoot(page, 'reward');
  await openApp(page, base);
  // The game is finished but still within its 12 hours, and either panel is accepted as the sign
  // that the home page is ready.
  await byKey(page, 'root-finished-panel').or(byKey(page, 'root-continue-panel')).waitFor();
  await shoot(page, 'home_after_game');
  // Thirteen hours on, the finished game no longer counts as in progress.
  await page.clock.install({ time: new Date(Date.now() + 13 * 3600_000) });
  // The app is opened again under the moved clock: at least 13 hours since the start is more than
  // gameDurationMs, so hasProgress turns false.
  await openApp(page, base);
  await byKey(page, 'root-finished-panel').waitFor();
  await shoot(page, 'home_finished');
  // The staff's clear code leaves no game: what "/game" shows then.
  await session.show(null);
  await byKey(page, 'root-scan').click();
  await page.locator('[data-key="qr-scanner"][data-status="running"] >> visible=true').waitFor();
  await typeCode(page, gameData.clearLink);
  // The scan panel shows that the clear code has been handled; opening the game route earlier
  // could still find the old game.
  await byKey(page, 'root-scan-panel').waitFor();
  await openApp(page, base, 'game');
  await byKey(page, 'game-no-progress-title').waitFor();
  await shoot(page, 'game_no_progress');
  // Back to a game in progress for the onboarding pages that follow.
  await openApp(page, base);
  // The page's clock is not set back, so this game starts and is measured on the same shifted time
  // and does not count as expired.
  await startGame(session);
}

async function shootPlayerScreens(base: string): Promise<void> {
  // An existing folder is accepted and not emptied: shots of the same name are overwritten, others
  // from earlier runs stay.
  mkdirSync(folder, { recursive: true });
  const session = await launchCameraBrowser('player-screenshots', null);
  const { page } = session;
  // A wait that times out throws, and the finally block still closes the browser.
  try {
    await openApp(page, base);
    await byKey(page, 'root-scan-panel').waitFor();
    await shoot(page, 'home_scan');
    await byKey(page, 'root-scan').click();
    await byKey(page, 'qr-scanner').waitFor();
    await page.locator('[data-key="qr-scanner"][data-status="running"]').waitFor();
    await shoot(page, 'scan_code');
    // The long press on the label brings up the manual entry field. The three letters typed there
    // are an incomplete code, which leads to the refusal shot below.
    await longPress(page, byKey(page, 'scan-code-label'));
    await byKey(page, 'manual-code-field').fill('cyc');
    await shoot(page, 'scan_code_manual_entry');
    await byKey(page, 'manual-code-validate').click();
    await byKey(page, 'app-snack-bar').waitFor();
    await shoot(page, 'scan_code_refused');

    // This link is opened before startGame has run, so the error screen is shot without a game in
    // progress.
    await openApp(page, base, 's/cyc482915');
    await byKey(page, 'scan-error-screen').waitFor();
    await shoot(page, 'scan_error');

    await openApp(page, base);
    // With a game started, the same home address shows the continue panel where it showed the scan
    // panel before. shootGamePages relies on this game too.
    await startGame(session);
    await openApp(page, base);
    await byKey(page, 'root-continue-panel').waitFor();
    await shoot(page, 'home_continue');
    await shootGamePages(session, base);

    await openApp(page, base, 'intro');
    await byKey(page, 'intro-screen').waitFor();
    await shoot(page, 'intro');
    await openApp(page, base, 'avatar-select');
    await byKey(page, 'avatar-select-screen').waitFor();
    await shoot(page, 'avatar_select');
    await openApp(page, base, 'avatar-name');
    // No separate wait is needed here, because fill itself waits until the field is there and
    // editable.
    await byKey(page, 'avatar-name-field').fill('Zoé');
    await shoot(page, 'avatar_name');
    await openApp(page, base, 'email');
    await byKey(page, 'email-field').fill('zoe@example.org');
    await byKey(page, 'email-vantor-opt-in').click();
    await shoot(page, 'email_capture');
    await openApp(page, base, 'parental-consent');
    // The address has no dot after the @, so that continuing brings up the error to be shot.
    await byKey(page, 'parent-email-field').fill('parent@example');
    await byKey(page, 'parental-consent-continue').click();
    await shoot(page, 'parental_consent_error');
    // The start page reads whatever the camera shows: nothing, here.
    await session.show(null);
    await openApp(page, base, 'start');
    await byKey(page, 'start-adventure-screen').waitFor();
    await page.locator('[data-key="qr-scanner"][data-status="running"]').waitFor();
    await shoot(page, 'start_adventure');

    // The message that takes the preview's place when the camera is refused.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    // An init script takes effect from the next page load, hence the second opening of the start
    // page. It stays in force for the page from then on, so this shot comes last.
    await openApp(page, base, 'start');
    await byKey(page, 'qr-scanner-message').waitFor();
    await shoot(page, 'camera_refused');
  } finally {
    await session.close();
  }
}

// Checked before the build, so that a machine without a browser stops at once with exit code 1.
if (!chromiumPath) {
  process.stderr.write('No Chromium found: install it with `apt-get install -y chromium` or set CHROMIUM_PATH.\n');
  process.exit(1);
}
const server = await serveStatic(await buildApp('e2e/.out/screenshots_dist'));
try {
  // The browser is closed inside this call, before the server it loads from is closed below. On a
  // failure the message is not printed and the error ends the run.
  await shootPlayerScreens(server.url);
  console.log(`screens written to ${folder}`);
} finally {
  await server.close();
}
