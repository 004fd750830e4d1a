/*
 * Plays games on a camera browser and compares what the tablet queued with what the command server
 * stored: one participation, and each milestone once, in play order. The app is built once for a
 * fixed port, and each test starts a server on that port over a new, empty data directory. A test
 * waits for the tablet to report its rows as sent, stops the server, and only then reads the
 * store. The three cases are a finished game restarted offline, a sent participation deleted
 * during a game, and a game carried over from older databases.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SdbBrowserProbe } from '../src/app/data/sdb_browser_probe';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath } from '../tools/harness/browser';
import { freePort } from '../tools/harness/free_port';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { CommandServerProcess, participationsCommandOutput } from './harness/command_server_process';
import { storedMilestones } from './harness/stored_milestones';
import {
  byKey,
  challengeCodes,
  consoleProblems,
  launchCameraBrowser,
  openApp,
  playUniverse,
  startGame,
  type CameraBrowser,
} from './player_session';
import { openTabletDatabases, tabletMilestones, tabletSubmissions } from './harness/tablet_hook';

/**
 * The order matters: expectPlayOrder takes it as the order of play. There is one milestone for
 * each of the five universes, then one for the finished game.
 */
const steps = ['cyclisme', 'musculation', 'yoga', 'arc', 'basket', 'done'];

/** From the first clue to the page after the universes `from` (inclusive) to `to` (exclusive). */
async function playUniverses(session: CameraBrowser, from: number, to: number): Promise<void> {
  const { page } = session;
  for (let i = from; i < to; i++) {
    await byKey(page, 'clue-here').waitFor();
    // Measured against the whole game and not against `to`: a range that stops early has no last
    // universe.
    const last = i === challengeCodes.length - 1;
    await playUniverse(session, challengeCodes[i], last);
    // Moves on only between two universes of the range. With 0 and 2, the button is clicked after
    // universe 0 but not after universe 1, so the caller is left on the status page and must click
    // it before playing on.
    if (!last && i < to - 1) await byKey(page, 'game-status-action').click();
  }
}

/** The menu's "Redémarrez", which ends a game: the home, and the message that the data went. */
async function restart(page: Page): Promise<void> {
  await byKey(page, 'logo-cross-menu').click();
  await byKey(page, 'menu-restart').click();
  await expect.poll(() => byKey(page, 'app-snack-bar').innerText()).toBe('Vos données ont été effacées.');
  await byKey(page, 'root-scan-panel').waitFor();
}

/** Waits until the tablet has every participation and milestone of its queue accepted. */
async function allSent(page: Page, participations: number, milestoneCount: number): Promise<void> {
  const sent = async () => [
    (await tabletSubmissions(page)).filter((row) => row.sent).length,
    (await tabletMilestones(page)).filter((row) => row.sent).length,
  ];
  // Both numbers must match exactly, and they count only rows still on the tablet: a participation
  // that was sent and then deleted there counts as 0.
  await expect.poll(sent, { timeout: 60_000, interval: 500 }).toEqual([participations, milestoneCount]);
}

describe.skipIf(!chromiumPath)('a game’s records on the command server', () => {
  let port: number;
  let dataDir: string;
  let server: CommandServerProcess | undefined;
  let site: StaticServer | undefined;
  let session: CameraBrowser | undefined;

  // Each test gets a store of its own behind the one address the build knows.
  const startServer = async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qsty-records-'));
    server = await CommandServerProcess.start(dataDir, { QSTY_SERVER_PORT: String(port) });
  };

  /** Stops the server and gives what it stored: the participations' CSV lines and the milestones. */
  const stopAndRead = async () => {
    // The store is read only after a clean exit. The afterEach hook may call stop again: a process
    // that has already exited just gives its exit code.
    expect(await server!.stop()).toBe(0);
    const csv = (await participationsCommandOutput(dataDir)).split('\r\n').filter((line) => line !== '');
    // The first CSV line is the header, so it is not counted as a participation.
    return { participationLines: csv.slice(1), milestones: await storedMilestones(dataDir) };
  };

  /** The stored milestones: the session's steps once each, their times and arrivals in play order. */
  const expectPlayOrder = (stored: Record<string, unknown>[], sessionId: string, expected: string[]) => {
    // Fixes the number of rows as well as their session. As every expected step must also be found
    // below, no step can be there twice.
    expect(stored.map((row) => row.sessionId)).toEqual(expected.map(() => sessionId));
    const inOrder = expected.map((step) => stored.find((row) => row.milestone === step)!);
    for (const field of ['time', 'receivedAt']) {
      const values = inOrder.map((row) => String(row[field]));
      // Compares the times in play order with a sorted copy. If the third step had an earlier time
      // than the second, the copy would have them swapped and the check would fail, naming the
      // field. Equal times pass.
      expect([...values].sort(), field).toEqual(values);
    }
  };

  beforeAll(async () => {
    // Chosen once for all tests, because the address becomes part of the build. The server started
    // next only supplies that address and is stopped again after the build.
    port = await freePort();
    await startServer();
    const dist = await buildApp('e2e/.out/records_dist', { VITE_QSTY_COMMAND_URI: server!.url });
    site = await serveStatic(dist);
    await server!.stop();
    server = undefined;
  });
  afterEach(async () => {
    // The browser closes before the server stops, so the page is no longer sending when its server
    // goes away.
    await session?.close();
    session = undefined;
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  afterAll(async () => {
    await site?.close();
  });

  it('keeps a finished game’s participation and milestones through "Redémarrez" offline, and delivers each once', async () => {
    await startServer();
    session = await launchCameraBrowser('records-offline', null);
    const { page, context } = session;
    const down = (url: URL) => url.href.startsWith(server!.url);
    // Set before the app is opened, so that even its first request to the server is refused.
    await context.route(down, (route) => route.abort('connectionrefused'));
    const problems = consoleProblems(page);

    await openApp(page, site!.url, '/?qstytest');
    await startGame(session);
    await byKey(page, 'world-map-picture').click();
    await playUniverses(session, 0, challengeCodes.length);
    // Five universes and the end of the game make six milestones, all queued although none can be
    // sent.
    await expect.poll(async () => (await tabletMilestones(page)).length, { timeout: 10_000 }).toBe(6);
    await restart(page);
    const [row] = await tabletSubmissions(page);
    // Comparing the whole list shows that the restart kept exactly one row, still unsent and
    // without an id from the server.
    expect(await tabletSubmissions(page)).toEqual([{ sessionId: row.sessionId, sent: false, remoteId: null }]);
    expect((await tabletMilestones(page)).map((step) => [step.sessionId, step.milestone, step.sent])).toEqual(
      steps.map((step) => [row.sessionId, step, false]),
    );
    // The browser reports each refused request itself; nothing else may appear.
    expect(problems.filter((line) => !/^error: Failed to load resource: net::ERR_/.test(line))).toEqual([]);
    // Empties the same array that the page's listener fills; a new array would receive nothing.
    // From here on, refused requests are no longer excused.
    problems.length = 0;

    await context.unroute(down);
    await allSent(page, 1, 6);
    expect(problems).toEqual([]);
    const stored = await stopAndRead();
    expect(stored.participationLines).toHaveLength(1);
    expect(stored.participationLines[0]).toContain(row.sessionId);
    expectPlayOrder(stored.milestones, row.sessionId!, steps);
  });

  it('queues every later step of a game whose sent participation the staff deleted mid-game', async () => {
    await startServer();
    session = await launchCameraBrowser('records-clear-sent', null);
    const { page } = session;
    const problems = consoleProblems(page);
    await openApp(page, site!.url, '/?qstytest');
    await startGame(session);
    await byKey(page, 'world-map-picture').click();
    await playUniverses(session, 0, 2);
    // The participation has to be confirmed first, because the staff's command below deletes only
    // confirmed rows.
    await allSent(page, 1, 2);
    // Read now, since the queue is empty after the deletion and could no longer give the session
    // id.
    const [{ sessionId }] = await tabletSubmissions(page);

    await openApp(page, site!.url, 'zorbixdebug/pending?qstytest');
    await byKey(page, 'pending-menu').click({ timeout: 20_000 });
    await page.getByText('Supprimer les envois confirmés').click();
    await expect.poll(() => byKey(page, 'app-snack-bar').innerText()).toBe('1 envoi(s) confirmé(s) supprimé(s)');
    expect(await tabletSubmissions(page)).toEqual([]);

    await openApp(page, site!.url, 'game?qstytest');
    await byKey(page, 'game-status-action').click({ timeout: 20_000 });
    await playUniverses(session, 2, challengeCodes.length);
    await restart(page);
    // No participation row comes back, yet all six milestones are there: the two sent before the
    // deletion and the four played after it.
    await allSent(page, 0, 6);
    expect(problems).toEqual([]);
    const stored = await stopAndRead();
    // The deletion touched only the tablet's copy; the server still holds the participation it had
    // accepted.
    expect(stored.participationLines).toHaveLength(1);
    expect(stored.participationLines[0]).toContain(sessionId);
    expectPlayOrder(stored.milestones, sessionId!, steps);
  });

  it('sends, on a tablet upgraded in the middle of a game, the universes validated before it in play order', async () => {
    await startServer();
    session = await launchCameraBrowser('records-upgrade', null);
    const { page } = session;
    const problems = consoleProblems(page);
    // The app waits ("holddb") while the page writes both databases as the previous build left them.
    await openApp(page, site!.url, '/?qstytest&holddb&sdbtest');
    // The seeding object must exist in the page before the next step can use it.
    await page.waitForFunction(() => '__qstySdbTest' in window);
    const seeded = await page.evaluate(async () => {
      const probe = (window as unknown as { __qstySdbTest: SdbBrowserProbe }).__qstySdbTest;
      const now = new Date();
      // The game's start in local time, as the progress record keeps it.
      const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
      const device = 'DeviceOfVersionTwo00';
      const app = await probe.seed(
        'questy2026_app.db',
        2,
        [{ name: 'device' }, { name: 'pendingSubmissions', indexes: [{ name: 'sent', field: 'sent' }] }],
        [
          ['device', 'device', { uniqueId: device }],
          [
            'pendingSubmissions',
            'RowOfVersionTwo00000',
            { deviceId: device, sessionId: 'session-v2', sent: 0, timestamp: now.toISOString() },
          ],
        ],
      );
      // The shared session id ties this progress to the queued row above. Two universes are marked
      // as completed, but no milestones are seeded for them.
      const progress = await probe.seed(
        'questa2026_progress.db',
        2,
        [{ name: 'progress' }, { name: 'debug' }],
        [
          [
            'progress',
            'current',
            {
              sessionId: 'session-v2',
              avatar: 'lyra',
              completedUniverses: ['cyclisme', 'musculation'],
              startTime: local,
            },
          ],
        ],
      );
      return [app, progress];
    });
    // Each seeding reports its outcome as a value, so a failure has to be looked for here before
    // the app may start.
    expect(seeded).toEqual([
      { ok: true, value: null },
      { ok: true, value: null },
    ]);
    // Only now may the waiting app open its databases; any earlier, it could find them without the
    // seeded rows.
    await openTabletDatabases(page);
    // One participation was seeded. The two milestones must have been made by the app from the
    // completed universes.
    await allSent(page, 1, 2);

    await byKey(page, 'root-continue-progress').click();
    await byKey(page, 'game-status-action').click({ timeout: 20_000 });
    // Plays only the universe at index 2, which adds one milestone to the two already sent.
    await playUniverses(session, 2, 3);
    await allSent(page, 1, 3);
    expect(problems).toEqual([]);
    const stored = await stopAndRead();
    expect(stored.participationLines).toHaveLength(1);
    expectPlayOrder(stored.milestones, 'session-v2', ['cyclisme', 'musculation', 'yoga']);
  });
});
