import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnswerDroppingProxy, type AnswerDroppingProxy } from '../tools/faults/answer_dropping_proxy';
import { ServerProcess } from '../tools/faults/server_process';
import { storedParticipations } from '../tools/faults/stored_check';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath } from '../tools/harness/browser';
import { makeQrVideo } from '../tools/harness/qr_video';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { byKey, gameData, openApp, startGame, type CameraBrowser } from './player_session';

/**
 * Chromium started by the test itself (not by playwright's launcher), so that it can be killed
 * with SIGKILL by its process id, as a tablet's app is when the system or a staff member ends it.
 */
async function launchKillableBrowser(
  userDataDir: string,
  video: string,
): Promise<{ child: ChildProcess; browser: Browser; page: Page }> {
  const child = spawn(
    chromiumPath!,
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((ok, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not start:\n${text}`)), 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        ok(match[1]);
      }
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 800, height: 1280 });
  return { child, browser, page };
}

/** Ids of the tiles of the staff's pending list, once every tile says sent. */
async function sentRemoteIds(page: Page, count: number): Promise<string[]> {
  const tiles = byKey(page, 'pending-tile');
  await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(count);
  await expect
    .poll(
      async () =>
        (await tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute('data-sent')))).every(
          (sent) => sent === 'true',
        ),
      // A pass waits up to 60 s for a row's answer, then the retry timer 15 s: under the whole
      // parallel run the last rows once took over a minute, so the bound covers both.
      { timeout: 100_000 },
    )
    .toBe(true);
  return tiles.evaluateAll((all) =>
    all.map((tile) => {
      const line = [...tile.querySelectorAll('[data-key="pending-line"]')].find(
        (l) => l.children[0].textContent === 'Id distant',
      );
      return line?.children[1].textContent ?? '';
    }),
  );
}

describe.skipIf(!chromiumPath)('Chromium killed in the middle of a pass', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-kill-data-'));
  const profile = mkdtempSync(join(tmpdir(), 'qsty-kill-profile-'));
  let server: ServerProcess | undefined;
  let proxy: AnswerDroppingProxy | undefined;
  let site: StaticServer | undefined;
  // While true, the server stores each participation but its answer never reaches the tablet.
  let dropping = true;

  beforeAll(async () => {
    server = await ServerProcess.start({ dataDir, port: 0 });
    proxy = await startAnswerDroppingProxy(server.url, () => dropping);
    const dist = await buildApp('e2e/.out/kill_dist', { VITE_QSTY_COMMAND_URI: proxy.url });
    site = await serveStatic(dist);
  });
  afterAll(async () => {
    await site?.close();
    await proxy?.close();
    await server?.terminate();
    rmSync(dataDir, { recursive: true, force: true });
    // Chromium's helper processes may still be leaving the profile for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it('relaunched on the same profile, leaves one row per participation on the server', async () => {
    const rounds = 3;
    const video = await makeQrVideo(gameData.startLink, 'participation-kill.y4m');
    const storedLines = () =>
      server!.output.filter((line) => / POST \/ secured\/addData (resend )?ok 200 /.test(line)).length;
    for (let round = 0; round < rounds; round += 1) {
      const { child, browser, page } = await launchKillableBrowser(profile, video);
      const session: CameraBrowser = {
        context: browser.contexts()[0],
        page,
        userDataDir: profile,
        show: async () => undefined,
        close: async () => undefined,
      };
      if (round === 0) {
        await openApp(page, site!.url);
        await startGame(session);
      } else {
        // A game is in progress: the start code's link offers a new adventure.
        await openApp(page, site!.url, `s/${gameData.startLink}`);
        await byKey(page, 'root-new-adventure').click();
        await byKey(page, 'intro-start').click();
        await byKey(page, 'avatar-lyra').click();
        await byKey(page, 'world-map').waitFor();
      }
      // Stored on the server and retried, each answer swallowed: the app dies inside the client's retry waits.
      const before = storedLines();
      await expect.poll(storedLines, { timeout: 30_000 }).toBeGreaterThanOrEqual(before + 2);
      const exited = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGKILL');
      await exited;
      await browser.close().catch(() => undefined);
      // Its renderer and storage processes notice the loss of their parent a moment later.
      await new Promise((ok) => setTimeout(ok, 1000));
    }

    dropping = false;
    const { child, browser, page } = await launchKillableBrowser(profile, video);
    try {
      const before = storedLines();
      await openApp(page, site!.url);
      // The resends of the three queued rows reach the server again and are answered this time.
      await expect.poll(storedLines, { timeout: 45_000 }).toBeGreaterThanOrEqual(before + rounds);
      await openApp(page, site!.url, 'zorbixdebug/pending');
      const tabletIds = await sentRemoteIds(page, rounds);
      const rows = await (async () => {
        expect(await server!.terminate()).toBe(0);
        return storedParticipations(dataDir, 'questy26-dev');
      })();
      expect(rows).toHaveLength(rounds);
      expect(new Set(rows.map((row) => row.sessionId.v)).size).toBe(rounds);
      expect([...tabletIds].sort()).toEqual(rows.map((row) => row.id).sort());
      expect(proxy!.dropped).toBeGreaterThanOrEqual(rounds);
      // Every participation was written once; all later copies were answered as resends.
      expect(server!.output.filter((line) => / POST \/ secured\/addData ok 200 /.test(line))).toHaveLength(rounds);
    } finally {
      await browser.close().catch(() => undefined);
      const exited = new Promise((ok) => child.once('exit', ok));
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    }
  }, 240_000);
});
