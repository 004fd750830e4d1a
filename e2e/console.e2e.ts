/*
 * Drives the organiser console in Chromium against a running server process, first with
 * participations that arrive live, then with 3,000 seeded rows. The tests of the first suite share
 * one server, data directory, console page and message list, and build on each other in order: the
 * login opens the session the later ones use, the tablet's row is searched, exported and erased,
 * and the second tablet's row is the one whose consent is withdrawn. Running one of those later
 * tests alone would find neither session nor rows. The second suite has its own server and
 * directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ApiAddDataQuery, questa2026ApiSecuredOptions, questa2026RegisterApiModels } from '../src/common/api';
import { ApiRequest, wrapInSecuredRequest } from '../src/libs/command_api';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { CommandServerProcess, participationsCommandOutput } from './harness/command_server_process';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { seedParticipations } from '../tools/harness/console_seed';

const password = 'organisers-only-2026';
/**
 * Used by the posted participation, the newsletter export's query and the seeded rows, which have
 * to agree on it.
 */
const app = 'questy26-dev';
const shots = 'e2e/.out/screenshots';
const key = (name: string) => `[data-key="${name}"]`;
// Waits of the steps that do not measure time: the whole suite shares the machine's cores.
const busy = { timeout: 10_000 };

/** A participation of another tablet, sealed as the app seals it, posted from here. */
async function postParticipation(serverUrl: string, deviceId: string, email: string): Promise<void> {
  questa2026RegisterApiModels();
  // The yes to one newsletter and the no to the other are read back by the consent test: two
  // answers, of which one can be withdrawn.
  const query = new ApiAddDataQuery().fromMap({
    deviceId,
    email,
    vantorNewsletterOptIn: true,
    fabulonNewsletterOptIn: false,
    sessionId: `session-${deviceId}`,
    platform: 'android',
    timestamp: new Date().toISOString(),
    test: null,
  });
  // The command and its data travel inside the sealed request, while the app name is set on both
  // the inner and the outer one.
  const inner = new ApiRequest();
  inner.app.v = app;
  inner.command.v = 'addData';
  inner.data.v = query.toMap();
  const sealed = wrapInSecuredRequest(inner, questa2026ApiSecuredOptions().getOrThrow('addData'));
  sealed.app.v = app;
  const answer = (await (await fetch(serverUrl, { method: 'POST', body: JSON.stringify(sealed.toMap()) })).json()) as {
    result?: { id?: string };
  };
  // An answer without a result has no id and fails here, rather than later as a row that never
  // shows up in the console.
  expect(answer.result?.id).toMatch(/^[0-9a-f-]{36}$/);
}

/** The accessibility rules the page breaks, as "rule: target" lines (axe-core, WCAG A and AA). */
async function accessibilityViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol: the console's own policy refuses injected scripts.
  await page.evaluate(readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8'));
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (o: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    // Limits the run to rules with these two tags; axe's other rules, such as its best practices,
    // are not reported.
    const result = await axe.run({ runOnly: ['wcag2a', 'wcag2aa'] });
    // One line for each element, not for each rule: a rule "label" broken at #a and #b gives
    // "label: #a" and "label: #b". A page that breaks nothing gives [], which is what the callers
    // compare with.
    return result.violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
  });
}

async function statValue(page: Page, name: string): Promise<string> {
  return page.locator(key(`stat-${name}-value`)).innerText();
}

describe.skipIf(!chromiumPath)('organiser console against npm run server', () => {
  // Given to the server and also read directly by participationsCommandOutput, so the tests can
  // compare what the console shows with what is stored.
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-console-data-'));
  let server: CommandServerProcess;
  let site: StaticServer;
  let consoleBrowser: { context: BrowserContext; page: Page };
  // Collects over the whole suite. The login test empties it after its expected 401, and the
  // erasure and consent tests require it to be still empty, so a warning from a test in between is
  // caught as well.
  const consoleMessages: string[] = [];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    server = await CommandServerProcess.start(dataDir, {
      QSTY_CONSOLE_PASSWORD: password,
      QSTY_CONSOLE_DIR: join(inject('distDir'), 'console'),
    });
    // The server has to be up first: its address is built into the tablet app, and is known only
    // once the process has started.
    const dist = await buildApp('e2e/.out/console_tablet_dist', { VITE_QSTY_COMMAND_URI: server.url });
    site = await serveStatic(dist);
    consoleBrowser = await launchBrowser({ viewport: { width: 1280, height: 800 } });
    consoleBrowser.page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning')
        consoleMessages.push(`${message.type()}: ${message.text()}`);
    });
    consoleBrowser.page.on('pageerror', (error) => consoleMessages.push(`pageerror: ${error.message}`));
  });
  afterAll(async () => {
    // The optional calls let the teardown run when beforeAll stopped half-way and left some of
    // these unset. The directory goes last, once the server that uses it has stopped.
    await consoleBrowser?.context.close();
    await site?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps its API closed without the session cookie', async () => {
    for (const path of ['session', 'overview', 'participations', 'participations.csv']) {
      expect((await fetch(new URL(`console/api/${path}`, server.url))).status).toBe(401);
    }
    expect(server.output.join('\n')).toContain(
      `organiser console: ${server.url}console/ (password from QSTY_CONSOLE_PASSWORD)`,
    );
  });

  it('refuses a wrong password and lets the right one in', async () => {
    const { page } = consoleBrowser;
    await page.goto(new URL('console/', server.url).href);
    await page.locator(key('login-password')).fill('not the right password');
    await page.locator(key('login-submit')).click();
    await expect.poll(() => page.locator(key('login-error')).innerText(), busy).toBe('Mot de passe incorrect.');
    await page.screenshot({ path: `${shots}/console_login.png` });
    // The browser reports the refused login itself; nothing else may appear from here on.
    expect(consoleMessages).toEqual([
      'error: Failed to load resource: the server responded with a status of 401 (Unauthorized)',
    ]);
    // Emptied in place, because the page's listeners keep pushing to this same array.
    consoleMessages.length = 0;
    await page.locator(key('login-password')).fill(password);
    await page.locator(key('login-submit')).click();
    await page.locator(key('overview-empty')).waitFor();
    // The next test expects a row to appear without a reload, so the live connection must be up
    // before the tablet sends anything.
    await page.locator(`${key('live-state')}:text("En direct")`).waitFor();
  });

  // Taken from the tablet's message in the next test, then used by the search, export and erasure
  // tests.
  let tabletEmail = '';
  it('shows within 5 s, without a reload, a participation sent by the tablet app', async () => {
    const { page } = consoleBrowser;
    const tablet = await launchBrowser();
    let stored = 0;
    try {
      await tablet.page.goto(new URL('zorbixdebug', site.url).href);
      await tablet.page.locator(key('debug-add-data')).filter({ visible: true }).click();
      await tablet.page.locator(key('add-data-confirm')).click();
      const snack = await tablet.page.locator(key('app-snack-bar')).innerText();
      tabletEmail = /debug-[A-Za-z0-9]{6}@example\.com/.exec(snack)![0];
      // The tablet's own sender posts it in the background.
      await server.waitForLine(/addData ok 200/, 30_000);
      // The five seconds count from the server's log line, not from the click, so the time the
      // tablet takes to send is not charged to the console. The tablet stays open until that line,
      // since its own page does the sending.
      stored = Date.now();
    } finally {
      await tablet.context.close();
    }
    // A figure that is not on the page yet gives null after 100 ms instead of an error, so the
    // poll simply tries again.
    const total = () =>
      page
        .locator(key('stat-total-value'))
        .textContent({ timeout: 100 })
        .catch(() => null);
    await expect.poll(total, { timeout: 5_000, interval: 100 }).toBe('1');
    // The poll's own limit starts only after the tablet has closed; this check counts from the
    // stored row, closing time included.
    expect(Date.now() - stored).toBeLessThan(5_000);
    expect(await page.locator(key('stat-total')).innerText()).toContain('dont 1 aujourd’hui');
    expect(await page.locator(key('tablet-row')).count()).toBe(1);
  });

  it('finds the participation by its e-mail', async () => {
    const { page } = consoleBrowser;
    await page.locator(key('nav-participations')).click();
    await page.locator(key('search')).fill(tabletEmail.toUpperCase().slice(0, 12));
    await expect.poll(() => page.locator(key('match-count')).innerText(), busy).toBe('1 participation');
    expect(await page.locator(key('row-email')).allInnerTexts()).toEqual([tabletEmail]);
  });

  it('downloads exactly what npm run participations prints', async () => {
    const { page } = consoleBrowser;
    // Listening starts before the click and is awaited after it; the other way round, a quick
    // download could be missed.
    const download = page.waitForEvent('download');
    await page.locator(key('export-csv')).click();
    const file = await (await download).path();
    const csv = readFileSync(file, 'utf8');
    expect(csv).toBe(await participationsCommandOutput(dataDir));
    expect(csv).toContain(tabletEmail);
  });

  it('lists a second tablet as soon as it sends', async () => {
    const { page } = consoleBrowser;
    await page.locator(key('nav-overview')).click();
    // The first tablet must be on screen before the second one sends, so that the change from 1 to
    // 2 happens on the open page.
    await page.locator(key('tablet-row')).first().waitFor();
    await postParticipation(server.url, 'second-tablet-0001', 'other.visitor@example.com');
    await expect.poll(() => page.locator(key('tablet-row')).count(), { timeout: 5_000 }).toBe(2);
    await page.screenshot({ path: `${shots}/console_overview.png` });
  });

  it('erases exactly the rows of one e-mail, from the store and the export, and logs no address', async () => {
    const { page } = consoleBrowser;
    await page.locator(key('nav-participations')).click();
    // Clears the filter left by the search test, so that the count covers both tablets' rows.
    await page.locator(key('search')).fill('');
    await expect.poll(() => page.locator(key('match-count')).innerText(), busy).toBe('2 participations');
    await page.screenshot({ path: `${shots}/console_participations.png` });
    await page.locator(key('erase-open')).click();
    // Typed with spaces around it and in capitals: the address must still match the one stored
    // row.
    await page.locator(key('erase-email')).fill(`  ${tabletEmail.toUpperCase()} `);
    await page.locator(key('erase-count')).click();
    await expect
      .poll(() => page.locator(key('erase-status')).innerText(), busy)
      .toBe('1 participation porte cette adresse.');
    await page.screenshot({ path: `${shots}/console_erase.png` });
    await page.locator(key('erase-confirm')).click();
    await expect.poll(() => page.locator(key('erase-status')).innerText(), busy).toBe('1 participation effacée.');
    await page.locator(key('erase-close')).click();
    await expect.poll(() => page.locator(key('match-count')).innerText(), busy).toBe('1 participation');

    // Read from the data directory, not from the page, so a row that was merely hidden in the
    // console would still be found.
    const stored = await participationsCommandOutput(dataDir);
    expect(stored).not.toContain(tabletEmail);
    expect(stored).toContain('other.visitor@example.com');
    const download = page.waitForEvent('download');
    await page.locator(key('export-csv')).click();
    expect(readFileSync(await (await download).path(), 'utf8')).toBe(stored);

    await server.waitForLine(/audit: participant erased at /, 5_000);
    // Read only after the audit line, so the log covers the erasure. Lower case matters because
    // the address was typed in capitals, which a plain comparison would miss; the password can be
    // compared as it stands because it has no capitals.
    const log = server.output.join('\n').toLowerCase();
    expect(log).not.toContain(tabletEmail.toLowerCase());
    expect(log).not.toContain('other.visitor');
    expect(log).not.toContain(password);
    expect(consoleMessages).toEqual([]);
  });

  it('shows an address’s consent history and records a withdrawal, the address kept out of the log', async () => {
    const { page } = consoleBrowser;
    // Fetched from inside the page so that the console's session cookie goes with the request. The
    // address is passed as an argument because the callback cannot see this file's constants.
    const subscribers = () =>
      page.evaluate(
        async (url) => (await fetch(url)).text(),
        `/console/api/newsletter.csv?app=${app}&newsletter=vantor`,
      );
    expect(await subscribers()).toContain('other.visitor@example.com');
    await page.locator(key('nav-participations')).click();
    await page.locator(key('consent-open')).click();
    await page.locator(key('consent-email')).fill(' Other.Visitor@example.com');
    await page.locator(key('consent-show')).click();
    // Two lines for one participation: the yes and the no that postParticipation sent.
    await expect.poll(() => page.locator(key('consent-line')).count(), busy).toBe(2);
    const lines = await page.locator(key('consent-line')).allInnerTexts();
    expect(lines.join('\n')).toContain('Je souhaite recevoir la newsletter Vantor.');
    await page.locator(key('consent-withdraw-vantor')).click();
    await expect
      .poll(() => page.locator(key('consent-withdrawals')).innerText(), busy)
      .toMatch(/^Retrait Newsletter Vantor enregistré le /);
    // The answers stay, the yes marked withdrawn; nothing is left to withdraw.
    expect(await page.locator(key('consent-line')).count()).toBe(2);
    expect(await page.locator(key('consent-withdraw-vantor')).count()).toBe(0);
    await page.screenshot({ path: `${shots}/console_consent_history.png` });
    await page.locator(key('consent-close')).click();
    // The same export listed the address at the start of the test, so its absence now comes from
    // the withdrawal.
    expect(await subscribers()).not.toContain('other.visitor@example.com');
    expect(server.output.join('\n').toLowerCase()).not.toContain('other.visitor');
    expect(consoleMessages).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('organiser console over a week of an event', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-console-week-'));
  let server: CommandServerProcess;

  beforeAll(async () => {
    // Seeded before the server starts, so the rows are there from the console's first load.
    await seedParticipations(dataDir, app, 3000);
    server = await CommandServerProcess.start(dataDir, {
      QSTY_CONSOLE_PASSWORD: password,
      QSTY_CONSOLE_DIR: join(inject('distDir'), 'console'),
    });
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads at 1280×800 with a week of figures, and pages through 3,000 rows', async () => {
    const { context, page } = await launchBrowser({ viewport: { width: 1280, height: 800 } });
    const messages: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') messages.push(message.text());
    });
    try {
      await page.goto(new URL('console/', server.url).href);
      // Waits for the form, so the accessibility check sees the login screen and not a page still
      // loading.
      await page.locator(key('login-password')).waitFor();
      expect(await accessibilityViolations(page)).toEqual([]);
      await page.locator(key('login-password')).fill(password);
      // Submits from the keyboard; the first suite uses the button.
      await page.locator(key('login-password')).press('Enter');
      await page.locator(key('hourly-chart')).waitFor();
      const bars = await page
        .locator(key('chart-bar'))
        .evaluateAll((all) => all.map((bar) => Number(bar.getAttribute('data-count'))));
      // The figure is shown with grouped digits: "2 950" would give NaN, so the spaces, no-break
      // ones included, are removed to get 2950.
      const total = Number((await statValue(page, 'total')).replace(/\s/g, ''));
      const started = Number(
        await page.locator(`${key('funnel-step')}[data-step="started"]`).getAttribute('data-count'),
      );
      // Seeded rows all lie within the chart's seven days; test rows are in neither figure. The
      // chart shows games started: the rows without an e-mail.
      expect(bars.reduce((a, b) => a + b, 0)).toBe(started);
      // Without this the sum above could pass on an empty chart, as no bars and a missing count
      // both come to 0.
      expect(started).toBeGreaterThan(1000);
      expect(total).toBeGreaterThan(2900);
      expect(await page.locator(key('overview-note')).innerText()).toMatch(
        /^\d+ participations de test ne sont comptées dans aucun chiffre\./,
      );
      await page.screenshot({ path: `${shots}/console_week_overview.png` });
      expect(await accessibilityViolations(page)).toEqual([]);

      await page.locator(key('nav-participations')).click();
      // 3,000 rows at 50 a page make 60 pages; the row count on page 2 below confirms the 50.
      await expect.poll(() => page.locator(key('page-position')).innerText(), busy).toBe('Page 1 sur 60');
      await page.getByRole('button', { name: 'Suivante' }).click();
      await expect.poll(() => page.locator(key('page-position')).innerText(), busy).toBe('Page 2 sur 60');
      expect(await page.locator(key('participation-row')).count()).toBe(50);
      // Still there once the search field has settled.
      await page.waitForTimeout(400);
      expect(await page.locator(key('page-position')).innerText()).toBe('Page 2 sur 60');
      await page.screenshot({ path: `${shots}/console_week_participations.png` });
      expect(await accessibilityViolations(page)).toEqual([]);
      await page.locator(key('erase-open')).click();
      // Checked again with the dialog open, as its fields were not there for the check before.
      expect(await accessibilityViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(key('erase-dialog')).count(), busy).toBe(0);
      // Reload keeps the page and the session.
      await page.reload();
      await page.locator(key('participations-page')).waitFor();
      // No wrong password is tried in this suite, so unlike the first one it has no 401 to allow
      // for, from the first load to the reload.
      expect(messages).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
