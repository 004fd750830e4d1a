/*
 * Walks one camera browser through the app's screens and audits the accessibility of each, from
 * home and onboarding to the forms, the camera pages and the unknown route. The tests share the
 * page and the record of findings, so they must run together and in order: later ones meet the
 * game begun by earlier ones. An audit only stores what it finds, and the last test judges the
 * whole record at once.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumPath } from '../tools/harness/browser';
import {
  byKey,
  challengeCodes,
  gameData,
  launchCameraBrowser,
  longPress,
  openApp,
  type CameraBrowser,
} from './player_session';
import { axeViolations } from './screen_checks';

const shots = 'e2e/.out/screenshots';
mkdirSync(shots, { recursive: true });

// A kiosk has no landmarks to jump between; the camera preview has nothing to caption; the rules
// viewer scrolls by touch and its zoom button.
const kioskRules = ['region'];
/**
 * The list given to an audit replaces the default one instead of adding to it, so each special
 * list must repeat the kiosk rules.
 */
const cameraRules = [...kioskRules, 'video-caption'];
const rulesViewerRules = [...kioskRules, 'scrollable-region-focusable'];

describe.skipIf(!chromiumPath)('every screen, as an accessibility audit sees it', () => {
  let session: CameraBrowser;
  let page: Page;
  const baseUrl = inject('baseUrl');
  // Maps a state label to its problem lines. Labels must stay unique: a repeated one would
  // overwrite the earlier result and lower the count checked at the end.
  const found: Record<string, string[]> = {};

  /** Audits the screen as shown under `state`. */
  const audit = async (state: string, allowed: readonly string[] = kioskRules) => {
    // The entrance fade is over: contrast is measured on the final colours.
    await page.waitForTimeout(400);
    // A screen without problems is stored too, as an empty list, so the number of keys shows that
    // each audit ran. Nothing fails here, which lets one run report the problems of all screens.
    found[state] = (await axeViolations(page, allowed)).map((v) => `${v.id} (${v.impact}): ${v.targets.join(', ')}`);
  };
  // Returns only once an element that belongs to the target screen is visible, so the audit does
  // not judge a page that is still loading.
  const open = async (path: string, shownKey: string) => {
    await openApp(page, baseUrl, path);
    await byKey(page, shownKey).waitFor({ timeout: 20_000 });
  };

  beforeAll(async () => {
    session = await launchCameraBrowser('accessibility', null);
    page = session.page;
  });
  afterAll(async () => {
    // The session is undefined if the launch failed, and the optional call keeps that first error
    // from being followed by a second one.
    await session?.close();
  });

  it('home, scanner, manual entry, menu and the onboarding up to the first clue', async () => {
    await open('', 'root-scan-panel');
    await audit('home');
    await byKey(page, 'root-scan').click();
    // Waits for the running status and not just for the scanner element, so the audit sees the
    // screen with its camera started.
    await page.locator('[data-key="qr-scanner"][data-status="running"]').waitFor({ timeout: 20_000 });
    await audit('scanner', cameraRules);
    await longPress(page, byKey(page, 'scan-code-label'));
    await byKey(page, 'manual-code-dialog').waitFor();
    await audit('manual code dialog', cameraRules);
    await byKey(page, 'manual-code-cancel').click();
    await byKey(page, 'scan-code-back').click();
    await byKey(page, 'logo-cross-menu').click();
    await byKey(page, 'menu-about').waitFor();
    await audit('menu');
    await byKey(page, 'panel-close').click();

    await open(`s/${gameData.startLink}`, 'intro-screen');
    await audit('intro');
    // The rules link takes taps over 48 px of height, while its line keeps its own height.
    const link = await byKey(page, 'intro-game-rules').locator('[role="link"]').boundingBox();
    const line = await byKey(page, 'intro-game-rules').boundingBox();
    expect(link!.height).toBeGreaterThanOrEqual(48);
    expect(line!.height).toBeLessThan(40);
    await byKey(page, 'intro-start').click();
    await byKey(page, 'avatar-select-screen').waitFor();
    await audit('avatar choice');
    await byKey(page, 'avatar-lyra').click();
    await byKey(page, 'world-map').waitFor();
    await audit('world map');
    await byKey(page, 'world-map-picture').click();
    await byKey(page, 'clue-here').waitFor();
    await audit('clue');
    await byKey(page, 'clue-here').click();
    await byKey(page, 'universe-found-scan').waitFor();
    await audit('universe found');
  });

  it('the game pages, the capture and consent forms and the start-adventure camera', async () => {
    await open(`s/${challengeCodes[0]}`, 'challenge-success-title');
    await audit('challenge success');
    await open('', 'root-continue-progress');
    await audit('home, game waiting');
    await open('game', 'game-status-action');
    await audit('game root');
    await open('game/complete', 'adventure-complete-title');
    await audit('adventure complete');
    await open('reward', 'reward-reveal');
    await audit('reward');
    await open('avatar-name', 'avatar-name-screen');
    await audit('avatar name');
    await open('email', 'email-capture-screen');
    await audit('e-mail capture');
    await open('parental-consent', 'parental-consent-screen');
    await audit('parental consent');
    // A function, because the box has to be measured again after the refusal to be compared with
    // the first one.
    const title = () => page.getByText('Autorisation parentale').boundingBox();
    const before = await title();
    await byKey(page, 'parental-consent-continue').click();
    // Waits for the message text, since the presence of the element alone would not show that the
    // refusal has been written.
    await byKey(page, 'parental-consent-error').filter({ hasText: 'Merci' }).waitFor();
    await audit('parental consent, refused');
    // The refusal's line was kept free: nothing above it moved.
    expect((await title())!.y).toBe(before!.y);
    await open('start', 'start-adventure-screen');
    await page.locator('[data-key="qr-scanner"][data-status="running"]').waitFor({ timeout: 20_000 });
    await audit('start adventure', cameraRules);
  });

  it('the scan error, about, update, rules and unknown pages', async () => {
    await open('scan-error', 'scan-error-screen');
    await audit('scan error');
    await open('about', 'about-version');
    await audit('about');
    await open('apk_update', 'apk-update-installed');
    await audit('app update');
    await open('rules', 'game-rules-view');
    await page
      .locator('[data-key="game-rules-view"] [data-page="0"][data-rendered="true"]')
      .waitFor({ timeout: 30_000 });
    await audit('rules', rulesViewerRules);
    await open('nowhere/at-all', 'router-error');
    await audit('unknown page');
    expect(await byKey(page, 'router-error').innerText()).toContain('Page introuvable');
    await page.screenshot({ path: `${shots}/unknown_route.png` });
    await byKey(page, 'router-error-home').click();
    await page.waitForURL((url) => url.pathname === '/');
    await byKey(page, 'root-panel-title').waitFor();
  });

  it('found no serious or critical violation on any of them', () => {
    // Nine states from the first test, ten from the second and five from the third make 24. A new
    // audit call has to raise this number.
    expect(Object.keys(found)).toHaveLength(24);
    // Keeps only the states with problems, so a failure prints just those screens and their broken
    // rules.
    expect(Object.fromEntries(Object.entries(found).filter(([, problems]) => problems.length > 0))).toEqual({});
  });
});
