/*
 * Drives the staff's screens in Chromium, finding controls by their data-key. The first suite
 * shares one page and one browser context between its tests, so the current screen and the stored
 * state carry over: the second test starts on the debug screen the first one opened, and the order
 * of the tests matters. The second suite builds an app of its own against a local HTTP server,
 * whose answers the test switches between steps to bring up each state of the update screen.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { mkdirSync } from 'node:fs';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { longPress, tapRhythm } from './player_session';
import { axeViolations, smallTapTargets } from './screen_checks';

const shots = 'e2e/.out/screenshots';
mkdirSync(shots, { recursive: true });

const key = (name: string) => `[data-key="${name}"]`;

// Pages under the top one stay mounted (hidden): only what is shown counts.
const shown = (page: Page, name: string) => page.locator(key(name)).filter({ visible: true });

/**
 * The label picks the row. Playwright waits while no shown row matches and rejects when several
 * do, so a duplicated label fails instead of returning the first value.
 */
async function summaryValue(page: Page, label: string): Promise<string> {
  return page
    .locator(`${key('summary-row')}[data-label="${label}"] ${key('summary-value')}`)
    .filter({ visible: true })
    .innerText();
}

/**
 * The load event can come before the app has drawn anything, so this also waits for the corner
 * that the taps aim at.
 */
async function openHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.locator(key('debug-corner')).waitFor({ timeout: 20_000 });
}

describe.skipIf(!chromiumPath)('staff tools', () => {
  let context: BrowserContext;
  let page: Page;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    ({ context, page } = await launchBrowser());
  });
  afterAll(async () => {
    await context?.close();
  });

  it('opens the debug screen on the 2-3-1 rhythm of the corner, not on another', async () => {
    await openHome(page, baseUrl);
    // Only the second group is wrong: two taps where the rhythm wants three.
    await tapRhythm(page, [2, 2, 1]);
    // Leaves time for a wrong opening to happen; checked at once, the address would still be the
    // home page's even if the rhythm had been accepted.
    await page.waitForTimeout(1200);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator(key('debug-summary')).count()).toBe(0);

    // With the wait above, at least 2.8 s separate the two attempts, against 0.8 s between groups,
    // to keep the taps of the failed one apart from the next rhythm.
    await page.waitForTimeout(1600);
    await tapRhythm(page, [2, 3, 1]);
    await page.locator(key('debug-summary')).waitFor({ timeout: 5_000 });
    expect(new URL(page.url()).pathname).toBe('/zorbixdebug');
    expect(await page.locator(key('staff-app-bar')).innerText()).toContain('Debug — codes QR');
    expect(await summaryValue(page, 'Version')).toBe('0.4.9+9 (dev)');
    // The tablet's deployment states are decided by now in a served build, and said in French.
    expect(await summaryValue(page, 'Stockage persistant')).not.toBe('demande en cours');
    // Which outcome holds depends on the browser that runs the test, so each of these five passes.
    expect([
      'active',
      'relâchée',
      'non prise en charge',
      'refusée par le navigateur',
      'erreur du navigateur',
    ]).toContain(await summaryValue(page, 'Veille de l’écran'));
    await page.screenshot({ path: `${shots}/staff_debug.png` });
  });

  it('prepares four universes, opens the fifth clue, and shows 4/5 once back', async () => {
    // The preset itself leads to the clue. Going back returns to the debug screen, whose summary
    // must by then tell the new state.
    await page.locator(key('debug-preset-4')).click();
    await page.waitForURL(/\/game\/clue/);
    await page.goBack();
    await page.locator(key('debug-summary')).waitFor();
    expect(await summaryValue(page, 'Univers validés')).toBe('4/5 (cyclisme, musculation, yoga, arc)');
    expect(await summaryValue(page, 'Prochain univers')).toBe('basket');
    expect(await summaryValue(page, 'Avatar')).toBe('assets/images/orion_512.png');
  });

  it('queues a test participation that stays pending until the API works, then syncs it', async () => {
    // Failing calls keep the row unsent, whatever the background sender does meanwhile.
    await shown(page, 'debug-api-fail').click();
    // Waits until the switch is really on: a row queued earlier could be sent at once and would
    // not be found pending below.
    await expect.poll(() => shown(page, 'debug-api-fail').getAttribute('aria-checked')).toBe('true');

    await shown(page, 'debug-add-data').click();
    const field = page.locator(key('add-data-session-id'));
    // Blank but not empty, so a check on length alone would let it through. The refusal must leave
    // the dialog open, since the same field is filled again next.
    await field.fill('   ');
    await page.locator(key('add-data-confirm')).click();
    expect(await page.locator(key('add-data-error')).innerText()).toBe('Session id requis');
    await field.fill('e2e-session-0001');
    await page.screenshot({ path: `${shots}/staff_add_data.png` });
    await page.locator(key('add-data-confirm')).click();
    // The test cannot know the six characters beforehand, so only their shape is checked.
    await expect
      .poll(() => page.locator(key('app-snack-bar')).innerText())
      .toMatch(/^Envoi ajouté pour debug-[A-Za-z0-9]{6}@example\.com$/);

    await shown(page, 'debug-pending').click();
    // A locator is looked up again at each use, so this one still finds the row after the screen
    // is left and reopened, and after its state changes. The session id keeps other rows out.
    const tile = shown(page, 'pending-tile').filter({ hasText: 'e2e-session-0001' });
    await tile.waitFor();
    expect(await tile.innerText()).toContain('En attente');
    // Five lines while unsent; once sent, a sixth holding the remote id comes last, at index 5.
    expect(await tile.locator(key('pending-line')).count()).toBe(5);

    await shown(page, 'staff-back').click();
    await shown(page, 'debug-api-fail').click();
    // The failure switch must be off before the sync is asked for, or the calls would go on
    // failing and the row would stay unsent.
    await expect.poll(() => shown(page, 'debug-api-fail').getAttribute('aria-checked')).toBe('false');
    await shown(page, 'debug-pending').click();
    await shown(page, 'pending-sync').click();
    await expect
      .poll(() => page.locator(key('app-snack-bar')).innerText(), { timeout: 20_000 })
      .toBe('Synchronisation terminée');
    // The message alone does not prove that this row went out, so its own mark is awaited before
    // its lines are read.
    await expect.poll(() => tile.getAttribute('data-sent'), { timeout: 20_000 }).toBe('true');
    const lines = await tile.locator(key('pending-line')).allInnerTexts();
    expect(lines).toHaveLength(6);
    expect(lines[5]).toMatch(/^Id distant\s+\S+/);
    // Needed beside the pattern above, which a lone dash in place of the id would also satisfy.
    expect(lines[5]).not.toMatch(/—$/);
    expect(await tile.innerText()).toContain('Envoyé');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/staff_pending.png` });
  });

  it('opens the rules from the about screen, draws the first page and zooms by the button', async () => {
    await page.goto(`${baseUrl}/about`);
    await page.locator(key('about-version')).waitFor({ timeout: 20_000 });
    expect(await page.locator(key('about-version')).innerText()).toBe('Version 0.4.9+9 (dev)');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/staff_about.png` });

    await page.locator(key('about-game-rules')).click();
    await page.waitForURL(/\/rules$/);
    // The rendered mark is part of the selector, so each later use of this locator also waits for
    // a drawn page.
    const firstPage = page.locator(`${key('game-rules-view')} [data-page="0"][data-rendered="true"]`);
    await firstPage.waitFor({ timeout: 30_000 });
    const inked = await firstPage.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      // Four bytes per pixel: red, green, blue, alpha. Red alone stands for darkness, which is
      // enough for dark text on a light page. The alpha test matters because an untouched canvas
      // is all transparent black, and each of its pixels would otherwise count as ink.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
      return dark;
    });
    expect(inked).toBeGreaterThan(2_000);
    await page.screenshot({ path: `${shots}/staff_rules.png` });

    const zoom = page.locator(key('game-rules-zoom'));
    const width = () => firstPage.evaluate((el: HTMLElement) => el.getBoundingClientRect().width);
    const base = await width();
    const seen: { tooltip: string | null; ratio: number }[] = [];
    // The tooltip is read before the click because it announces what that click will do. Ratios
    // are taken against the width before any zoom: the first click gives 1.5, the second 1.5 × 1.5
    // = 2.25, and the third, announced as a reduction, comes back to about the starting width.
    for (let i = 0; i < 3; i++) {
      const tooltip = await zoom.getAttribute('title');
      await zoom.click();
      await page.waitForTimeout(300);
      seen.push({ tooltip, ratio: Math.round(((await width()) / base) * 1000) / 1000 });
      if (i === 0) await page.screenshot({ path: `${shots}/staff_rules_zoomed.png` });
    }
    expect(seen).toEqual([
      { tooltip: 'Agrandir', ratio: 1.5 },
      { tooltip: 'Agrandir', ratio: 2.25 },
      { tooltip: 'Réduire', ratio: 1.001 },
    ]);
    expect(await zoom.getAttribute('title')).toBe('Agrandir');

    await page.locator(key('game-rules-close')).click();
    await page.locator(key('about-version')).waitFor();
    // Opened directly, with nothing below: closing goes home.
    await shown(page, 'about-close').click();
    await page.waitForURL((url) => url.pathname === '/');
  });

  it('shows the bug icon on the player screens while the debug mode is on', async () => {
    await page.goto(`${baseUrl}/zorbixdebug`);
    await shown(page, 'debug-mode').click();
    await expect.poll(() => shown(page, 'debug-mode').getAttribute('aria-checked')).toBe('true');
    // A full page load, so the icon shows only if the debug mode was kept outside the page's
    // memory.
    await page.goto(baseUrl);
    await shown(page, 'debug-menu').waitFor({ timeout: 20_000 });
    // Only the debug controls are judged here. A problem starts with the control's key or, lacking
    // one, its label or text, hence the two spellings.
    expect((await smallTapTargets(page)).filter((problem) => /^(debug-|Debug)/.test(problem))).toEqual([]);
    await shown(page, 'debug-menu').click();
    await shown(page, 'debug-summary').waitFor();
    expect(await summaryValue(page, 'Mode debug (DB)')).toBe('oui');
    // Switched off again because the next test uses the same browser context.
    await shown(page, 'debug-mode').click();
    await expect.poll(() => shown(page, 'debug-mode').getAttribute('aria-checked')).toBe('false');
  });

  it('gives every control of the staff tools room for a finger, and names every dialog', async () => {
    await page.goto(`${baseUrl}/zorbixdebug`);
    await shown(page, 'debug-summary').waitFor({ timeout: 20_000 });
    // Problems are gathered by state and compared once at the end, so a failure shows the findings
    // of all the screens together.
    const seen: Record<string, string[]> = {};
    const check = async (state: string) => {
      // Once the entrance fade is over: contrast is measured on the final colours.
      await page.waitForTimeout(400);
      // Both checks are turned into plain strings in one list, so an empty list means the state
      // passed both.
      seen[state] = [
        ...(await smallTapTargets(page)),
        ...(await axeViolations(page, ['region'])).map((v) => `${v.id}: ${v.targets.join(', ')}`),
      ];
    };
    await check('debug');

    await shown(page, 'debug-add-data').click();
    await page.locator(key('add-data-dialog')).waitFor();
    await check('add-data dialog');
    expect(await page.getByRole('dialog', { name: 'Ajouter un envoi (add-data)' }).count()).toBe(1);
    await page.locator(key('add-data-cancel')).click();

    await shown(page, 'debug-pending').click();
    await shown(page, 'pending-sync').waitFor();
    await check('pending');
    await shown(page, 'pending-menu').click();
    await check('pending menu');
    // Playwright does not click a control that another element covers, so the menu has to be
    // closed before the back button is used.
    await page.locator(key('staff-menu-barrier')).click();

    await shown(page, 'staff-back').click();
    await shown(page, 'debug-scanner').click();
    await shown(page, 'scan-code-label').waitFor();
    // Pressed where it rests, once it has slid in.
    await page.waitForTimeout(500);
    await longPress(page, shown(page, 'scan-code-label'));
    await page.locator(key('manual-code-dialog')).waitFor();
    // Gives its result in the same form as the other states: an empty list, or one entry when the
    // field leaves capitals or correction to the keyboard, which could alter a typed code.
    seen['manual code dialog'] = await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('[data-key="manual-code-field"]')!;
      return field.getAttribute('autocapitalize') === 'off' && field.getAttribute('autocorrect') === 'off'
        ? []
        : ['keyboard changes the code'];
    });
    // Limited to the dialog's own controls; those of the scanning screen behind it are left out.
    seen['manual code dialog'].push(
      ...(await smallTapTargets(page)).filter((problem) => problem.startsWith('manual-code')),
    );
    expect(await page.getByRole('dialog', { name: 'Entrer le code' }).count()).toBe(1);
    await page.screenshot({ path: `${shots}/staff_manual_code.png` });
    await page.locator(key('manual-code-cancel')).click();

    expect(seen).toEqual({
      debug: [],
      'add-data dialog': [],
      pending: [],
      'pending menu': [],
      'manual code dialog': [],
    });
  });
});

/** The file storage of the deployment, as far as the update screen sees it. */
class FakeStorage {
  /**
   * Read when a request arrives, so a change applies to the next one: 'hold' leaves it unanswered,
   * 'missing' gives a 404, and an object is sent as JSON. Requests already held stay held.
   */
  mode: 'hold' | 'missing' | { json: unknown } = 'hold';
  /**
   * The address of each request in order of arrival, package downloads included.
   */
  readonly requests: string[] = [];
  #held: ServerResponse[] = [];
  #server: Server | undefined;
  url = '';

  /**
   * Port 0 lets the system pick a free one, so the address is known only once this has resolved.
   */
  async start(): Promise<void> {
    this.#server = createServer((req: IncomingMessage, res: ServerResponse) => {
      this.requests.push(req.url ?? '');
      // The app is served from another port, hence another origin, and the browser would not let
      // it read the answer without this header.
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('cache-control', 'no-store');
      // Tested before the mode, so the package can be downloaded whatever the descriptor's answer
      // is.
      if ((req.url ?? '').includes('questy26app.apk')) {
        res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' }).end('APK');
        return;
      }
      if (this.mode === 'hold') this.#held.push(res);
      else if (this.mode === 'missing') res.writeHead(404).end('not found');
      else res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(this.mode.json));
    });
    await new Promise<void>((ok) => this.#server!.listen(0, '127.0.0.1', ok));
    this.url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  /** Answers the held requests with a failure. */
  failHeld(): void {
    // Taking the responses out of the list while answering them lets this be called again, as stop
    // does, without ending a response twice.
    for (const res of this.#held.splice(0)) res.writeHead(503).end('unavailable');
  }

  async stop(): Promise<void> {
    this.failHeld();
    // Connections kept alive by the browser could otherwise delay the end of the close below.
    this.#server?.closeAllConnections();
    await new Promise<void>((ok) => (this.#server ? this.#server.close(() => ok()) : ok()));
  }
}

describe.skipIf(!chromiumPath)('app update screen', () => {
  const storage = new FakeStorage();
  let app: StaticServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Comes first because the build needs the address the server has just received.
    await storage.start();
    // A build of its own: the storage address is fixed when the app is built.
    const dist = await buildApp('e2e/.out/dist-update', {
      VITE_QSTY_STORAGE_HOST: storage.url,
      VITE_QSTY_STORAGE_BUCKET: 'e2e-bucket',
    });
    app = await serveStatic(dist);
    ({ context, page } = await launchBrowser());
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or the site was assigned.
    await context?.close();
    await app?.close();
    await storage.stop();
  });

  it('shows the searching, failed and loaded states, and downloads the package', async () => {
    // Set before the page opens, so its first request stays unanswered and the searching state
    // lasts as long as the checks need.
    storage.mode = 'hold';
    await page.goto(`${app.url}/apk_update`);
    await page.locator(key('apk-update-loading')).waitFor({ timeout: 20_000 });
    expect(await page.locator(key('apk-update-loading')).innerText()).toBe('Recherche de la version en ligne…');
    expect(await page.locator(key('apk-update-installed')).innerText()).toBe('Version installée : 0.4.9+9 (dev)');

    // Changed before the held request is released: should the app ask again after the 503, it gets
    // a 404 instead of being held in the searching state.
    storage.mode = 'missing';
    storage.failHeld();
    await page.locator(key('apk-update-error')).waitFor();
    expect(await page.locator(key('apk-update-error')).innerText()).toBe(
      'Version en ligne indisponible.\nVous pouvez tout de même télécharger l’APK.',
    );

    // The version equals the installed one and only the build number is higher, 10 against 9, so
    // the comparison must include it. The size is shown in units of 1,048,576 bytes: 24,536,678 /
    // 1,048,576 = 23.4.
    storage.mode = { json: { version: '0.4.9', buildNumber: 10, size: 24536678, uploaded: '2026-01-05T09:30:00Z' } };
    await page.locator(key('apk-update-check')).click();
    await page.locator(key('apk-update-release')).waitFor();
    expect(await page.locator(key('apk-update-release')).innerText()).toBe(
      'Version en ligne : 0.4.9+10\nUne nouvelle version est disponible.\n23.4 Mo — publiée le 05/01/2026',
    );
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/staff_apk_update.png` });

    // The installed build exactly, without size or upload time: the third line must disappear
    // instead of showing gaps.
    storage.mode = { json: { version: '0.4.9', buildNumber: 9 } };
    await page.locator(key('apk-update-check')).click();
    // Polled on the text, because the element of the previous check may still be displayed and a
    // plain wait would be met at once.
    await expect
      .poll(() => page.locator(key('apk-update-release')).innerText())
      .toBe('Version en ligne : 0.4.9+9\nVotre application est à jour.');

    const descriptorRequests = storage.requests.filter((url) => url.includes('questy26_app.json'));
    // One for the opening and one for each of the two checks asked by button; repeats are
    // accepted.
    expect(descriptorRequests.length).toBeGreaterThanOrEqual(3);
    for (const url of descriptorRequests) {
      expect(url).toMatch(/^\/v0\/b\/e2e-bucket\/o\/public%2Fapp%2Fquesty%2Fquesty26_app\.json\?alt=media&t=\d+$/);
    }
    // No two addresses are equal, so the number after t differs each time and a cached answer
    // cannot stand in for a fresh one.
    expect(new Set(descriptorRequests).size).toBe(descriptorRequests.length);

    await page.locator(key('apk-update-download')).click();
    // The server's record is the proof that the download began; the saved file is not looked at.
    // Unlike the descriptor, the package is asked for without a changing number.
    await expect
      .poll(() =>
        storage.requests.some((url) => url === '/v0/b/e2e-bucket/o/public%2Fapp%2Fquesty%2Fquesty26app.apk?alt=media'),
      )
      .toBe(true);

    // This page was opened directly by its address, and closing it leads to the about screen.
    await page.locator(key('apk-update-close')).click();
    await page.locator(key('about-version')).waitFor();
  });
});
