/*
 * Plays one game from the start code to the done code against real database files, with no screens
 * involved. Each scanned link goes through the code resolver, which drives the adventure notifier
 * and answers with the route to show; the test then compares that route, the in-memory state and
 * the stored progress record. Milestones go to the other database in the background, so they are
 * checked last, by polling. The steps depend on each other and must keep their order.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { QstyGameData } from '../../common/data/qsty_game_data';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { queueParticipation } from '../data/participation_queue';
import { resolveScanCode } from '../data/scan_code_resolution';
import { adventureProvider } from './adventure_provider';
import { appDatabaseProvider } from './app_database_provider';
import { createAppContainer } from '../../libs/providers';
import { progressDbProvider } from './progress_db_provider';
import { appSdbFactoryProvider } from './sdb_factory_provider';

const dir = mkdtempSync(join(tmpdir(), 'whole-game-'));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const gameData = QstyGameData.fromJsonText(
  readFileSync(new URL('../../../public/packages/questa2026_common/data/data.json', import.meta.url), 'utf8'),
);

it('plays a whole game through the holder and scanned codes, the stored record and milestones following each step', async () => {
  // Replacing this factory puts both databases straight into the temporary folder, so opening them
  // does not go through the flavor.
  const container = createAppContainer([appSdbFactoryProvider.overrideWithValue(sdbNodeFactory(dir))]);
  const notifier = container.read(adventureProvider.notifier);
  const readState = () => container.read(adventureProvider);
  const db = await container.read(progressDbProvider.future);
  const scan = (code: string) => resolveScanCode(code, gameData, notifier, readState);
  // Restoring is under way from the first read; a fresh tablet then has its session.
  await new Promise<void>((resolve) => {
    const stop = container.listen(adventureProvider, (state) => {
      if (!state.restored) return;
      stop();
      resolve();
    });
  });

  // The start code from the start screen: no game yet, so the introduction.
  expect(scan(gameData.startLink)).toBe('/intro');
  // Kept to prove that the whole game, milestones included, stays in one session.
  const session = readState().sessionId;
  expect(await db.read()).toMatchObject({ sessionId: session, avatar: null, completedUniverses: [] });

  notifier.selectAvatar('assets/images/orion_512.png');
  // The record holds the short name taken from the asset path: assets/images/orion_512.png becomes
  // orion.
  expect(await db.read()).toMatchObject({ sessionId: session, avatar: 'orion', startTime: expect.any(String) });
  // What the avatar screen does with the choice.
  const appDb = await container.read(appDatabaseProvider.future);
  expect(await queueParticipation(appDb, readState())).toBe(true);

  const order = ['basket', 'cyclisme', 'arc', 'yoga', 'musculation'] as const;
  const validated: string[] = [];
  for (const [i, universe] of order.entries()) {
    const location = scan(gameData.enigmas.get(universe)!.link);
    validated.push(universe);
    // With five universes, indexes 0 to 3 lead to the success screen and index 4, the last, to the
    // completion screen.
    expect(location).toBe(i < order.length - 1 ? '/game/challenge-success' : '/game/complete');
    // Even after the fifth universe the stored adventureDone stays false; only the done code
    // scanned below turns it on.
    expect(await db.read()).toMatchObject({ completedUniverses: validated, adventureDone: false });
  }
  expect(readState().isDone).toBe(true);
  expect(readState().nextUniverse).toBeUndefined();

  expect(scan(gameData.doneLink)).toBe('/game/complete');
  expect(await db.read()).toMatchObject({ sessionId: session, adventureDone: true, completedUniverses: validated });

  // One milestone per universe in the order played, then done (the done code adds none).
  // Queued beside the game's writes, without being waited for.
  const milestones = await vi.waitFor(async () => {
    const rows = new Map((await appDb.milestones.all()).map((row) => [row.milestone.milestone.v, row.toMap()]));
    // Both sides are sorted because only the set of names matters here: five universes plus
    // 'done', six in all.
    expect([...rows.keys()].sort()).toEqual([...order, 'done'].sort());
    return rows;
  });
  const times = [...order, 'done'].map((name) => milestones.get(name)!.time as string);
  // Times listed in playing order must already be sorted as text; equal neighbours pass.
  expect([...times].sort()).toEqual(times);
  const device = await appDb.getOrCreateDeviceId();
  for (const row of milestones.values()) expect(row).toMatchObject({ deviceId: device, sessionId: session, sent: 0 });
  await container.dispose();
});
