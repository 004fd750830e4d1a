/*
 * Checks the milestone queue from three sides: the stored rows, the upgrade of a version 2
 * database, and the rules deciding which milestones a game has reached. Each test works in its own
 * temporary folder, and opening the database again in that folder plays the part of an app
 * restart. Most queueing tests need a participation row for the session first, because without one
 * the queueing functions store nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scvStoreRef } from '../../libs/records';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { AdventureState } from './adventure_state';
import { AppDatabase, PendingSubmissionRecord, appDatabaseName, pendingSubmissionsStore } from './app_database';
import { milestonesReached, milestonesSoFar, queueMilestones, queueMilestonesAfterUpgrade } from './milestone_queue';

let dir: string;
/**
 * Holds what open() returned, so that the cleanup closes the databases even when a test fails
 * halfway.
 */
let opened: AppDatabase[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'app-db-m-'));
  opened = [];
});

afterEach(async () => {
  // Some tests close a database themselves; a rejected close is ignored here so that the folder is
  // still removed.
  for (const db of opened) await db.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses the same folder for the whole test, so a second call finds the data the first one left.
 */
async function open(): Promise<AppDatabase> {
  const db = await AppDatabase.open(sdbNodeFactory(dir));
  opened.push(db);
  return db;
}

const at = (iso: string) => new Date(iso);
/**
 * The first `milestone` is the record's group of fields, the second the field within it, and `v`
 * its value.
 */
const names = async (db: AppDatabase) => (await db.milestones.all()).map((row) => row.milestone.milestone.v);

describe('the milestones queue', () => {
  it('queues a session’s milestone once, with the four fields and sent 0, and nothing personal', async () => {
    const db = await open();
    expect(await db.milestones.enqueue('dev', 's1', 'cyclisme', at('2026-03-01T10:00:00.000Z'))).toBe(true);
    // The second attempt comes five minutes later under the same key, s1/cyclisme. It must leave
    // the row alone, so the time expected below is still 10:00.
    expect(await db.milestones.enqueue('dev', 's1', 'cyclisme', at('2026-03-01T10:05:00.000Z'))).toBe(false);
    const [row] = await db.milestones.all();
    expect(row.id).toBe('s1/cyclisme');
    expect(row.toMap()).toEqual({
      deviceId: 'dev',
      sessionId: 's1',
      milestone: 'cyclisme',
      time: '2026-03-01T10:00:00.000Z',
      sent: 0,
    });
    // Once sent it is still there, so a second queuing still finds it.
    await db.milestones.markSent(row.id, 'srv-1');
    expect(await db.milestones.enqueue('dev', 's1', 'cyclisme', new Date())).toBe(false);
    expect((await db.milestones.all())[0].remoteId.v).toBe('srv-1');
  });

  it('counts unsent milestones live, apart from the participations', async () => {
    const db = await open();
    const counts: number[] = [];
    const participations: number[] = [];
    // Both listeners start before the first write, so they see the count move from two queued to
    // one left once yoga is sent.
    const stop = db.milestones.onUnsentCount().listen((count) => counts.push(count));
    const stopParticipations = db.onUnsentCount().listen((count) => participations.push(count));
    await db.milestones.enqueue('dev', 's1', 'yoga', new Date());
    await db.milestones.enqueue('dev', 's1', 'arc', new Date());
    await db.milestones.markSent('s1/yoga', 'srv');
    // An unknown key must neither reject nor change the count.
    await db.milestones.markSent('unknown', 'srv');
    // Counts arrive asynchronously, so the test leaves them 20 ms before it stops listening.
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    stopParticipations();
    expect(counts.at(-1)).toBe(1);
    expect(counts).toContain(2);
    // Exactly one event, the initial 0: writes to the milestones must not wake the listeners of
    // the participations.
    expect(participations).toEqual([0]);
  });

  it('lists and sends by time then play order, drops all, and goes with clear()', async () => {
    const db = await open();
    // Queued from latest to earliest, so a list in insertion order would fail.
    await db.milestones.enqueue('dev', 's2', 'done', at('2026-03-01T10:09:00.000Z'));
    await db.milestones.enqueue('dev', 's2', 'basket', at('2026-03-01T10:08:00.000Z'));
    await db.milestones.enqueue('dev', 's1', 'cyclisme', at('2026-03-01T10:00:00.000Z'));
    expect(await names(db)).toEqual(['cyclisme', 'basket', 'done']);
    // Reached together (the fifth universe and done): in play order.
    const together = at('2026-03-01T11:00:00.000Z');
    // With one shared time only the play order can decide. Sorting by key would give arc, basket,
    // done, yoga instead.
    for (const milestone of ['done', 'arc', 'basket', 'yoga'] as const)
      await db.milestones.enqueue('dev', 's5', milestone, together);
    expect(
      (await db.milestones.all())
        .filter((row) => row.milestone.sessionId.v === 's5')
        .map((row) => row.milestone.milestone.v),
    ).toEqual(['yoga', 'arc', 'basket', 'done']);
    // Sent in the same order, not in the order of their keys.
    expect((await db.milestones.unsent()).map((row) => row.id)).toEqual([
      's1/cyclisme',
      's2/basket',
      's2/done',
      ...['yoga', 'arc', 'basket', 'done'].map((step) => `s5/${step}`),
    ]);
    await db.milestones.markSent('s1/cyclisme', 'srv');
    // Seven rows were queued and one is sent, so the result counts the six unsent ones, although
    // the sent row is gone afterwards too.
    expect(await db.milestones.dropAll()).toBe(6);
    expect(await db.milestones.all()).toEqual([]);
    // One row in each queue, to show that clear() empties both.
    await db.milestones.enqueue('dev', 's4', 'arc', new Date());
    await db.enqueue(undefined, 'dev', 's4');
    await db.clear();
    expect(await db.milestones.all()).toEqual([]);
    expect(await db.allSubmissions()).toEqual([]);
  });

  it('purges sent milestones older than a week, keeps unsent ones', async () => {
    const db = await open();
    const now = at('2026-03-10T12:00:00.000Z');
    // The limit is 2026-03-03T12:00:00, seven days before `now`, and this row is one second past
    // it. Age is taken from the milestone's own time, as the record keeps no time of sending.
    await db.milestones.enqueue('dev', 'old', 'arc', at('2026-03-03T11:59:59.000Z'));
    await db.milestones.enqueue('dev', 'new', 'arc', at('2026-03-09T12:00:00.000Z'));
    // More than two months old but never sent: deleting it would lose a step the server has not
    // received.
    await db.milestones.enqueue('dev', 'unsent', 'arc', at('2026-01-01T00:00:00.000Z'));
    await db.milestones.markSent('old/arc', 'a');
    await db.milestones.markSent('new/arc', 'b');
    expect(await db.milestones.purgeSent(now)).toBe(1);
    expect((await db.milestones.all()).map((row) => row.id)).toEqual(['unsent/arc', 'new/arc']);
  });
});

describe('app database version 2 → 3', () => {
  // The previous build's schema: device and participations only, at version 2.
  async function writeVersion2File(): Promise<void> {
    // Opened under the app's own database name, so the next open() in this folder meets an
    // existing file at version 2 and has to upgrade it.
    const previous = await sdbNodeFactory(dir).openDatabase(appDatabaseName, {
      version: 2,
      schema: {
        stores: [
          scvStoreRef('device', PendingSubmissionRecord).schema(),
          pendingSubmissionsStore.schema([pendingSubmissionsStore.index<number>('sent')]),
        ],
      },
    });
    await previous.transaction(['device', 'pendingSubmissions'], async (txn) => {
      await txn.put('device', 'device', { uniqueId: 'DEVICE-FROM-V2' });
      // One unsent and one sent participation, so that the upgrade is checked for keeping both the
      // rows and their state.
      await txn.put('pendingSubmissions', 'p1', { deviceId: 'DEVICE-FROM-V2', sessionId: 's0', sent: 0 });
      await txn.put('pendingSubmissions', 'p2', { deviceId: 'DEVICE-FROM-V2', sessionId: 's9', sent: 1 });
    });
    // Closed so that the upgrade can open the file with no other connection on it.
    await previous.close();
  }

  it('keeps the device id and the queue, and queues milestones after the upgrade', async () => {
    await writeVersion2File();
    const db = await open();
    expect(await db.getOrCreateDeviceId()).toBe('DEVICE-FROM-V2');
    expect((await db.unsentSubmissions()).map((row) => row.toMap())).toEqual([
      { deviceId: 'DEVICE-FROM-V2', sessionId: 's0', sent: 0 },
    ]);
    expect((await db.allSubmissions()).length).toBe(2);
    expect(await db.milestones.enqueue('DEVICE-FROM-V2', 's0', 'cyclisme', new Date())).toBe(true);
    expect((await db.milestones.unsent()).length).toBe(1);
    await db.close();
    // Reads the SQLite file directly, because the version written on disk is what decides whether
    // a later start upgrades again.
    const raw = new Database(join(dir, appDatabaseName), { readonly: true });
    const version = raw.prepare(`SELECT value FROM sdb_meta WHERE name = 'version'`).pluck().get();
    raw.close();
    expect(version).toBe(3);
    const again = await open();
    expect(await names(again)).toEqual(['cyclisme']);
  });

  it('queues, on the upgrade only, every step a game with its participation had reached, once', async () => {
    await writeVersion2File();
    const db = await open();
    expect(db.upgradedToMilestones).toBe(true);
    // Session s0 has its participation in the version 2 file, which is what allows its milestones
    // to be queued.
    const game = AdventureState.newGame('s0').copyWith({
      completedUniverses: new Set(['cyclisme', 'musculation'] as const),
    });
    const queued = async () => (await db.milestones.unsent()).map((row) => row.milestone.milestone.v);
    expect(await queueMilestonesAfterUpgrade(db, game, at('2026-03-01T10:30:00.000Z'))).toBe(2);
    // The flag is still true in this run; the keys s0/cyclisme and s0/musculation already exist,
    // so nothing is added.
    expect(await queueMilestonesAfterUpgrade(db, game)).toBe(0);
    // A game whose participation was not queued here (a staff preset) has no step to catch up.
    expect(await queueMilestonesAfterUpgrade(db, game.copyWith({ sessionId: 's5' }))).toBe(0);
    expect(await queued()).toEqual(['cyclisme', 'musculation']);
    // With the queue emptied, the 0 expected after the restart cannot come from duplicate keys,
    // only from the upgrade flag being false.
    await db.milestones.dropAll();
    // The next start is no upgrade: dropped steps are not asked for again.
    await db.close();
    const again = await open();
    expect(again.upgradedToMilestones).toBe(false);
    expect(await queueMilestonesAfterUpgrade(again, game)).toBe(0);
  });
});

describe('milestones reached by a change of the game', () => {
  const game = AdventureState.newGame('s1').copyWith({ startTime: new Date() });
  // Adds universes after those already there. A Set keeps insertion order, so the arguments read
  // as the order of play.
  const withUniverses = (
    state: AdventureState,
    ...universes: ('cyclisme' | 'musculation' | 'yoga' | 'arc' | 'basket')[]
  ) => state.copyWith({ completedUniverses: new Set([...state.completedUniverses, ...universes]) });
  // One universe short of the end: adding basket completes the game without the done code.
  const four = withUniverses(game, 'cyclisme', 'musculation', 'yoga', 'arc');

  // Each row gives a label, the state before, the state after and the milestones expected. The
  // last two return nothing for different reasons: the earlier state was not restored, or the
  // session id changed.
  it.each([
    ['a first universe', game, withUniverses(game, 'cyclisme'), ['cyclisme']],
    ['a universe validated again', withUniverses(game, 'yoga'), withUniverses(game, 'yoga'), []],
    ['a universe played out of order', withUniverses(game, 'yoga'), withUniverses(game, 'yoga', 'arc'), ['arc']],
    ['the fifth universe: it and done', four, withUniverses(four, 'basket'), ['basket', 'done']],
    ['the done code', four, four.copyWith({ adventureDone: true }), ['done']],
    ['done again', four.copyWith({ adventureDone: true }), four.copyWith({ adventureDone: true }), []],
    ['an avatar or an e-mail', game, game.copyWith({ avatarAsset: 'a.png', participationEmail: 'a@b.fr' }), []],
    ['a restored game with progress', AdventureState.notRestored, four.copyWith({ restored: true }), []],
    ['a new session', four, AdventureState.newGame('s2'), []],
  ])('%s', (_label, previous, next, expected) => {
    expect(milestonesReached(previous, next)).toEqual(expected);
  });

  it('queues them with the device id and the session, one row each, for a game with its participation', async () => {
    const db = await open();
    const now = at('2026-03-01T10:00:00.000Z');
    // A staff preset's game: no participation, no milestone.
    expect(await queueMilestones(db, four, withUniverses(four, 'basket'), now)).toBe(0);
    // Queues the participation for s1, the session of `four`; the same call that gave 0 above now
    // gives 2.
    await db.enqueue(undefined, await db.getOrCreateDeviceId(), 's1');
    expect(await queueMilestones(db, four, withUniverses(four, 'basket'), now)).toBe(2);
    expect(await queueMilestones(db, four, withUniverses(four, 'basket'), now)).toBe(0);
    const device = await db.getOrCreateDeviceId();
    // Both rows carry the same time, so basket comes before done by play order.
    expect((await db.milestones.all()).map((row) => row.toMap())).toEqual([
      { deviceId: device, sessionId: 's1', milestone: 'basket', time: now.toISOString(), sent: 0 },
      { deviceId: device, sessionId: 's1', milestone: 'done', time: now.toISOString(), sent: 0 },
    ]);
  });

  it('still queues a game’s later steps once its sent participation was deleted by the staff', async () => {
    const db = await open();
    const device = await db.getOrCreateDeviceId();
    await db.enqueue(undefined, device, 's1');
    const [row] = await db.allSubmissions();
    await db.markSent(row.id, 'srv');
    // The row is no longer listed, yet the session must still count as having its participation,
    // or the game's remaining steps would be lost.
    expect(await db.deleteSentSubmissions()).toBe(1);
    expect(await queueMilestones(db, four, withUniverses(four, 'basket'))).toBe(2);
    expect(await names(db)).toEqual(['basket', 'done']);
  });

  // Universes come out in the order this game played them, yoga before cyclisme, not in a fixed
  // one. The done code adds "done" even with only four universes validated.
  it.each([
    ['a new game', game, []],
    ['two universes, in the order played', withUniverses(game, 'yoga', 'cyclisme'), ['yoga', 'cyclisme']],
    ['done by the code', four.copyWith({ adventureDone: true }), ['cyclisme', 'musculation', 'yoga', 'arc', 'done']],
    ['not restored', AdventureState.notRestored, []],
  ])('reached so far: %s', (_label, state, expected) => {
    expect(milestonesSoFar(state)).toEqual(expected);
  });
});
