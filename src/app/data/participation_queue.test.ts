/*
 * Runs the two queueing functions and the AddDataEntry value class against a database opened in a
 * temporary folder. Each test starts with a new folder, an empty database and an empty list of
 * captured log lines, so row counts and log texts can be compared exactly. Rows are read back
 * through the database, which checks what was stored and not only what the functions returned.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../libs/common_utils';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { AdventureState } from './adventure_state';
import { AppDatabase } from './app_database';
import { AddDataEntry, queueAddDataEntry, queueParticipation } from './participation_queue';

let dir: string;
let database: AppDatabase;
let lines: string[];
/**
 * Given back by setDebugLogSink; calling it ends the capture, so one test's lines cannot land in
 * the next one's list.
 */
let undoSink: () => void;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'participation-'));
  database = await AppDatabase.open(sdbNodeFactory(dir));
  lines = [];
  undoSink = setDebugLogSink((line) => lines.push(line));
});

// The database is closed before its folder goes, since removing a file that is still open fails on
// some systems.
afterEach(async () => {
  undoSink();
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Fields never set are missing from the map, which lets the tests tell an absent opt-in from a
 * refused one.
 */
const rows = async () => (await database.allSubmissions()).map((record) => record.toMap());

describe('queueParticipation', () => {
  it('queues one row per session, with e-mail and opt-ins absent', async () => {
    const state = AdventureState.fromMap({ sessionId: 'session1', birthYear: 2012 });
    expect(await queueParticipation(database, state)).toBe(true);
    const [row, ...others] = await rows();
    expect(others).toEqual([]);
    expect(row).toEqual({
      deviceId: await database.getOrCreateDeviceId(),
      sessionId: 'session1',
      sent: 0,
      birthYear: 2012,
      timestamp: expect.stringMatching(/Z$/),
    });
    expect(lines).toEqual(['participation: queued for session session1']);
  });

  // `left` is the number of rows still listed: 1 after sending, 0 after the deletion. The second
  // case shows that the refusal must outlive the row itself.
  it.each([
    ['once its row was sent', 1],
    ['once the staff deleted its sent row', 0],
  ])('refuses a session already queued, also %s', async (_label, left) => {
    const state = AdventureState.newGame('session2');
    await queueParticipation(database, state);
    const [queued] = await database.allSubmissions();
    await database.markSent(queued.id, 'remote-1');
    if (left === 0) await database.deleteSentSubmissions();
    expect(await queueParticipation(database, state)).toBe(false);
    expect(await rows()).toHaveLength(left);
    // The last line is read because the first, successful call has already logged its own.
    expect(lines.at(-1)).toBe('participation: session session2 already queued');
  });

  it('queues nothing and says nothing without a session', async () => {
    expect(await queueParticipation(database, AdventureState.emptyRestored)).toBe(false);
    expect(await rows()).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('queueAddDataEntry', () => {
  // The false opt-in is stored while the undefined birth year is left out: a debug entry does
  // state a refusal.
  it('queues every entry, even twice the same, without its test marker', async () => {
    const entry = new AddDataEntry('x@y.fr', undefined, false, false, 'debugSession', 'marker');
    await queueAddDataEntry(database, entry);
    await queueAddDataEntry(database, entry);
    const stored = await rows();
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({ email: 'x@y.fr', vantorNewsletterOptIn: false, sessionId: 'debugSession' });
    expect(stored[0]).not.toHaveProperty('birthYear');
    expect(stored[0]).not.toHaveProperty('test');
    expect(lines).toEqual([
      'participation: debug entry queued for session debugSession',
      'participation: debug entry queued for session debugSession',
    ]);
  });
});

describe('AddDataEntry', () => {
  const entry = new AddDataEntry('a@b.fr', 2010, true, false, 's');

  it('compares and hashes all six fields', () => {
    const same = new AddDataEntry('a@b.fr', 2010, true, false, 's');
    expect(entry.equals(same)).toBe(true);
    expect(entry.hashCode).toBe(same.hashCode);
    // The variants drop the birth year, swap the two opt-ins and set the marker. The swap holds
    // the same values in another order, so it fails if the hash ignores position.
    for (const other of [
      new AddDataEntry('a@b.fr', undefined, true, false, 's'),
      new AddDataEntry('a@b.fr', 2010, false, true, 's'),
      new AddDataEntry('a@b.fr', 2010, true, false, 's', 'x'),
    ]) {
      expect(entry.equals(other)).toBe(false);
      expect(entry.hashCode).not.toBe(other.hashCode);
    }
  });

  it('prints each field, absent ones as null', () => {
    expect(String(entry)).toBe(
      'AddDataEntry(email: a@b.fr, birthYear: 2010, vantorNewsletterOptIn: true, ' +
        'fabulonNewsletterOptIn: false, sessionId: s, test: null)',
    );
  });
});
