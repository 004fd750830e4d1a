/*
 * Runs the built app as a tablet against a real command server process and follows its periodic
 * status reports to the console, the alerts and the stored data. The server address is compiled
 * into the app, so a server or proxy starts before the build, and a restart in the first suite has
 * to reuse the port. That suite's two tests share one data directory and one `server` variable:
 * the first ends with the server stopped, and the second starts it again. The last suite puts a
 * proxy in front that refuses the reports, to show that they are dropped while a participation
 * still arrives.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { QstyTestHook } from '../src/app/app_test_hook';
import type { FleetAnswer } from '../src/common/api/fleet_records';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { CommandServerProcess, participationsCommandOutput } from './harness/command_server_process';
import { startOlderPeerProxy, type OlderPeerProxy } from './harness/older_peer_proxy';
import { storedHeartbeats } from './harness/stored_heartbeats';
import { byKey, consoleProblems, openApp } from './player_session';

const password = 'organisers-only-2026';
const app = 'questy26-dev';
const shots = 'e2e/.out/shots';
const key = (name: string) => `[data-key="${name}"]`;
/**
 * Given to `expect.poll` as well as to `waitFor`: a poll gives up after one second by default,
 * less than one report period.
 */
const busy = { timeout: 15_000 };
// The test builds report every 2 seconds; a tablet is flagged after 6 seconds without one.
const periodSeconds = 2;
/**
 * In minutes because the server setting takes minutes: 0.1 × 60 = 6 seconds, three report periods,
 * so one late report does not flag a tablet.
 */
const unseenMinutes = 0.1;

/** A tablet whose browser says its battery is at 12 % and not charging, its page's problems kept. */
async function launchTablet(): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const { context, page } = await launchBrowser();
  // An init script runs before the page's own scripts at each navigation, so it has to be added
  // before the first `goto` for the app to read this battery.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'getBattery', {
      configurable: true,
      // The level is a fraction from 0 to 1: 0.12 is what the console later shows as 12 %. With
      // `charging` true, the alert text "pas en charge" expected below would not fit.
      value: () => Promise.resolve({ level: 0.12, charging: false }),
    });
  });
  return { context, page, problems: consoleProblems(page) };
}

/** Queues one participation from the debug screen, as staff would. */
async function queueParticipation(page: Page, siteUrl: string): Promise<void> {
  await openApp(page, siteUrl, 'zorbixdebug?qstytest');
  await byKey(page, 'debug-add-data').click();
  await byKey(page, 'add-data-confirm').click();
  await byKey(page, 'app-snack-bar').waitFor();
}

/**
 * One accepted report gives one matching line. The server is a parameter because the tests replace
 * the `server` variable when they restart it.
 */
const heartbeatLines = (server: CommandServerProcess) =>
  server.output.filter((line) => /addHeartbeat ok 200/.test(line)).length;

describe.skipIf(!chromiumPath)('tablet status reports against npm run server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-heartbeat-'));
  // Kept as one object so that each restart spreads the same password, console folder and limit,
  // adding just the port.
  const env = {
    QSTY_CONSOLE_PASSWORD: password,
    QSTY_CONSOLE_DIR: join(inject('distDir'), 'console'),
    QSTY_TABLET_UNSEEN_MINUTES: String(unseenMinutes),
  };
  let server: CommandServerProcess;
  let site: StaticServer;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    server = await CommandServerProcess.start(dataDir, env);
    // Built after the server has started, since `server.url` is known from then on and is fixed in
    // the bundle.
    const dist = await buildApp('e2e/.out/heartbeat_dist', {
      VITE_QSTY_COMMAND_URI: server.url,
      VITE_QSTY_HEARTBEAT_SECONDS: String(periodSeconds),
    });
    site = await serveStatic(dist);
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails half-way: what did start is still stopped
    // and the data directory still removed.
    await site?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reports at start and every period, shows in "Tablettes", and is flagged when the server was away', async () => {
    const tablet = await launchTablet();
    const organiser = await launchBrowser({ viewport: { width: 1280, height: 800 } });
    const consoleMessages = consoleProblems(organiser.page);
    // What reaches the server from the tablet: participations held at first, then nothing at all.
    let cut: 'participations' | 'everything' | 'nothing' = 'participations';
    // The handler reads `cut` at each request, so assigning it later in the test changes what gets
    // through at once, without a new route.
    await tablet.context.route(
      (url) => url.href.startsWith(server.url),
      (route) => {
        // A request without a body gives null. It becomes an empty string and skips the parsing,
        // because `JSON.parse('')` would throw inside the handler.
        const body = route.request().postData() ?? '';
        const inner = body === '' ? undefined : (JSON.parse(body) as { data?: { data?: { command?: string } } });
        const command = inner?.data?.data?.command;
        // With `cut` at 'participations', an `addHeartbeat` goes through and an `addData` is held.
        // The server therefore learns of a queue it has not received.
        const held = cut === 'everything' || (cut === 'participations' && command === 'addData');
        // This abort reason makes the browser log ERR_CONNECTION_REFUSED, which the filter on the
        // console messages at the end lets pass.
        return held ? route.abort('connectionrefused') : route.continue();
      },
    );
    try {
      const opened = Date.now();
      await queueParticipation(tablet.page, site.url);
      await server.waitForLine(/addHeartbeat ok 200/, 15_000);
      const first = Date.now() - opened;
      // Four reports take about three periods, 6 seconds, after the first one.
      await expect.poll(() => heartbeatLines(server), busy).toBeGreaterThanOrEqual(4);
      const spanSeconds = (Date.now() - opened) / 1000;
      // At start, then one per period: never a burst of resends.
      expect(first).toBeLessThan(10_000);
      // The 3 covers the report at start, rounding and a report landing after the span was
      // measured: a span of 10 seconds allows 10 / 2 + 3 = 8 lines.
      expect(heartbeatLines(server)).toBeLessThanOrEqual(spanSeconds / periodSeconds + 3);

      const { page } = organiser;
      await page.goto(new URL('console/', server.url).href);
      await page.locator(key('login-password')).fill(password);
      await page.locator(key('login-password')).press('Enter');
      await page.locator(key('nav-stores')).click();
      await page.locator(`${key('store-new')} ${key('store-name')}`).fill('Lyon Part-Dieu');
      await page.locator(`${key('store-new')} ${key('store-save')}`).click();
      await page.locator(key('store-row')).waitFor(busy);
      const hours = page.locator(key('store-hours'));
      // All seven days, from 00:00 to 23:59, keep the store open whichever weekday the test runs.
      // Outside opening hours the silence checked further down would raise no alert.
      for (const day of [1, 2, 3, 4, 5, 6, 7]) await hours.locator(key(`store-day-${day}`)).check();
      await hours.locator(key('store-open')).fill('00:00');
      await hours.locator(key('store-close')).fill('23:59');
      await hours.locator(key('store-hours-save')).click();
      await expect
        .poll(() => hours.locator(key('store-hours-text')).innerText(), busy)
        .toMatch(/^lun\. .* dim\. · 00:00–23:59$/);
      const setup = page.locator(key('tablet-setup'));
      await setup.locator(key('tablet-name')).fill('Entrée');
      await setup.locator(key('tablet-store')).selectOption({ label: 'Lyon Part-Dieu' });
      await setup.locator(key('tablet-save')).click();
      // The button going disabled is the sign awaited before leaving the page, so that the
      // tablet's name and store are there when the fleet list is read.
      await expect.poll(() => setup.locator(key('tablet-save')).isDisabled(), busy).toBe(true);

      await page.locator(key('nav-tablets')).click();
      const row = page.locator(key('fleet-row'));
      await expect.poll(() => row.count(), busy).toBe(1);
      const cell = (name: string) => row.locator(key(`fleet-${name}`)).innerText();
      expect(await row.locator(key('fleet-label')).innerText()).toBe('Entrée');
      // The space is a no-break one (U+00A0); an ordinary space in the expected text would fail
      // the comparison.
      expect(await cell('battery')).toBe('12\u00a0%');
      expect(await cell('app')).toBe('0.4.9+9');
      expect(await cell('content')).toMatch(/^[0-9a-f]{12}$/);
      // Polled because the figure comes from a report: the row can first show one sent before the
      // participation was queued. It stays at 1 as long as `addData` is held.
      await expect.poll(() => cell('queue'), busy).toMatch(/^1 en attente · depuis /);
      // The app pins itself after its first frame.
      expect(await cell('pinned')).toBe('oui');
      // No settings have been saved in this data directory yet; the next test is the one that
      // saves some.
      expect(await cell('settings')).toBe('de base');
      // Comparing the whole list also proves that no unseen alert stands while the reports arrive.
      expect(await page.locator(key('tablet-alert')).allInnerTexts()).toEqual([
        'Entrée · Lyon Part-Dieu — Batterie à 12\u00a0%, pas en charge',
      ]);

      // The server stops for longer than the limit; the tablet cannot reach it until the console has been read.
      cut = 'everything';
      // Read before the stop and given to the restart: the app was built with this address and
      // could not find the server on another port.
      const port = new URL(server.url).port;
      expect(await server.stop()).toBe(0);
      // 0.1 × 60 000 + 2 000 = 8 000 ms, two seconds past the 6-second limit.
      await new Promise((ok) => setTimeout(ok, unseenMinutes * 60_000 + 2_000));
      server = await CommandServerProcess.start(dataDir, { ...env, QSTY_SERVER_PORT: port });
      // No password is typed again, so the organiser's session has to outlive the restart on the
      // same data directory.
      await page.goto(new URL('console/tablettes', server.url).href);
      // The low battery still has its own alert, so the kind is needed to pick a single element.
      const unseen = page.locator(`${key('tablet-alert')}[data-kind="unseen"]`);
      await unseen.waitFor(busy);
      expect(await unseen.innerText()).toMatch(/^Entrée · Lyon Part-Dieu — Non vue depuis /);
      await page.screenshot({ path: `${shots}/tablets_alert_1280.png`, fullPage: true });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/tablets_alert_390.png`, fullPage: true });
      await page.setViewportSize({ width: 1280, height: 800 });

      // Outside the store's hours the same silence is no alert.
      const today = new Date().getUTCDay() === 0 ? 7 : new Date().getUTCDay();
      // On a Wednesday, `today` is 3 and the days left are 1, 2, 4, 5, 6 and 7.
      const closedToday = { days: [1, 2, 3, 4, 5, 6, 7].filter((day) => day !== today), open: '00:00', close: '23:59' };
      // Fetched from inside the console page, so the relative address and the session are the
      // organiser's. `app` is passed as an argument because the function runs in the browser and
      // cannot see this file's variables.
      const fleet = () =>
        page.evaluate(
          async (app) => (await (await fetch(`/console/api/tablets?app=${app}`)).json()) as FleetAnswer,
          app,
        );
      const storeId = await page.evaluate(async (app) => {
        const setup = (await (await fetch(`/console/api/setup?app=${app}`)).json()) as { stores: { id: string }[] };
        return setup.stores[0].id;
      }, app);
      const saveHours = (hours: unknown) =>
        page.evaluate(
          async (body) =>
            (
              await fetch('/console/api/setup/store-hours', {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify(body),
              })
            ).status,
          { app, storeId, hours },
        );
      // Paris and UTC may disagree on the day near midnight: only check when they agree.
      const parisDay = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Paris', weekday: 'short' }).format(
        new Date(),
      );
      // At 23:30 UTC on a Tuesday it is already Wednesday in Paris: `closedToday` would leave out
      // Tuesday, and the store would still count as open there.
      if (parisDay === new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', weekday: 'short' }).format(new Date())) {
        expect(await saveHours(closedToday)).toBe(200);
        // The tablet is still cut off here, so the unseen alert can have gone only because of the
        // hours.
        expect((await fleet()).alerts.map((alert) => alert.kind)).toEqual(['battery']);
        expect(await saveHours(null)).toBe(200);
      }

      // Back in reach: the next report clears the alert and the held participation goes out once.
      cut = 'nothing';
      // Forty seconds leave room for twenty report periods, as the tablet has been refused for a
      // while.
      await expect
        .poll(async () => (await fleet()).alerts.map((alert) => alert.kind), { timeout: 40_000 })
        .toEqual(['battery']);
      // Zero comes with a report made after the participation went out. A tablet without a status
      // gives undefined, which does not pass for 0.
      await expect
        .poll(async () => (await fleet()).tablets[0].status?.unsentParticipations, { timeout: 40_000 })
        .toBe(0);
      // The only complaints are the connections refused while the server was away (the console's live stream too),
      // or cut as it stopped under them.
      const refused = (line: string) => /ERR_CONNECTION_(REFUSED|RESET)/.test(line);
      expect(consoleMessages.filter((line) => !refused(line))).toEqual([]);
      expect(tablet.problems.filter((line) => !refused(line))).toEqual([]);
    } finally {
      // Both pages are closed before the last stop, so neither is still calling the server when
      // its stored data is read.
      await tablet.context.close();
      await organiser.context.close();
    }
    expect(await server.stop()).toBe(0);
    // The output is split into lines, the empty one after the last line break is dropped, and the
    // first, the header, is skipped. One participation leaves exactly one row.
    const [, ...rows] = (await participationsCommandOutput(dataDir)).split('\r\n').filter((line) => line !== '');
    expect(rows).toHaveLength(1);
    const stored = await storedHeartbeats(dataDir);
    expect(stored.tablets).toBe(1);
    // At least four reports were accepted before the stop, and one more was needed to clear the
    // alert.
    expect(stored.history).toBeGreaterThanOrEqual(5);
  });

  // Builds on the test above: it uses the same site and data directory and expects the server to
  // be stopped when it begins.
  it('brings the settings saved in the console to a tablet left in the foreground, through a report answer', async () => {
    // The build names the server's address: it comes back on the same port.
    server = await CommandServerProcess.start(dataDir, { ...env, QSTY_SERVER_PORT: new URL(server.url).port });
    const tablet = await launchTablet();
    const organiser = await launchBrowser({ viewport: { width: 1280, height: 800 } });
    const consoleMessages = consoleProblems(organiser.page);
    const running = () =>
      tablet.page.evaluate(() => (window as unknown as { __qsty: QstyTestHook }).__qsty.settingsVersion());
    const asked = () => server.output.filter((line) => /getSettings ok 200/.test(line)).length;
    try {
      await openApp(tablet.page, site.url, '/?qstytest');
      await expect.poll(asked, busy).toBeGreaterThanOrEqual(1);
      // The first answer brings no version, since nothing has been saved in the console so far.
      expect(await running()).toBe('');

      const { page } = organiser;
      await page.goto(new URL('console/', server.url).href);
      await page.locator(key('login-password')).fill(password);
      await page.locator(key('login-password')).press('Enter');
      await page.locator(key('nav-stores')).click();
      const form = page.locator(key('event-settings'));
      await form.waitFor(busy);
      await form.locator(key('settings-newsletter-step')).selectOption('on');
      await form.locator(key('settings-save')).click();
      await expect.poll(() => form.getAttribute('data-version'), busy).toMatch(/^[0-9a-f]{12}$/);
      const version = (await form.getAttribute('data-version'))!;
      const before = asked();

      // No return to the foreground: the next report's answer names the new version, which is fetched once.
      await expect.poll(running, busy).toBe(version);
      await expect.poll(asked, busy).toBe(before + 1);
      // Later reports name the version it runs: it is not asked for again.
      await new Promise((ok) => setTimeout(ok, 3 * periodSeconds * 1000));
      // Three periods have passed by now. Were the version missing from the reports or the fetch
      // repeated at each answer, the count would have grown.
      expect(asked()).toBe(before + 1);
      const fleet = () =>
        page.evaluate(
          async (app) => (await (await fetch(`/console/api/tablets?app=${app}`)).json()) as FleetAnswer,
          app,
        );
      // The data directory is shared with the previous test, whose tablet may still be listed, so
      // the version is looked for in all rows.
      await expect
        .poll(async () => (await fleet()).tablets.map((row) => row.status?.settingsVersion), busy)
        .toContain(version);
      expect(consoleMessages).toEqual([]);
      expect(tablet.problems).toEqual([]);
    } finally {
      await tablet.context.close();
      await organiser.context.close();
    }
  });
});

describe.skipIf(!chromiumPath)('tablet status reports against a server that does not know them', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-heartbeat-older-'));
  let server: CommandServerProcess | undefined;
  let peer: OlderPeerProxy | undefined;
  let site: StaticServer | undefined;

  beforeAll(async () => {
    server = await CommandServerProcess.start(dataDir);
    // The chain has a fixed order: the proxy needs the server's address, and the build needs the
    // proxy's.
    peer = await startOlderPeerProxy(server.url);
    const dist = await buildApp('e2e/.out/heartbeat_older_peer_dist', {
      VITE_QSTY_COMMAND_URI: peer.url,
      VITE_QSTY_HEARTBEAT_SECONDS: String(periodSeconds),
    });
    site = await serveStatic(dist);
  });
  afterAll(async () => {
    await site?.close();
    await peer?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('drops each report at its refusal, and sends the participation once', async () => {
    const tablet = await launchTablet();
    // Read from what the proxy recorded rather than from the server's output, because the refused
    // reports do not get that far.
    const reports = () => peer!.secured.filter((request) => request.command === 'addHeartbeat');
    try {
      const opened = Date.now();
      await queueParticipation(tablet.page, site!.url);
      await expect.poll(() => reports().length, busy).toBeGreaterThanOrEqual(3);
      await expect.poll(() => peer!.secured.filter((request) => request.command === 'addData').length, busy).toBe(1);
      // Longer than one 2-second period, so a report or participation sent a second time has a
      // chance to show.
      await tablet.page.waitForTimeout(3000);
      const spanSeconds = (Date.now() - opened) / 1000;
      // Each report asked once: a retried one would come back with the same time.
      const times = reports().map((request) => request.data['sentAt']);
      // A set drops duplicates: three reports with two different times would give 2 against 3.
      expect(new Set(times).size).toBe(times.length);
      expect(times.length).toBeLessThanOrEqual(spanSeconds / periodSeconds + 3);
      expect(tablet.problems).toEqual([]);
    } finally {
      await tablet.context.close();
    }
    // Counted again after the page has closed, to include anything sent since the poll first saw
    // one.
    expect(peer!.secured.filter((request) => request.command === 'addData')).toHaveLength(1);
    expect(await server!.stop()).toBe(0);
    const [, ...rows] = (await participationsCommandOutput(dataDir)).split('\r\n').filter((line) => line !== '');
    expect(rows).toHaveLength(1);
    // The participation was stored while no trace of a report was, neither a tablet nor a history
    // entry.
    expect(await storedHeartbeats(dataDir)).toEqual({ tablets: 0, history: 0 });
  });
});
