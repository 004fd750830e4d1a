/*
 * Drives two browsers against one command server: an organiser's page that saves event settings in
 * the console, and a tablet whose camera picture the test controls. The tests share both pages and
 * the server's data, so they must run in order: the counts, the game under way and the saved days
 * of one test are the starting point of the next. Each change goes through saveSettings, which
 * returns only when the running tablet has taken the new version. The console messages of both
 * pages are gathered from the start and checked at the very end.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { QstyTestHook } from '../src/app/app_test_hook';
import { parisDayOf } from '../src/common/data/event_settings';
import { shippedConsentWordings, wordingVersionOf } from '../src/common/database/consent_records';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { CommandServerProcess } from './harness/command_server_process';
import {
  byKey,
  consoleProblems,
  gameData,
  launchCameraBrowser,
  openApp,
  startGame,
  type CameraBrowser,
} from './player_session';

const password = 'organisers-only-2026';
const app = 'questy26-dev';
const shots = 'e2e/.out/shots';
/**
 * Gives a selector string and not a locator, so that it can also be looked up inside another
 * locator, as saveSettings does within the form.
 */
const key = (name: string) => `[data-key="${name}"]`;
const busy = { timeout: 20_000 };
const dayMs = 86_400_000;

const settingsVersion = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qsty: QstyTestHook }).__qsty.settingsVersion());
/**
 * Filters inside the page and returns only the rows still waiting, so an empty list means that
 * nothing is left to send.
 */
const unsent = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as { __qsty: QstyTestHook }).__qsty.submissions()).filter((row) => !row.sent),
  );

describe.skipIf(!chromiumPath)('event settings set in the console, taken by a running tablet', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-settings-'));
  let server: CommandServerProcess;
  let site: StaticServer;
  let organiser: { context: BrowserContext; page: Page };
  let tablet: CameraBrowser;
  let tabletProblems: string[];
  let organiserProblems: string[];

  /** Saves the settings in the console's form; gives the new version once the tablet runs it. */
  async function saveSettings(changes: { newsletter?: 'on' | 'off'; first?: string; last?: string }) {
    const { page } = organiser;
    const form = page.locator(key('event-settings'));
    // Has to be read before the click: the wait below recognises a finished save only by a version
    // that differs from this one.
    const before = await form.getAttribute('data-version');
    if (changes.newsletter !== undefined)
      await form.locator(key('settings-newsletter-step')).selectOption(changes.newsletter);
    // A field left undefined is not touched, while an empty string is a real change that clears
    // the day. Hence the comparison with undefined and not a plain truth test.
    if (changes.first !== undefined) await form.locator(key('settings-first-day')).fill(changes.first);
    if (changes.last !== undefined) await form.locator(key('settings-last-day')).fill(changes.last);
    await form.locator(key('settings-save')).click();
    await expect.poll(() => page.locator(key('event-settings')).getAttribute('data-version'), busy).not.toBe(before);
    const version = (await page.locator(key('event-settings')).getAttribute('data-version'))!;
    // The tablet comes back to the foreground (the kiosk's screen woken up), and asks again.
    await tablet.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Without this wait, a caller could go on with the tablet while it still runs the previous
    // settings.
    await expect.poll(() => settingsVersion(tablet.page), busy).toBe(version);
    return version;
  }

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    // The console's pages come from the shared build in distDir. The tablet's app needs a build of
    // its own, made after this start, since it takes in the server's address.
    server = await CommandServerProcess.start(dataDir, {
      QSTY_CONSOLE_PASSWORD: password,
      QSTY_CONSOLE_DIR: join(inject('distDir'), 'console'),
    });
    const dist = await buildApp('e2e/.out/settings_tablet_dist', { VITE_QSTY_COMMAND_URI: server.url });
    site = await serveStatic(dist);
    organiser = await launchBrowser({ viewport: { width: 1280, height: 800 } });
    // Gathering starts before the page is first opened, so messages from its first load count too.
    // The same holds for the tablet below.
    organiserProblems = consoleProblems(organiser.page);
    tablet = await launchCameraBrowser('event-settings', null);
    await tablet.page.setViewportSize({ width: 800, height: 1280 });
    tabletProblems = consoleProblems(tablet.page);
  });
  afterAll(async () => {
    await tablet?.close();
    await organiser?.context.close();
    await site?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('plays the first game on the build values: avatar, then the map', async () => {
    const { page } = tablet;
    await openApp(page, site.url, '/?qstytest');
    // The server has no saved settings yet: it answers the build values under the empty version.
    expect(await settingsVersion(page)).toBe('');
    await startGame(tablet);
    // The start row must have reached the server before the next test, which counts this game in
    // the console's total.
    await expect.poll(() => unsent(page), busy).toEqual([]);
    await byKey(page, 'world-map-picture').click();
    await byKey(page, 'clue-here').waitFor();
    // Leaves the game unfinished and loads the home again; the continue panel shows that the
    // progress was kept across the load.
    await page.goto(new URL('/?qstytest', site.url).href);
    await byKey(page, 'root-continue-panel').waitFor();
  });

  it('switches the newsletter step on: the next game goes avatar → name → e-mail → start → map, its address exported once', async () => {
    const { page } = organiser;
    await page.goto(new URL('console/', server.url).href);
    await page.locator(key('login-password')).fill(password);
    await page.locator(key('login-submit')).click();
    await page.locator(key('hourly-chart')).waitFor(busy);
    // saveSettings works on whichever console page is open, so the page with the settings form has
    // to be shown first.
    await page.locator(key('nav-stores')).click();
    await page.locator(key('event-settings')).waitFor(busy);
    await saveSettings({ newsletter: 'on' });

    const player = tablet.page;
    // The start code is put before the camera first, so that the scanner finds it as soon as it
    // opens.
    await tablet.show(gameData.startLink);
    await byKey(player, 'root-scan').click();
    await byKey(player, 'intro-screen').waitFor(busy);
    // The start-adventure screen films too: it must not read the start code again.
    await tablet.show(null);
    await byKey(player, 'intro-start').click();
    await byKey(player, 'avatar-orion').click();
    await byKey(player, 'avatar-name-screen').waitFor(busy);
    await byKey(player, 'avatar-name-field').fill('Orion');
    await byKey(player, 'avatar-name-next').click();
    await byKey(player, 'email-capture-screen').waitFor(busy);
    // The capitals matter: the export below must give the address back exactly as typed.
    await byKey(player, 'email-field').fill('Zoe.Martin@example.org');
    // Only this one box is ticked, which is why the console must count 1 opt-in for it and 0 for
    // the other newsletter.
    await byKey(player, 'email-vantor-opt-in').click();
    await byKey(player, 'gift_star_button').click();
    await byKey(player, 'start-adventure-screen').waitFor(busy);
    await byKey(player, 'adventure-header-map').click();
    await byKey(player, 'world-map').waitFor(busy);
    // The game's start row and its e-mail row, both sent.
    await expect.poll(async () => (await unsent(player)).length, busy).toBe(0);

    await page.locator(key('nav-overview')).click();
    // Two games: the one from the first test and this one. The first had no e-mail step, so there
    // is still only one address.
    await expect.poll(() => page.locator(key('stat-games-value')).innerText(), busy).toBe('2');
    expect(await page.locator(key('stat-addresses-value')).innerText()).toBe('1');
    expect(await page.locator(key('stat-vantorNewsletterOptIn-value')).innerText()).toBe('1');
    expect(await page.locator(key('stat-fabulonNewsletterOptIn-value')).innerText()).toBe('0');
    // Fetched from inside the logged-in console page, so that the request goes to the same origin
    // and carries that page's cookies.
    const csv = await page.evaluate(
      async (url) => (await fetch(url)).text(),
      `/console/api/newsletter.csv?app=${app}&newsletter=vantor`,
    );
    // The whole list is compared: the header and a single data line. A second export line for the
    // same address would fail.
    expect(csv.split('\r\n').filter((line) => line !== '')).toEqual([
      'email,consent_time,wording_version',
      // The version of the check box's text the player was shown.
      expect.stringMatching(
        new RegExp(
          `^Zoe\\.Martin@example\\.org,\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z,${wordingVersionOf(shippedConsentWordings.vantor)}$`,
        ),
      ) as unknown as string,
    ]);
  });

  /** A tablet just switched on: it takes the settings at its start. */
  async function freshTabletHome(): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
    // Starts in a browser context of its own, without the running tablet's saved game or settings.
    // The caller has to close that context.
    const fresh = await launchBrowser({ viewport: { width: 800, height: 1280 } });
    const problems = consoleProblems(fresh.page);
    await openApp(fresh.page, site.url, '/?qstytest');
    return { ...fresh, problems };
  }

  it('after the last day, the home says the adventure is over; the game under way goes on', async () => {
    await organiser.page.locator(key('nav-stores')).click();
    await organiser.page.locator(key('event-settings')).waitFor(busy);
    // The event ran from four days ago to yesterday, so today is the first day after it.
    const version = await saveSettings({
      first: parisDayOf(Date.now() - 4 * dayMs),
      last: parisDayOf(Date.now() - dayMs),
    });
    const { page } = tablet;
    await page.goto(new URL('/?qstytest', site.url).href);
    await byKey(page, 'root-continue-panel').waitFor(busy);
    // Kept from before the reload, the settings are read again from the progress database.
    await expect.poll(() => settingsVersion(page), busy).toBe(version);
    // The game begun in the previous test can be continued, but no new one can be started. Polled,
    // because the button may go only after the settings have been read.
    await expect.poll(() => page.locator(key('root-scan')).count(), busy).toBe(0);

    const fresh = await freshTabletHome();
    try {
      await expect.poll(() => settingsVersion(fresh.page), busy).toBe(version);
      await byKey(fresh.page, 'root-closed-panel').waitFor(busy);
      expect(await byKey(fresh.page, 'root-panel-title').innerText()).toBe('L’aventure est terminée');
      expect(await fresh.page.locator(key('root-scan')).count()).toBe(0);
      expect(fresh.problems).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  });

  it('before the first day, the home says when the adventure begins; staff tools stay reachable', async () => {
    const first = parisDayOf(Date.now() + 10 * dayMs);
    // The last day is cleared as well: the previous test left it at yesterday, which would lie
    // before the new first day.
    const version = await saveSettings({ first, last: '' });
    const fresh = await freshTabletHome();
    try {
      await expect.poll(() => settingsVersion(fresh.page), busy).toBe(version);
      await byKey(fresh.page, 'root-closed-panel').waitFor(busy);
      expect(await byKey(fresh.page, 'root-panel-title').innerText()).toBe('L’aventure arrive bientôt\u00a0!');
      // The day is rebuilt at midnight UTC and formatted in UTC, so the machine's time zone cannot
      // move it to a neighbouring day. Months count from zero in Date.UTC: a first day in June
      // gives month 6, passed as 5.
      const [year, month, day] = first.split('-').map(Number);
      const spelled = new Intl.DateTimeFormat('fr-FR', {
        timeZone: 'UTC',
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }).format(new Date(Date.UTC(year, month - 1, day)));
      expect(await byKey(fresh.page, 'root-closed-panel').innerText()).toContain(`Elle commence le ${spelled}.`);
      await fresh.page.waitForTimeout(800);
      await fresh.page.screenshot({ path: `${shots}/tablet_home_before_first_day_800x1280.png` });
      // The debug screen is still one route away.
      await fresh.page.goto(new URL('/zorbixdebug', site.url).href);
      await byKey(fresh.page, 'debug-list').waitFor(busy);
      expect(fresh.problems).toEqual([]);
    } finally {
      await fresh.context.close();
    }
    // These lists have been filling since the setup, so a message logged during an earlier test
    // also fails here.
    expect(tabletProblems).toEqual([]);
    expect(organiserProblems).toEqual([]);
  });
});
