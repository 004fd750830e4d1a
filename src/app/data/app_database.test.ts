/*
 * Checks the app database against real SQLite files: the device id, the queue of participations,
 * the purge of sent rows, the notes of queued sessions and the upgrade of a version-1 file. Each
 * test works in its own temporary directory, and the handles it opens are collected so that
 * cleanup can close them before the directory is removed. Most tests go through AppDatabase; rows
 * with a chosen key or age are put straight into the stores, and a few tests write or read the
 * file with better-sqlite3 to check what is really on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sdbNodeFactory } from '../../libs/sdb/node';
import {
  AppDatabase,
  PendingSubmissionRecord,
  appDatabaseName,
  appDatabaseVersion,
  pendingSubmissionsStore,
} from './app_database';
import { QueuedSessionRecord, queuedSessionsStore } from './queued_session_record';

let dir: string;
let opened: AppDatabase[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'app-db-'));
  opened = [];
});

afterEach(async () => {
  // A handle closed by restart is still in the list, so a second close that rejects is ignored and
  // the rest of the cleanup still runs.
  for (const db of opened) await db.close().catch(() => undefined);
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

async function open(): Promise<AppDatabase> {
  const db = await AppDatabase.open(sdbNodeFactory(dir));
  opened.push(db);
  return db;
}

/**
 * Gives a new AppDatabase on the same file, with no cached device id, so what it returns has to
 * come from disk. The old handle must not be used afterwards.
 */
async function restart(db: AppDatabase): Promise<AppDatabase> {
  await db.close();
  return open();
}

/**
 * ISO text in UTC, the form enqueue writes. daysAgo(0, 60_000) is one minute ago; daysAgo(8) lies
 * beyond the purge's 7 days.
 */
const daysAgo = (days: number, extraMs = 0) => new Date(Date.now() - days * 86_400_000 - extraMs).toISOString();

// Puts a submission with a chosen key, sent flag and timestamp.
async function putSubmission(db: AppDatabase, key: string, sent: number, timestamp: string): Promise<void> {
  const record = new PendingSubmissionRecord();
  record.deviceId.setValue('dev');
  record.sessionId.setValue(`s-${key}`);
  record.sent.setValue(sent);
  record.timestamp.setValue(timestamp);
  // Written directly to the store, so unlike enqueue it leaves no note of the session.
  await pendingSubmissionsStore.record(key).put(db.database, record);
}

describe('AppDatabase', () => {
  it('keeps the device id and the queue across a restart, and forgets both on clear', async () => {
    const db = await open();
    const id = await db.getOrCreateDeviceId();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    await db.enqueue(2010, id, 'session-1', { email: 'a@b.fr', vantorNewsletterOptIn: true });
    const again = await restart(db);
    expect(await again.getOrCreateDeviceId()).toBe(id);
    // The whole map is compared, so a "remoteId" or "test" key stored by mistake would fail here.
    expect((await again.allSubmissions()).map((r) => r.toMap())).toEqual([
      {
        deviceId: id,
        email: 'a@b.fr',
        vantorNewsletterOptIn: true,
        sessionId: 'session-1',
        sent: 0,
        birthYear: 2010,
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
    ]);
    await again.clear();
    expect(await again.allSubmissions()).toEqual([]);
    const fresh = await again.getOrCreateDeviceId();
    expect(fresh).not.toBe(id);
    expect(await (await restart(again)).getOrCreateDeviceId()).toBe(fresh);
  });

  it('gives one device id to two concurrent first calls', async () => {
    const db = await open();
    // Both calls start before either has cached an id. Reading and creating in one transaction
    // makes the second find the first one's record instead of replacing it.
    const [a, b] = await Promise.all([db.getOrCreateDeviceId(), db.getOrCreateDeviceId()]);
    expect(a).toBe(b);
    const other = await AppDatabase.open(sdbNodeFactory(dir));
    opened.push(other);
    expect(await other.getOrCreateDeviceId()).toBe(a);
  });

  it('stores an enqueue without e-mail with no "email", "remoteId" or "test" key', async () => {
    const db = await open();
    await db.enqueue(null, 'dev', 'session-1');
    const [record] = await db.allSubmissions();
    // The null birth year leaves no key either, and comparing arrays also fixes the order of the
    // keys.
    expect(Object.keys(record.toMap())).toEqual(['deviceId', 'sessionId', 'sent', 'timestamp']);
    expect(record.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect([await db.hasSubmissionForSession('session-1'), await db.hasSubmissionForSession('other')]).toEqual([
      true,
      false,
    ]);
  });

  it('marks sent in place, ignores unknown keys, and counts unsent rows live', async () => {
    const db = await open();
    const counts: number[] = [];
    db.onUnsentCount().listen((count) => counts.push(count));
    await db.enqueue(null, 'dev', 's1');
    await db.enqueue(null, 'dev', 's2');
    // Keys are random, so the first row in key order may be s1 or s2; the checks below therefore
    // compare with this row, not with a fixed session.
    const [first] = await db.unsentSubmissions();
    await db.markSent(first.id, 'remote-1');
    await db.markSent('unknown', 'remote-2');
    const sent = (await db.allSubmissions()).find((r) => r.id === first.id)!;
    expect([sent.isSent, sent.remoteId.v]).toEqual([true, 'remote-1']);
    expect((await db.unsentSubmissions()).map((r) => r.sessionId.v)).not.toContain(first.sessionId.v);
    // Now, each enqueue, the mark; the unknown key changes nothing and announces nothing.
    expect(counts).toEqual([0, 1, 2, 1]);
  });

  it.each([
    ['120 sent today', { sentToday: 120, sentOld: 0, unsent: 0 }, 100, 20],
    ['3 sent, one 8 days old', { sentToday: 2, sentOld: 1, unsent: 0 }, 100, 1],
    ['unsent ones, old or many', { sentToday: 0, sentOld: 0, unsent: 130 }, 100, 0],
    ['delete all sent (max 0)', { sentToday: 5, sentOld: 1, unsent: 2 }, 0, 6],
  ])('purges %s', async (_label, rows, maxCount, deleted) => {
    const db = await open();
    let n = 0;
    // Padded and counted across the three loops, so keys are unique and sort in order of
    // insertion. Today's rows thus come out of the store oldest first, and a purge that skipped
    // its sort would keep the wrong ones. With 120 rows and a limit of 100, k0000 to k0019 must
    // go.
    const key = () => `k${String(n++).padStart(4, '0')}`;
    // Today's rows get timestamps one minute apart, the oldest first.
    for (let i = 0; i < rows.sentToday; i++)
      await putSubmission(db, key(), 1, daysAgo(0, (rows.sentToday - i) * 60_000));
    for (let i = 0; i < rows.sentOld; i++) await putSubmission(db, key(), 1, daysAgo(8));
    // Far older than the 7 days, so only the unsent flag keeps these rows.
    for (let i = 0; i < rows.unsent; i++) await putSubmission(db, key(), 0, daysAgo(30));
    const before = await db.allSubmissions();
    expect(maxCount === 0 ? await db.deleteSentSubmissions() : await db.purgeSentSubmissions(maxCount)).toBe(deleted);
    const left = await db.allSubmissions();
    expect(left).toHaveLength(before.length - deleted);
    expect(left.filter((r) => !r.isSent)).toHaveLength(rows.unsent);
    const keptStamps = left.filter((r) => r.isSent).map((r) => r.timestamp.v!);
    const deletedStamps = before.filter((r) => r.isSent && !left.some((l) => l.id === r.id)).map((r) => r.timestamp.v!);
    // Every kept sent row is newer than every deleted one.
    if (keptStamps.length > 0 && deletedStamps.length > 0) {
      // Compares the oldest kept stamp with the newest deleted one, as text. reduce without a
      // start value throws on an empty array, hence the guard.
      expect(keptStamps.reduce((a, b) => (a < b ? a : b)) > deletedStamps.reduce((a, b) => (a > b ? a : b))).toBe(true);
    }
  });

  it('remembers a queued session after its sent rows are deleted, for a week, and forgets it on clear', async () => {
    const db = await open();
    await db.enqueue(null, 'dev', 's1');
    // A second row for the same session; enqueue finds the existing note and leaves it, so there
    // are two rows but one note.
    await db.enqueue(null, 'dev', 's1', { email: 'a@b.fr' });
    for (const row of await db.allSubmissions()) await db.markSent(row.id, 'srv');
    expect(await db.deleteSentSubmissions()).toBe(2);
    expect(await db.allSubmissions()).toEqual([]);
    // No rows are left and the handle is new, so only the stored note can give true.
    expect(await (await restart(db)).hasSubmissionForSession('s1')).toBe(true);
    const again = opened.at(-1)!;
    // A session noted more than a week ago is over: the purge forgets it.
    const old = new QueuedSessionRecord();
    old.time.setValue(daysAgo(8));
    await queuedSessionsStore.record('s-old').put(again.database, old);
    await again.purgeSentSubmissions();
    expect([await again.hasSubmissionForSession('s-old'), await again.hasSubmissionForSession('s1')]).toEqual([
      false,
      true,
    ]);
    await again.clear();
    expect(await again.hasSubmissionForSession('s1')).toBe(false);
  });

  it('answers for a session from its rows queued before sessions were noted', async () => {
    const db = await open();
    // With no note for the session, the answer has to come from the scan of the rows.
    await putSubmission(db, 'k1', 0, daysAgo(0));
    expect(await db.hasSubmissionForSession('s-k1')).toBe(true);
  });

  it('opens with the default factory under QSTY_DATA_DIR', async () => {
    // Set before the open, because the default factory is obtained during that call.
    vi.stubEnv('QSTY_DATA_DIR', dir);
    const db = await AppDatabase.open();
    opened.push(db);
    const id = await db.getOrCreateDeviceId();
    const raw = new Database(join(dir, appDatabaseName), { readonly: true });
    const stored = raw.prepare(`SELECT value FROM sdb_records WHERE store = 'device'`).get() as { value: string };
    raw.close();
    expect(JSON.parse(stored.value)).toEqual({ uniqueId: id });
  });
});

describe('AppDatabase version 1 → 2', () => {
  // A version-1 file as the previous app wrote it: "sent" was a boolean.
  function writeVersion1File(path: string, rows: [string, unknown][]): void {
    const raw = new Database(path);
    raw.exec(`
      CREATE TABLE sdb_records (store TEXT NOT NULL, key NOT NULL, value TEXT NOT NULL, PRIMARY KEY (store, key)) WITHOUT ROWID;
      CREATE TABLE sdb_meta (name TEXT PRIMARY KEY NOT NULL, value);
      INSERT INTO sdb_meta VALUES ('version', 1);
    `);
    const insert = raw.prepare(`INSERT INTO sdb_records VALUES ('pendingSubmissions', ?, ?)`);
    for (const [key, sent] of rows) {
      const value: Record<string, unknown> = { deviceId: 'dev', sessionId: key, timestamp: '2026-01-01T10:00:00.000Z' };
      // An undefined flag leaves the key out altogether, a different case from a stored null.
      if (sent !== undefined) value.sent = sent;
      insert.run(key, JSON.stringify(value));
    }
    raw.close();
  }

  it('converts true to 1 and anything else to 0, leaving integers as they are', async () => {
    writeVersion1File(join(dir, appDatabaseName), [
      ['a', true],
      ['b', false],
      ['c', null],
      ['d', undefined],
      ['e', 'yes'],
      ['f', 1],
    ]);
    const db = await open();
    const sent = Object.fromEntries((await db.allSubmissions()).map((r) => [r.id, r.sent.v]));
    expect(sent).toEqual({ a: 1, b: 0, c: 0, d: 0, e: 0, f: 1 });
    // This query goes through the index on "sent", so it also shows that the index sees the
    // converted values.
    expect((await db.unsentSubmissions()).map((r) => r.id)).toEqual(['b', 'c', 'd', 'e']);
    const raw = new Database(join(dir, appDatabaseName), { readonly: true });
    const version = raw.prepare(`SELECT value FROM sdb_meta WHERE name = 'version'`).pluck().get();
    raw.close();
    expect(version).toBe(appDatabaseVersion);
  });

  it('does not migrate a file created at version 2', async () => {
    const db = await open();
    await pendingSubmissionsStore
      .record('x')
      .put(db.database, new PendingSubmissionRecord().fromMap({ sessionId: 'x' }));
    // Both opens use the current version, so no conversion runs and the row stays without "sent";
    // a conversion would have added 0.
    const again = await restart(db);
    expect((await again.allSubmissions())[0].toMap()).toEqual({ sessionId: 'x' });
  });
});
