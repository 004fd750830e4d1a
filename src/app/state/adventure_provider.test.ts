/*
 * Tests the holder of the adventure state against real SQLite files in a temporary folder:
 * restoring, mirroring, changing, clearing and restarting a game. Each appRun builds a container
 * on the same folder, so a second one in a test stands for the app being started again. Changes
 * show in memory at once while writes finish later, so the tests wait with restored() for the
 * state and with stored() for the record. The clock is a shared variable that a test can move, and
 * the containers are disposed before the folder is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../libs/common_utils';
import { sdbNodeFactory } from '../../libs/sdb/node';
import type { SdbFactory } from '../../libs/sdb';
import { AdventureState } from '../data/adventure_state';
import { appDatabaseName } from '../data/app_database';
import { ProgressDb } from '../data/progress_db';
import { AdventureNotifier, adventureProvider } from './adventure_provider';
import { appDatabaseProvider } from './app_database_provider';
import { createAppContainer, type AppContainer } from '../../libs/providers';
import { gameProgressProvider, progressDbProvider } from './progress_db_provider';
import { appSdbFactoryProvider } from './sdb_factory_provider';
import { StoredGameMirror } from '../data/stored_game_mirror';
import { storedGameMirrorProvider } from './stored_game_mirror_provider';

/**
 * A new folder for each test, so no record passes from one test to the next.
 */
let dir: string;
let factory: SdbFactory;
/**
 * Read by the notifier through a closure each time it asks for the time, so raising it moves the
 * clock of containers already running.
 */
let clockMs: number;
/**
 * Containers to dispose after the test. One that a test has disposed itself stays in the list, so
 * disposing twice has to be harmless.
 */
const open: AppContainer[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'adventure-'));
  factory = sdbNodeFactory(dir);
  // Months count from 0, so this is 12 May, in local time. The 125 milliseconds show whether a
  // stored start time keeps its fraction of a second.
  clockMs = new Date(2026, 4, 12, 10, 0, 0, 125).getTime();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // The disposal is awaited because it closes the database files, which must happen before their
  // folder is removed.
  await Promise.all(open.splice(0).map((container) => container.dispose()));
  // Spies are put on ProgressDb.prototype, which the tests share; left in place they would go on
  // counting in later tests.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** A container on the test folder; "an app run", with a mirror in `storage` when given. */
function appRun(storage?: Map<string, string>): AppContainer {
  // Without a storage argument the mirror provider is not overridden. With one, the mirror sees a
  // Map through the two methods of web storage, including null for a missing key.
  const container = createAppContainer([
    appSdbFactoryProvider.overrideWithValue(factory),
    adventureProvider.overrideWith(() => new AdventureNotifier(() => new Date(clockMs))),
    ...(storage === undefined
      ? []
      : [
          storedGameMirrorProvider.overrideWithValue(
            new StoredGameMirror(
              { getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) },
              'game',
            ),
          ),
        ]),
  ]);
  open.push(container);
  return container;
}

/** Resolves with the first state (current or coming) that passes the test. */
function stateWhere(container: AppContainer, test: (state: AdventureState) => boolean): Promise<AdventureState> {
  // The current state is tested before listening, since a state already reached may bring no
  // further notice. If no state ever passes, the promise stays pending and the test ends by its
  // timeout.
  return new Promise((resolve) => {
    const current = container.read(adventureProvider);
    if (test(current)) return resolve(current);
    const stop = container.listen(adventureProvider, (next) => {
      if (!test(next)) return;
      // Stops listening before resolving, so later states do not run the test again.
      stop();
      resolve(next);
    });
  });
}

const restored = (container: AppContainer) => stateWhere(container, (state) => state.restored);

/** The stored record, read after every write started so far (the engine keeps call order). */
async function stored(container: AppContainer) {
  // Reads through the same database object the notifier writes to; on a separate connection the
  // order of calls would not vouch for earlier writes.
  return (await container.read(progressDbProvider.future)).read();
}

/** Writes a record straight into the progress database file, as an earlier app version would have. */
async function storeRecord(map: Record<string, unknown>): Promise<void> {
  const db = await ProgressDb.open(factory);
  await db.write(map);
  // Closed before the app run under test opens the same file, so the record is complete and
  // nothing else holds the database.
  await db.close();
}

describe('AdventureNotifier restoring', () => {
  it('on a fresh tablet goes from not restored to a new 20-character session, stored at once', async () => {
    const run = appRun();
    const first = run.read(adventureProvider);
    // Compared by identity: before the database has answered, the provider gives the shared
    // constant itself.
    expect(first).toBe(AdventureState.notRestored);
    const state = await restored(run);
    expect(state.sessionId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await stored(run)).toMatchObject({ sessionId: state.sessionId, avatar: null, completedUniverses: [] });
  });

  it('after a restart gives the stored game back unchanged and writes nothing', async () => {
    // The first of two runs on the same folder; it must be disposed before the second one starts.
    const before = appRun();
    await restored(before);
    const notifier = before.read(adventureProvider.notifier);
    notifier.selectAvatar('assets/images/orion_512.png');
    notifier.setPlayerName('Léo');
    notifier.completeUniverse('yoga');
    // Reading the record back also waits for the three writes above, so the disposal does not cut
    // them off.
    const record = await stored(before);
    await before.dispose();

    // Set on the prototype because the second run's ProgressDb does not exist yet, and set after
    // the first run has ended so that its writes are not counted. The spy still calls the real
    // method.
    const write = vi.spyOn(ProgressDb.prototype, 'write');
    const after = appRun();
    const state = await restored(after);
    expect(state.toMap()).toEqual(record);
    expect(state.avatarAsset).toBe('assets/images/orion_512.png');
    // Reading the record again lets a write started during restoring show up before the spy is
    // checked.
    expect(await stored(after)).toEqual(record);
    expect(write).not.toHaveBeenCalled();
  });

  it('gives a stored record without session id a new one and rewrites it, keeping the rest', async () => {
    // The avatar is stored here as an asset path under avatarAsset. The rewritten record has the
    // short name vega under avatar, so the older form is still understood.
    await storeRecord({
      avatarAsset: 'assets/images/vega_512.png',
      playerName: 'Ana',
      completedUniverses: ['cyclisme'],
    });
    const run = appRun();
    const state = await restored(run);
    expect(state.sessionId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await stored(run)).toMatchObject({
      avatar: 'vega',
      playerName: 'Ana',
      completedUniverses: ['cyclisme'],
      sessionId: state.sessionId,
    });
  });

  it('lets a stored record replace changes made before the database was known', async () => {
    await storeRecord({ playerName: 'Ana', sessionId: 'storedSession' });
    const run = appRun();
    // Made before the restore has finished: it shows in memory at once, as the next line checks,
    // and is then replaced by the stored game.
    run.read(adventureProvider.notifier).setPlayerName('Early');
    expect(run.read(adventureProvider).playerName).toBe('Early');
    const state = await restored(run);
    expect([state.playerName, state.sessionId]).toEqual(['Ana', 'storedSession']);
    // The file is checked as well as the state, because an early change written late would
    // otherwise come back at the next start.
    expect(await stored(run)).toMatchObject({ playerName: 'Ana' });
  });

  it('keeps an early change when nothing is stored, and writes it with the new session', async () => {
    const run = appRun();
    // The same early change as in the test before, but with an empty database: no stored game
    // outranks it, so it joins the new session.
    run.read(adventureProvider.notifier).setPlayerName('Early');
    const state = await restored(run);
    expect(state.playerName).toBe('Early');
    expect(await stored(run)).toMatchObject({ playerName: 'Early', sessionId: state.sessionId });
  });

  it('drops a stored record that does not decode, says why in one line, and starts fresh', async () => {
    // The universe natation is what makes the decoding fail. The e-mail address is there to prove
    // that the log line does not repeat personal data from the record.
    await storeRecord({ completedUniverses: ['natation'], sessionId: 'x', participationEmail: 'ana@exemple.fr' });
    const lines: string[] = [];
    // The sink is shared by the whole module, so it is put back in the finally block even when an
    // expectation fails.
    const undo = setDebugLogSink((line) => lines.push(line));
    try {
      const run = appRun();
      const state = await restored(run);
      expect(state.sessionId).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(state.completedUniverses.size).toBe(0);
      // Other parts of the app may log during the run, so the count covers the lines with this
      // prefix.
      const adventureLines = lines.filter((line) => line.startsWith('adventure: '));
      expect(adventureLines).toHaveLength(1);
      expect(adventureLines[0]).toMatch(/cannot be decoded.*natation/);
      expect(adventureLines[0]).not.toContain('ana@');
      // The broken record is replaced in the file too, so the next start does not meet it again.
      expect(await stored(run)).toMatchObject({ completedUniverses: [], sessionId: state.sessionId });
    } finally {
      undo();
    }
  });

  it('keeps waiting after a failed clear or restart when the database cannot be opened', async () => {
    const broken: SdbFactory = { openDatabase: () => Promise.reject(new Error('disk gone')) };
    // Built without appRun because it needs a factory that fails, so it is added to the list by
    // hand to be disposed.
    const run = createAppContainer([appSdbFactoryProvider.overrideWithValue(broken)]);
    open.push(run);
    const notifier = run.read(adventureProvider.notifier);
    await expect(notifier.whenRestored()).rejects.toThrow('disk gone');
    await expect(notifier.clearLocalData()).rejects.toThrow('disk gone');
    // A failed clear must not leave a new game in memory: the state would then claim to be
    // restored while the database was never read. The same is checked after restartGame.
    expect(run.read(adventureProvider)).toBe(AdventureState.notRestored);
    await expect(notifier.restartGame()).rejects.toThrow('disk gone');
    expect(run.read(adventureProvider)).toBe(AdventureState.notRestored);
  });
});

describe('AdventureNotifier and the mirror of the stored game', () => {
  // Gives null as long as nothing has been written, since the text null parses to null.
  const mirrored = (storage: Map<string, string>) => JSON.parse(storage.get('game') ?? 'null');

  it("gives the last run's summary before restoring, and rewrites it after each write, restore and clear", async () => {
    const storage = new Map<string, string>();
    const first = appRun(storage);
    // With a mirror that holds nothing, the preview is a summary of an unstarted game and not an
    // absent value.
    expect(first.read(adventureProvider.notifier).preview).toEqual({ started: false, done: false, startMs: null });
    await restored(first);
    const notifier = first.read(adventureProvider.notifier);
    notifier.selectAvatar('assets/images/orion_512.png');
    // Waits for the write, because the mirror is rewritten after it and not when the state
    // changes.
    await stored(first);
    expect(mirrored(storage)).toEqual({ started: true, done: false, startMs: clockMs });
    await first.dispose();

    const second = appRun(storage);
    // Read before the second run has restored anything, so this summary can come from the mirror
    // alone.
    expect(second.read(adventureProvider.notifier).preview).toEqual({ started: true, done: false, startMs: clockMs });
    await restored(second);
    await second.read(adventureProvider.notifier).clearLocalData();
    expect(mirrored(storage)).toEqual({ started: false, done: false, startMs: null });
  });

  it('corrects a copy that disagrees with the database as soon as the game is read', async () => {
    // The mirror claims a started game while the database is empty, so the two disagree from the
    // start.
    const storage = new Map([['game', JSON.stringify({ started: true, done: false, startMs: clockMs })]]);
    const run = appRun(storage);
    // The wrong copy is believed until the database has been read; the expectations below show it
    // corrected afterwards.
    expect(run.read(adventureProvider.notifier).preview?.started).toBe(true);
    const state = await restored(run);
    expect(state.hasProgress(new Date(clockMs))).toBe(false);
    expect(mirrored(storage).started).toBe(false);
  });

  it('makes clearing wait for the stored game, so the cleared game is not brought back', async () => {
    await storeRecord({
      sessionId: 'old',
      avatarAsset: 'assets/images/orion_512.png',
      startTime: '2026-05-12T09:00:00.000',
    });
    const run = appRun(new Map());
    const notifier = run.read(adventureProvider.notifier);
    // Called without waiting for the restore. If clearing did not wait by itself, the stored game
    // could arrive afterwards and replace the new one.
    await notifier.clearLocalData();
    expect(run.read(adventureProvider).sessionId).not.toBe('old');
    expect(run.read(adventureProvider).avatarAsset).toBeUndefined();
    // Clearing leaves no record at all, unlike reset, which writes the new game at once.
    expect(await stored(run)).toBeNull();
  });
});

describe('AdventureNotifier operations', () => {
  it('keeps the first start time when the avatar is chosen twice', async () => {
    const run = appRun();
    await restored(run);
    const notifier = run.read(adventureProvider.notifier);
    const firstStart = new Date(clockMs);
    notifier.selectAvatar('assets/images/orion_512.png');
    // Moves the clock by a minute, so a second choice that restarted the time would give a
    // different value.
    clockMs += 60_000;
    notifier.selectAvatar('assets/images/lyra_512.png');
    expect(run.read(adventureProvider).startTime).toEqual(firstStart);
    // The avatar is the later choice and the time is the first one. The stored time is local,
    // without a zone, and keeps its milliseconds.
    expect(await stored(run)).toMatchObject({ avatar: 'lyra', startTime: '2026-05-12T10:00:00.125' });
  });

  it('replaces the state at once and notifies watchers before the write', async () => {
    const run = appRun();
    await restored(run);
    const seen: string[] = [];
    run.listen(adventureProvider, (next) => seen.push(next.participationEmail));
    run.read(adventureProvider.notifier).setParticipationEmail('a@b.fr');
    // Nothing is awaited between the change and this check, so the listener must have been called
    // during the change itself.
    expect(seen).toEqual(['a@b.fr']);
    expect(run.read(adventureProvider).participationEmail).toBe('a@b.fr');
  });

  it('writes a universe validated twice without counting it twice', async () => {
    const run = appRun();
    await restored(run);
    const notifier = run.read(adventureProvider.notifier);
    notifier.completeUniverse('arc');
    notifier.completeUniverse('yoga');
    // Placed after the first two completions, so the count covers the repeated one alone.
    const write = vi.spyOn(ProgressDb.prototype, 'write');
    notifier.completeUniverse('arc');
    // Checked without waiting: the write starts inside completeUniverse, even when the set of
    // universes does not grow.
    expect(write).toHaveBeenCalledTimes(1);
    // Three calls name two different universes, so two letters are revealed.
    expect(run.read(adventureProvider).revealedLetterCount).toBe(2);
    expect(await stored(run)).toMatchObject({ completedUniverses: ['arc', 'yoga'] });
  });

  it('keeps nothing on reset but sets a new session', async () => {
    const run = appRun();
    const { sessionId: oldSession } = await restored(run);
    const notifier = run.read(adventureProvider.notifier);
    // The calls down to markAdventureDone fill many different fields, so one that reset forgot
    // would show in the comparison below.
    notifier.selectAvatar('assets/images/orion_512.png');
    notifier.setPlayerName('Léo');
    notifier.setParticipationEmail('leo@exemple.fr');
    notifier.setVantorNewsletterOptIn(true);
    notifier.setFabulonNewsletterOptIn(true);
    notifier.giveParentalConsent('parent@exemple.fr');
    notifier.completeUniverse('cyclisme');
    notifier.markAdventureDone();
    notifier.reset();
    const state = run.read(adventureProvider);
    expect(state.sessionId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(state.sessionId).not.toBe(oldSession);
    // A new game with the same session id serves as the expected value, so the test need not list
    // the empty fields and follows when one is added.
    const expected = { ...AdventureState.newGame(state.sessionId!).toMap() };
    expect(state.toMap()).toEqual(expected);
    expect(state.restored).toBe(true);
    expect(await stored(run)).toEqual(expected);
  });

  it('clears local data: new game in memory, both databases emptied', async () => {
    const run = appRun();
    const { sessionId: oldSession } = await restored(run);
    const notifier = run.read(adventureProvider.notifier);
    notifier.selectAvatar('assets/images/orion_512.png');
    const progressDb = await run.read(progressDbProvider.future);
    // Puts something in both databases, a debug switch in one and a device id with a queued row in
    // the other, so that emptying either can be seen.
    await progressDb.writeDebugMode(true);
    const appDatabase = await run.read(appDatabaseProvider.future);
    const deviceId = await appDatabase.getOrCreateDeviceId();
    await appDatabase.enqueue(undefined, deviceId, oldSession!);

    await notifier.clearLocalData();
    const state = run.read(adventureProvider);
    expect(state.sessionId).not.toBe(oldSession);
    expect(state.hasProgress()).toBe(false);
    expect(await progressDb.read()).toBeNull();
    expect(await progressDb.onDebugMode().first()).toBe(false);
    expect(await appDatabase.allSubmissions()).toEqual([]);
    // The old id went with the data, so asking again makes a new one.
    expect(await appDatabase.getOrCreateDeviceId()).not.toBe(deviceId);
    // Once the record is gone, the provider gives the shared empty constant, again compared by
    // identity.
    await expect(run.read(gameProgressProvider.future)).resolves.toBe(AdventureState.emptyRestored);
    expect(run.read(gameProgressProvider)).toEqual({ status: 'data', value: AdventureState.emptyRestored });
  });

  it('restarts: a new game, the stored one deleted; the device, the switches and every queued row stay', async () => {
    const run = appRun();
    const { sessionId: player } = await restored(run);
    const notifier = run.read(adventureProvider.notifier);
    notifier.selectAvatar('assets/images/orion_512.png');
    const progressDb = await run.read(progressDbProvider.future);
    await progressDb.writeDebugMode(true);
    const appDatabase = await run.read(appDatabaseProvider.future);
    const deviceId = await appDatabase.getOrCreateDeviceId();
    // Three rows are queued: one of another player and two of this one, of which the second
    // carries an e-mail. None of them may go with the game.
    await appDatabase.enqueue(undefined, deviceId, 'earlier-player');
    await appDatabase.enqueue(undefined, deviceId, player!);
    await appDatabase.enqueue(2012, deviceId, player!, { email: 'leo@exemple.fr' });
    // Takes the first of this player's rows, which is then marked as sent, so that both sent and
    // waiting rows are covered.
    const [mine] = (await appDatabase.allSubmissions()).filter((row) => row.sessionId.v === player);
    await appDatabase.markSent(mine.id, 'remote-1');
    await appDatabase.milestones.enqueue(deviceId, 'earlier-player', 'done', new Date());
    notifier.completeUniverse('cyclisme');
    // Completing a universe queues its milestone in the background. Waiting for two, the earlier
    // player's and this one, keeps the restart from overtaking it.
    await vi.waitFor(async () => expect(await appDatabase.milestones.all()).toHaveLength(2));
    // Taken as plain maps just before the restart, so that a changed field would show as well as a
    // missing row.
    const rowsBefore = (await appDatabase.allSubmissions()).map((row) => row.toMap());

    await notifier.restartGame();
    const state = run.read(adventureProvider);
    expect(state.sessionId).not.toBe(player);
    expect(state.restored).toBe(true);
    expect(state.hasProgress()).toBe(false);
    expect(await progressDb.read()).toBeNull();
    // The record is deleted but the switch in the same database stays, which is where a restart
    // differs from clearing local data.
    expect(await progressDb.onDebugMode().first()).toBe(true);
    expect((await appDatabase.allSubmissions()).map((row) => row.toMap())).toEqual(rowsBefore);
    const steps = (await appDatabase.milestones.all()).map((row) => `${row.id} ${row.isSent}`);
    // Both lists are sorted because the order of the rows is not what is tested. An id joins
    // session and milestone, and false means not sent yet.
    expect(steps.sort()).toEqual([`${player!}/cyclisme false`, 'earlier-player/done false'].sort());
    expect(await appDatabase.getOrCreateDeviceId()).toBe(deviceId);
  });

  it('queues, on upgrading the app database mid-game, the universes validated before, in play order', async () => {
    // As a build without milestones left the tablet: its game, and its participation at version 2.
    await storeRecord({ sessionId: 'v2-game', avatar: 'orion', completedUniverses: ['cyclisme', 'musculation'] });
    // Creates the file with a version 2 schema that has no store for milestones, so opening it in
    // the app run has to upgrade it.
    const previous = await factory.openDatabase(appDatabaseName, {
      version: 2,
      schema: {
        stores: [{ name: 'device' }, { name: 'pendingSubmissions', indexes: [{ name: 'sent', field: 'sent' }] }],
      },
    });
    await previous.transaction('pendingSubmissions', (txn) =>
      txn.put('pendingSubmissions', 'p1', { deviceId: 'dev', sessionId: 'v2-game', sent: 1 }),
    );
    // Closed first so that the upgrade does not meet an open connection to the older version.
    await previous.close();

    const run = appRun();
    await restored(run);
    const database = await run.read(appDatabaseProvider.future);
    // The two universes of the stored game have to be queued before yoga is completed; otherwise
    // the order checked below would depend on timing.
    await vi.waitFor(async () => expect(await database.milestones.all()).toHaveLength(2));
    run.read(adventureProvider.notifier).completeUniverse('yoga');
    await vi.waitFor(async () =>
      expect((await database.milestones.unsent()).map((row) => row.milestone.milestone.v)).toEqual([
        'cyclisme',
        'musculation',
        'yoga',
      ]),
    );
  });

  it('follows the stored record through gameProgressProvider', async () => {
    const run = appRun();
    await restored(run);
    const values: (string | undefined)[] = [];
    // Loading and error values are skipped, so the list holds the player names of the stored
    // records alone.
    run.listen(gameProgressProvider, (next) => {
      if (next.status === 'data') values.push(next.value.playerName);
    });
    await run.read(gameProgressProvider.future);
    run.read(adventureProvider.notifier).setPlayerName('Zoé');
    await stored(run);
    // Looks at the latest value, since the listener may have been given earlier records first.
    await vi.waitFor(() => expect(values.at(-1)).toBe('Zoé'));
  });

  it('closes the databases when the container is disposed', async () => {
    const run = appRun();
    await restored(run);
    // Both databases are fetched before the disposal, so the test holds the very objects that the
    // container is to close.
    const progressDb = await run.read(progressDbProvider.future);
    const appDatabase = await run.read(appDatabaseProvider.future);
    await run.dispose();
    // A closed database rejects the call with a clear message instead of hanging or giving an
    // empty result.
    await expect(progressDb.read()).rejects.toThrow('is closed');
    await expect(appDatabase.allSubmissions()).rejects.toThrow('is closed');
  });
});
