// The game times, games past their 12 hours and a store's history, read from the counters of a
// real store (both kinds): what every server process over the store shows, with no pass at start.
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { type DocumentStore, Timestamp } from '../../libs/docstore';
import { rmSync } from 'node:fs';
import {
  freshParticipationStore,
  participationDataSet,
  participationStoreKinds,
} from '../../../tools/harness/participation_test_store';
import { participationSearchFields, participationStoreSchema } from '../../common/database/participation_store_schema';
import { FsDeviceData } from '../../common/database/fs_device_data';
import { FsMilestone } from '../../common/database/fs_milestone';
import { Questa2026FirestoreDatabase } from '../../common/database/questa2026_firestore_database';
import { Questa2026MilestonesDatabase } from '../../common/database/questa2026_milestones_database';
import { participationKey } from '../../common/database/participation_key';
import { figureCellPrefix } from '../../common/database/figure_cell_keys';
import { qstyMilestoneValues, type QstyMilestone } from '../../common/data/qsty_milestone';
import { figuresOf } from './event_report';
import { deleteStore, saveStore, saveTablet, SetupError } from './event_setup';
import { wholeView } from './figure_view';
import { ParticipationLedger } from './participation_ledger';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const at = (iso: string) => Date.parse(iso);

const clusterUrl = inject('pgClusterUrl');
/**
 * Numbers the databases across tests and store kinds, so that no test opens one another has
 * filled.
 */
let databases = 0;
const freshStore = (kind: 'SQLite' | 'PostgreSQL') =>
  freshParticipationStore(kind, clusterUrl, `gametimes${databases++}`);

describe.each(participationStoreKinds(clusterUrl))('over %s', (kind) => {
  let store: DocumentStore;
  let ledger: ParticipationLedger;
  // Not reset between tests: start takes the next number as session id when the caller gives none,
  // which keeps games apart.
  let games = 0;
  beforeEach(async () => {
    store = await freshStore(kind);
    ledger = await ParticipationLedger.open(store);
  });
  // The ledger is closed before the store it was opened on. Some tests close one or both
  // themselves, so both calls have to bear being repeated.
  afterEach(async () => {
    ledger.close();
    await store.close();
  });

  // Stores the participation that begins a game and resolves to its session id, which step needs
  // to join milestones to that game.
  const start = (timeMs: number, deviceId = 'tab', session = `g${games++}`, test: string | null = null) => {
    const data = new FsDeviceData();
    data.deviceId.v = deviceId;
    data.sessionId.v = session;
    data.platform.v = 'android';
    data.test.v = test;
    data.timestamp.v = Timestamp.fromMicroseconds(timeMs * 1000);
    const key = participationKey('a', deviceId, session, data.timestamp.v.toIso8601String());
    return new Questa2026FirestoreDatabase(store, 'a').addData(data, key).then(() => session);
  };
  const step = (session: string, milestone: QstyMilestone, timeMs: number, deviceId = 'tab') => {
    const row = new FsMilestone();
    row.app.v = 'a';
    row.deviceId.v = deviceId;
    row.sessionId.v = session;
    row.milestone.v = milestone;
    row.time.v = Timestamp.fromMicroseconds(timeMs * 1000);
    row.receivedAt.v = row.time.v;
    return new Questa2026MilestonesDatabase(store, 'a').addMilestone(row);
  };
  // A whole game: every step, the last one `tookMs` after the start.
  const game = async (startMs: number, tookMs: number, deviceId = 'tab') => {
    // The start is stored first, then the steps one by one, evenly spaced: with six steps and 60
    // s, at 10 s, 20 s and so on. The game takes tookMs only if done is the last value.
    const session = await start(startMs, deviceId);
    for (const [i, milestone] of qstyMilestoneValues.entries())
      await step(session, milestone, startMs + ((i + 1) * tookMs) / qstyMilestoneValues.length, deviceId);
  };
  const overview = (nowMs: number, view = wholeView) => figuresOf({ firestore: store, ledger }, 'a', view, nowMs);

  // Each row gives the times taken in seconds, then the timed games, first quartile, median and
  // third quartile. Nearest rank over 8 games takes the 2nd, 4th and 6th: 7, 12 and 20 minutes, so
  // 420, 720 and 1200. In the last row ranks 2 and 3 fall among the seconds (40 and 59) and rank 5
  // among the minutes (2, so 120).
  it.each([
    // Whole minutes 3, 7, 7, 12, 20, 20, 41, 65.
    ['to the minute', [200, 420, 479, 750, 1200, 1259, 2460, 3900], [8, 420, 720, 1200]],
    ['to the second under a minute', [20, 40, 50.5], [3, 20, 40, 50]],
    ['by second, then by minute', [20, 40, 59.9, 60, 150, 3700], [6, 40, 59, 120]],
  ])(
    'gives the quartiles of the games done in seconds, %s, whatever order their documents arrive in',
    async (_, seconds, expected) => {
      const base = at('2026-12-20T09:00:00Z');
      for (const [i, took] of seconds.entries()) {
        const startMs = base + i * 7 * minuteMs;
        // Odd games store done first, so the pairing must work from the start's write as well as
        // from the done's.
        if (i % 2 === 0) await game(startMs, took * 1000);
        else {
          // The done milestone before its start, as a tablet back online may send them.
          const session = `late${i}`;
          await step(session, 'done', startMs + took * 1000);
          await start(startMs, 'tab', session);
        }
      }
      // Sent again, a test game, a game done after its 12 hours, and a done with no start.
      await step('late1', 'done', base + hourMs);
      // If this 5 minute game counted, the first row would have 9 timed games instead of 8.
      const test = await start(base, 'tab', 'test-game', 'debug');
      await step(test, 'done', base + 5 * minuteMs);
      // Takes 721 minutes, one past the last index of the sums' minutes, so it must not be timed.
      const slow = await start(base);
      await step(slow, 'done', base + 12 * hourMs + minuteMs);
      await step('never-started', 'done', base);
      const { funnel } = await overview(base + 2 * hourMs);
      expect([funnel.timedGames, funnel.q1Seconds, funnel.medianSeconds, funnel.q3Seconds]).toEqual(expected);
    },
  );

  it('times its own games from the counters it keeps, and reads them again once after a game it did not hear', async () => {
    const base = at('2026-12-20T09:00:00Z');
    await game(base, 30 * 1000);
    const reads = vi.spyOn(store, 'readTallies');
    // Counts the reads under the cells' prefix alone, as other counters can be read through the
    // same method.
    const cellReads = () => reads.mock.calls.filter(([prefix]) => prefix === figureCellPrefix('a')).length;
    const median = async () => (await overview(base + 2 * hourMs)).funnel.medianSeconds;
    expect(await median()).toBe(30);
    // Own games, the start and the done paired in the done's transaction: no read again.
    await game(base + minuteMs, 45 * 1000);
    await game(base + 2 * minuteMs, 50 * 1000);
    // Of 30, 45 and 50 s the 2nd is the median. The single read is the first overview's; a median
    // still at 30 would mean the kept cells missed the new games.
    expect([await median(), cellReads()]).toEqual([45, 1]);
    // Another process's game, as this one sees it: one read again, then the kept cells serve.
    ledger.close();
    // The closed ledger hears nothing of these two writes but still answers, so its kept cells are
    // behind until they are read again.
    await game(base + 3 * minuteMs, 55 * 1000);
    await game(base + 4 * minuteMs, 58 * 1000);
    // Entries are evaluated left to right, so the reads are counted after both medians: the first
    // reads again, the second does not. Of 30, 45, 50, 55 and 58 s the 3rd is 50.
    expect([await median(), await median(), cellReads()]).toEqual([50, 50, 2]);
  });

  // At 00:10:59 the cutoff is 12:10:59, which takes in minutes 0 to 9 of the hour but not minute
  // 10, where the game started; at 00:11:00 minute 10 is in.
  it.each([
    // A game started at 00:10:30, not done: counted once 12 hours have passed since the end of its minute.
    ['12 h 0 min 29 s after its start', '2026-12-21T00:10:59Z', 0],
    ['12 h 0 min 30 s after its start', '2026-12-21T00:11:00Z', 1],
    ['at half past, 12 h 19 min after', '2026-12-21T00:30:00Z', 1],
    ['11 h 59 min after', '2026-12-21T00:09:30Z', 0],
    ['a day after', '2026-12-21T12:10:30Z', 1],
  ])('counts a game left unfinished by its own age: %s', async (_name, now, unfinished) => {
    await start(at('2026-12-20T12:10:30Z'));
    // Done within its 12 hours: never unfinished.
    await game(at('2026-12-20T12:10:40Z'), 3 * hourMs);
    // Reached a universe only, the hour before.
    await step(await start(at('2026-12-20T11:59:00Z')), 'cyclisme', at('2026-12-20T12:05:00Z'));
    const { funnel } = await overview(at(now));
    // The 11:59 game is old from midnight, 12 hours after its minute ended. Every time in the
    // table is later, so it adds 1 to each row.
    expect(funnel.unfinished).toBe(unfinished + (at(now) >= at('2026-12-21T00:00:00Z') ? 1 : 0));
  });

  it("keeps a store's past games and rewards when its tablet moves, and keeps them under its name when it is deleted", async () => {
    const now = Date.now();
    const lyon = await saveStore(store, 'a', { name: 'Lyon', stock: 10 });
    const nice = await saveStore(store, 'a', { name: 'Nice', stock: 10 });
    // A tablet's hour goes to one store as a whole, so the moves and games lie an hour apart. With
    // now at 15:40 the games fall in the hours 11, 12 and 14, and the tablet joins Lyon at 10:40
    // and Nice at 13:40; a game nearer the move could share its hour.
    await saveTablet(store, 'a', { deviceId: 'tab', name: 'Entrée', storeId: lyon }, now - 5 * hourMs);
    await game(now - 4 * hourMs, 20 * minuteMs);
    await game(now - 3 * hourMs, 20 * minuteMs);
    await saveTablet(store, 'a', { deviceId: 'tab', name: 'Entrée', storeId: nice }, now - 2 * hourMs);
    await game(now - hourMs, 20 * minuteMs);
    const lines = async () =>
      Object.fromEntries((await overview(now)).stores.map((line) => [line.name, [line.started, line.handedOut]]));
    expect(await lines()).toEqual({ Lyon: [2, 2], Nice: [1, 1] });
    // The view names the store by id, so the same view can still be asked for after the deletion
    // below.
    const lyonView = await overview(now, { ...wholeView, store: lyon });
    expect([lyonView.funnel.steps[0].count, lyonView.funnel.timedGames]).toEqual([2, 2]);
    await deleteStore(store, 'a', lyon);
    expect(await lines()).toEqual({ Nice: [1, 1], 'Lyon (supprimé)': [2, 2] });
    expect((await overview(now, { ...wholeView, store: lyon })).storeName).toBe('Lyon (supprimé)');
    // The name is free again once its store is deleted.
    await saveStore(store, 'a', { name: 'Lyon', stock: 3 });
  });

  it('counts an event stored under the previous counters again, once, at the first start after the upgrade', async () => {
    ledger.close();
    await store.close();
    const data = await participationDataSet(kind, clusterUrl, `upgrade${databases++}`);
    try {
      // The previous layout: counters by application and receipt beside cells with short names.
      store = data.open({
        timeIndex: { field: 'timestamp', searchFields: participationSearchFields },
        tallies: { version: 3, keysOf: () => ['p/a/total', 'r/a/tab/2026-12-20/h09', 'f/a/tab/2026-12-20T09/vy'] },
      });
      const base = at('2026-12-20T09:00:00Z');
      // The old schema's keysOf gives the same three keys whatever the document, so these two
      // games leave no duration in the counters.
      await game(base, 25 * minuteMs);
      await game(base + minuteMs, 31 * minuteMs);
      await store.close();
      store = data.open(participationStoreSchema());
      ledger = await ParticipationLedger.open(store);
      const figures = await overview(base + 2 * hourMs);
      // With two games the median is rank 1, the shorter 25 minutes. That time can come only from
      // counting the stored documents anew.
      expect([figures.total, figures.funnel.timedGames, figures.funnel.medianSeconds]).toEqual([2, 2, 25 * 60]);
      expect([...(await store.readTallies('p/')), ...(await store.readTallies('r/'))]).toEqual([]);
      // This old key lies under the hour's own prefix, where current counters may stand too, so it
      // is checked by itself.
      expect((await store.readTallies('f/a/tab/2026-12-20T09/')).get('f/a/tab/2026-12-20T09/vy')).toBeUndefined();
      // Once: the next game is counted by its write.
      await game(base + 2 * minuteMs, 40 * minuteMs);
      // Exactly 3: counting the stored games a second time would give more.
      expect((await overview(base + 2 * hourMs)).funnel.timedGames).toBe(3);
    } finally {
      // Runs after a failure too. The directory goes last, once the store is closed; a null dir
      // leaves nothing to remove.
      ledger.close();
      await store.close();
      if (data.dir !== null) rmSync(data.dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['the same name', 'Nice', 'name-taken'],
    ['in another case and spacing', '  nICE ', 'name-taken'],
    ['another name', 'Nice Est', null],
  ])('refuses a second store of one name: %s', async (_name, name, refusal) => {
    const nice = await saveStore(store, 'a', { name: 'Nice', stock: null });
    const saved = saveStore(store, 'a', { name, stock: null });
    if (refusal === null) await saved;
    else await expect(saved).rejects.toEqual(new SetupError(refusal));
    // A store keeps its own name, renamed in case or not.
    await saveStore(store, 'a', { id: nice, name: 'NICE', stock: 5 });
  });

  // The three saves run at once, so a name check made apart from the write could let several
  // through. Promise.allSettled waits for every outcome, where Promise.all would reject at the
  // first refusal.
  it('gives two stores created together with one name one store', async () => {
    const outcomes = await Promise.allSettled([0, 1, 2].map(() => saveStore(store, 'a', { name: 'Paris', stock: 1 })));
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
  });
});
