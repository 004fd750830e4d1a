/*
 * Checks the printable event kit from two sides: the PDF made in the page, and the effect of
 * replacing the codes. The first test takes the document's bytes out of the page and inspects them
 * with pdfinfo and pdftotext, which must be installed. The second generates new codes in a copy of
 * the static folder, builds an app from that copy and holds the old and then the new start code
 * before its camera. Intermediate files share one temporary folder removed at the end, while
 * screenshots go to a fixed output folder.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ConsoleMessage } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { QstyGameData } from '../src/common/data/qsty_game_data';
import { kitEntries } from '../src/common/kit';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { serveStatic } from '../tools/harness/static_server';
import { byKey, gameData, launchCameraBrowser, openApp } from './player_session';

const out = resolve('e2e/.out/event_kit');
const assetInPublic = 'packages/questa2026_common/data/data.json';
const work = mkdtempSync(join(tmpdir(), 'qsty-event-kit-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function pdfText(file: string): string {
  // The final "-" makes pdftotext write to standard output instead of a file.
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-']).toString('utf8');
}

describe.skipIf(!chromiumPath)('the event kit', () => {
  it('is made in the page from the loaded game data and shown in the app’s PDF view', async () => {
    const { context, page } = await launchBrowser();
    const baseUrl = inject('baseUrl');
    const noise: string[] = [];
    const elsewhere: string[] = [];
    page.on('pageerror', (error) => noise.push(error.message));
    page.on('console', (message: ConsoleMessage) => {
      // Pinning at start-up asks for full screen without a gesture in a plain browser; Chromium
      // says so, the app carries on.
      if (message.text().includes('requestFullscreen')) return;
      if (message.type() === 'error' || message.type() === 'warning')
        noise.push(`${message.type()}: ${message.text()}`);
    });
    page.on('request', (request) => {
      // blob: and data: addresses are resolved within the browser, so they do not count as traffic
      // to another host.
      if (!request.url().startsWith(baseUrl) && !/^(blob|data):/.test(request.url())) elsewhere.push(request.url());
    });
    try {
      await openApp(page, baseUrl, 'zorbixdebug');
      mkdirSync(out, { recursive: true });
      await byKey(page, 'debug-print-kit').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(out, 'debug_kit_tile.png') });
      await byKey(page, 'debug-print-kit').click();
      await byKey(page, 'event-kit-viewer').waitFor({ timeout: 20_000 });
      await page.locator('[data-key="pdf-view"] canvas').first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(out, 'debug_kit_viewer.png') });

      // The document behind the browser-viewer link is the kit of the shipped codes.
      const href = (await byKey(page, 'event-kit-open').getAttribute('href'))!;
      expect(href).toMatch(/^blob:/);
      // A blob address can be fetched only from the browser context that made it. The bytes travel
      // back as a plain number array because evaluate serialises its result.
      const bytes = await page.evaluate(
        async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer())),
        href,
      );
      const file = join(work, 'from_page.pdf');
      writeFileSync(file, Uint8Array.from(bytes));
      const info = execFileSync('pdfinfo', [file]).toString('utf8');
      expect(info).toMatch(/Pages:\s+10\n/);
      // A4 in points: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89.
      expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
      const text = pdfText(file);
      // Finding the codes with pdftotext shows that they are printed as text beside their roles,
      // not just drawn inside the QR pictures.
      for (const entry of kitEntries(gameData)) {
        expect(text).toContain(entry.code);
        expect(text).toContain(entry.roleText);
      }

      await byKey(page, 'event-kit-close').click();
      await byKey(page, 'event-kit-viewer').waitFor({ state: 'detached' });
      await byKey(page, 'debug-print-kit').waitFor();
      // Checked after the viewer has closed, so making, showing and closing the kit are all
      // covered.
      expect(elsewhere).toEqual([]);
      expect(noise).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('gives a build made after new codes the new codes only', async () => {
    // A copy of the static folder: the shipped asset keeps its codes.
    const publicCopy = join(work, 'public');
    cpSync('public', publicCopy, { recursive: true });
    const asset = join(publicCopy, assetInPublic);
    const printed = execFileSync('npx', ['tsx', 'src/event_kit/bin/event_new_codes.ts', '--data', asset]).toString(
      'utf8',
    );
    // Read after the script has run, since it rewrites the file passed with --data in place.
    const fresh = QstyGameData.fromJsonText(readFileSync(asset, 'utf8'));
    expect(printed).toContain(`startLink                   ${gameData.startLink} → ${fresh.startLink}`);
    // The $ anchor requires this summary and the next step to be the very end of the output.
    expect(printed).toMatch(
      /game data OK: 5 universes in play order, 9 distinct codes, 5 riddles\nnext: rebuild the app \(npm run build\) and print the new kit \(npm run event:kit\)\n$/,
    );
    // No old code may survive: a sheet printed earlier would otherwise still work in the new app.
    expect(fresh.allLinks.filter((code) => gameData.allLinks.includes(code))).toEqual([]);
    // execFileSync throws on a non-zero exit code, and that is the whole assertion here.
    execFileSync('npx', ['tsx', 'src/event_kit/bin/event_check.ts', '--data', asset]);

    const dist = await buildApp(join(work, 'dist'), {}, publicCopy);
    const server = await serveStatic(dist);
    // The camera starts with the old start code, which the app built from the new codes must turn
    // down.
    const session = await launchCameraBrowser('event-kit-new-codes', gameData.startLink);
    const { page } = session;
    try {
      await openApp(page, server.url);
      await byKey(page, 'root-scan').click();
      await expect(byKey(page, 'app-snack-bar').innerText({ timeout: 15_000 })).resolves.toBe(
        "Ce QR code ne fait pas partie de l'aventure.",
      );

      // The same browser now sees the new code. Opening the app again gives a fresh scan, and
      // reaching the intro shows that the earlier refusal came from the code and not from the
      // camera.
      await session.show(fresh.startLink);
      await openApp(page, server.url);
      await byKey(page, 'root-scan').click();
      await byKey(page, 'intro-screen').waitFor({ timeout: 15_000 });
    } finally {
      await session.close();
      await server.close();
    }
  });
});
