/*
 * Tests the stored game state and the debug switches against a real database in a temporary
 * folder. Most tests go through the read, write and stream methods; some reach the underlying
 * records directly, to plant an older format or to see exactly which fields were saved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sdbNodeFactory } from '../../libs/sdb/node';
import type { SdbStream } from '../../libs/sdb';
import { AdventureStateRecord } from './adventure_state_record';
import { ProgressDb, currentProgressRecord, debugStore } from './progress_db';

let dir: string;
let db: ProgressDb;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'progress-db-'));
  db = await ProgressDb.open(sdbNodeFactory(dir));
});

afterEach(async () => {
  await db.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives an array that keeps filling as the stream emits; the listener is not stopped, so it lives
 * as long as the stream.
 */
function collect<T>(stream: SdbStream<T>): T[] {
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

/**
 * Has the 13 stored keys, with nulls, an empty text and false values that must come back unchanged
 * rather than be dropped.
 */
const storedState = {
  avatar: 'lyra',
  playerName: 'Zoé',
  completedUniverses: ['yoga', 'cyclisme'],
  adventureDone: false,
  birthYear: null,
  gameRulesAccepted: false,
  parentEmail: null,
  parentalConsentGiven: false,
  participationEmail: '',
  vantorNewsletterOptIn: true,
  fabulonNewsletterOptIn: false,
  sessionId: 'abcdefghijklmnopqrst',
  startTime: '2026-03-01T14:05:09.123',
};

describe('ProgressDb', () => {
  it('gives none on a new database, then keeps the written record across a restart', async () => {
    const seen = collect(db.onRecord());
    expect(await db.read()).toBeNull();
    await db.write(storedState);
    await db.close();
    // Assigned to the shared variable, so that the cleanup closes the reopened database.
    db = await ProgressDb.open(sdbNodeFactory(dir));
    const read = await db.read();
    expect(read).toEqual(storedState);
    // Equality ignores the order of keys, so the order is compared separately.
    expect(Object.keys(read!)).toEqual(Object.keys(storedState));
    expect(seen).toEqual([null, storedState]);
  });

  it('reads an older record that has only "avatarAsset"', async () => {
    // Put through the record itself, because write() stores the current set of keys.
    const old = new AdventureStateRecord().fromMap({ avatarAsset: 'assets/images/orion_512.png', playerName: 'Léo' });
    await currentProgressRecord.put(db.database, old);
    expect(await db.read()).toEqual({ playerName: 'Léo', avatarAsset: 'assets/images/orion_512.png' });
    // Writing the state back stores the 13 keys only.
    await db.write(storedState);
    // A count of 13 shows that the write replaced the old record: a merge would have left
    // "avatarAsset" as a fourteenth key.
    expect(Object.keys((await db.read())!)).toHaveLength(13);
  });

  it('sets each debug switch in its own read-modify-write, keeping the other', async () => {
    const debugMode = collect(db.onDebugMode());
    const apiFailed = collect(db.onMakeApiFailed());
    expect(await db.readMakeApiFailed()).toBe(false);
    await db.writeMakeApiFailed(true);
    // The switch that was not set stays absent instead of being stored as false.
    expect((await debugStore.record('current').get(db.database))?.toMap()).toEqual({ makeApiFailed: true });
    await db.writeDebugMode(true);
    expect((await debugStore.record('current').get(db.database))?.toMap()).toEqual({
      enabled: true,
      makeApiFailed: true,
    });
    expect(await db.readMakeApiFailed()).toBe(true);
    // Both streams watch the same record, so each emits after either write even when its own value
    // is unchanged: debug mode gives false twice before true.
    expect([debugMode, apiFailed]).toEqual([
      [false, false, true],
      [false, true, true],
    ]);
  });

  it('clears both records', async () => {
    await db.write(storedState);
    await db.writeDebugMode(true);
    await db.clearAll();
    expect(await db.read()).toBeNull();
    // With its record deleted, the switch falls back to false.
    expect(await db.onDebugMode().first()).toBe(false);
    expect(await db.onRecord().first()).toBeNull();
  });
});
