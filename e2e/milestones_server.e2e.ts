/*
 * Plays one whole game in a camera browser against a real command server, then checks the same
 * milestones from several sides. The order matters: the tablet must have sent its queue before its
 * pending list is read, the console figures need the server running, and the stored rows are read
 * only once it has stopped. The server, the site built to send to it and the data folder are
 * shared through the describe block, and the console check adds a store and a tablet name to that
 * same data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OverviewFigures } from '../src/common/api/console_records';
import { consoleTestLogin } from '../tools/harness/console_test_server';
import { milestoneDocumentId, milestoneKey } from '../src/common/database/milestone_key';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath } from '../tools/harness/browser';
import { CommandServerProcess, participationsCommandOutput } from './harness/command_server_process';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { storedMilestones } from './harness/stored_milestones';
import { byKey, consoleProblems, launchCameraBrowser, openApp, playWholeGame } from './player_session';
import { tabletMilestones } from './harness/tablet_hook';

/** The participations' CSV rows as `npm run participations` prints them. */
async function storedParticipations(dataDir: string): Promise<Record<string, string>[]> {
  // The filter drops the empty piece after a final line break, so the first line left is the
  // header and the rest are rows.
  const [header, ...rows] = (await participationsCommandOutput(dataDir)).split('\r\n').filter((line) => line !== '');
  // Cells are cut at every comma and matched to the header by position: header "a,b" and row "1,2"
  // give { a: "1", b: "2" }. A value holding a comma would shift the cells after it.
  const columns = header.split(',');
  return rows.map((row) => Object.fromEntries(row.split(',').map((cell, index) => [columns[index], cell])));
}

/** The staff's list of milestones: [sent, milestone] per tile, newest first. */
function milestoneTiles(page: Page): Promise<[string | null, string][]> {
  // The milestone's name is the second child of the tile's line; a tile without that line gives an
  // empty string, which then fails the comparison.
  return byKey(page, 'pending-milestone').evaluateAll((tiles) =>
    tiles.map((tile) => [
      tile.getAttribute('data-sent'),
      tile.querySelector('[data-key="pending-milestone-line"]')?.children[1].textContent ?? '',
    ]),
  );
}

/**
 * Given to the server at its start and used again for the login, so both must stay the same value.
 */
const consolePassword = 'the organiser console password';

/** The console's figures after one whole game: its funnel, then its tablet placed in a store with a stock of 3. */
async function expectConsoleFigures(serverUrl: string): Promise<void> {
  const cookie = await consoleTestLogin({ url: serverUrl }, consolePassword);
  const api = (path: string) => new URL(`console/api/${path}`, serverUrl).href;
  const call = async (path: string, body?: unknown) => {
    const init = { headers: { cookie, 'Content-Type': 'application/json', Origin: new URL(serverUrl).origin } };
    // Without a body this is a GET; with one it becomes a POST of JSON. The status check names the
    // path, so a failure tells which call was refused.
    const answer = await fetch(
      api(path),
      body === undefined ? init : { ...init, method: 'POST', body: JSON.stringify(body) },
    );
    expect(answer.status, path).toBe(200);
    return answer.json() as Promise<unknown>;
  };
  const app = 'questy26-dev';
  // Read before any store exists, so these figures cover the whole app. With one game played to
  // its end, each step counts 1 of 1, hence 100 percent.
  const whole = (await call(`overview?app=${app}`)) as OverviewFigures;
  expect(whole.funnel.steps.map((step) => [step.key, step.count, step.percent])).toEqual(
    ['started', 'cyclisme', 'musculation', 'yoga', 'arc', 'basket', 'done'].map((key) => [key, 1, 100]),
  );
  expect(whole.funnel.timedGames).toBe(1);
  // The store is created first because placing the tablet needs its id, which the setup read that
  // follows supplies along with the device id.
  await call('setup/store', { app, name: 'Lyon', stock: 3 });
  const setup = (await call(`setup?app=${app}`)) as { stores: { id: string }[]; tablets: { deviceId: string }[] };
  expect(setup.tablets).toHaveLength(1);
  await call('setup/tablet', { app, deviceId: setup.tablets[0].deviceId, name: 'Entrée', storeId: setup.stores[0].id });
  const store = (await call(`overview?app=${app}&store=${setup.stores[0].id}`)) as OverviewFigures;
  expect(store.storeName).toBe('Lyon');
  // One finished game hands out one item: stock 3 less 1 handed out leaves 2 remaining.
  expect(store.stores.find((row) => row.name === 'Lyon')).toMatchObject({
    tablets: 1,
    started: 1,
    done: 1,
    stock: 3,
    handedOut: 1,
    remaining: 2,
  });
  expect(store.tablets.map((tablet) => [tablet.name, tablet.storeName, tablet.started, tablet.done])).toEqual([
    ['Entrée', 'Lyon', 1, 1],
  ]);
}

describe.skipIf(!chromiumPath)('milestones of a whole game on the command server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-milestones-'));
  let server: CommandServerProcess | undefined;
  let site: StaticServer | undefined;

  // The server starts first because its address is built into the app; the site can only be served
  // after that build.
  beforeAll(async () => {
    server = await CommandServerProcess.start(dataDir, { QSTY_CONSOLE_PASSWORD: consolePassword });
    const dist = await buildApp('e2e/.out/milestones_dist', { VITE_QSTY_COMMAND_URI: server.url });
    site = await serveStatic(dist);
  });
  // The optional calls let the clean-up run when the start-up failed halfway. The folder goes
  // last, after the server using it has stopped.
  afterAll(async () => {
    await site?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores each universe in the order played and the done game once, and the participation once', async () => {
    const session = await launchCameraBrowser('milestones-server', null);
    const { page } = session;
    const problems = consoleProblems(page);
    try {
      await openApp(page, site!.url, '/?qstytest');
      await playWholeGame(session);
      // Six is one milestone for each of the five universes plus the final "done".
      await expect
        .poll(() => server!.output.filter((line) => / secured\/addMilestone ok 200 /.test(line)).length, {
          timeout: 30_000,
        })
        .toBe(6);
      // Marked sent before the page goes: a reload in between would send one again.
      await expect
        .poll(async () => (await tabletMilestones(page)).filter((row) => row.sent).length, { timeout: 20_000 })
        .toBe(6);
      await openApp(page, site!.url, 'zorbixdebug/pending');
      // Newest first, so the names are the order of play reversed, each marked as sent.
      await expect
        .poll(() => milestoneTiles(page), { timeout: 20_000 })
        .toEqual(['done', 'basket', 'arc', 'yoga', 'musculation', 'cyclisme'].map((name) => ['true', name]));
      expect(problems).toEqual([]);
    } finally {
      await session.close();
    }
    await expectConsoleFigures(server!.url);

    // The database and the CSV are read after this stop, which must also end with exit code 0.
    expect(await server!.stop()).toBe(0);
    // Nothing was sent twice: the log has no resend of a milestone.
    expect(server!.output.filter((line) => /addMilestone.* resend /.test(line))).toEqual([]);
    const participations = await storedParticipations(dataDir);
    expect(participations).toHaveLength(1);
    const { deviceId, sessionId } = participations[0];
    const milestones = await storedMilestones(dataDir);
    const order = ['cyclisme', 'musculation', 'yoga', 'arc', 'basket', 'done'];
    // Both sides are sorted because only the set of names matters here. The copy keeps "order"
    // itself in playing order for the time check below.
    expect(milestones.map((row) => row.milestone).sort()).toEqual([...order].sort());
    for (const row of milestones) {
      expect(row).toMatchObject({ app: 'questy26-dev', deviceId, sessionId });
      // The document id is derived from the app, device, session and milestone, so the same
      // milestone of the same game leads to the same id.
      expect(row.id).toBe(
        milestoneDocumentId(milestoneKey('questy26-dev', deviceId, sessionId, String(row.milestone))),
      );
      expect(Object.keys(row)).toEqual(['id', 'app', 'deviceId', 'sessionId', 'milestone', 'time', 'receivedAt']);
    }
    // Times are taken in playing order; sorting them as text must change nothing, so no milestone
    // may carry an earlier time than the one before it.
    const times = order.map((name) => String(milestones.find((row) => row.milestone === name)!.time));
    expect([...times].sort()).toEqual(times);
  });
});
