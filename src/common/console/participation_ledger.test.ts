/*
 * Runs the participation ledger, participant erasure and the retention purge against a local
 * document store. Each test that needs rows writes them through the database class and then opens
 * a ledger, which reads what is stored and follows later writes. Erasure and purging take both the
 * store and the ledger, so the tests look at the results on either side. The store is made anew
 * for each test, and the ledger is closed before the store it follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseLocal } from '../../libs/local_backend/firebase_local';
import { FirestoreServiceLocalDb, type FirestoreLocalDb } from '../../libs/local_backend/firestore_local_db';
import { Timestamp } from '../../libs/local_backend/timestamp';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { FsDeviceData } from '../database/fs_device_data';
import { Questa2026FirestoreDatabase } from '../database/questa2026_firestore_database';
import { participationsCsv, participationsCsvChunks } from '../server/participations_csv';
import { eraseParticipant, erasureAuditLine, participantRows } from './participant_erase';
import { ParticipationLedger } from './participation_ledger';
import { purgeOldParticipations, retentionCutoffMs, startRetention } from './retention_purge';
import { participationKey } from '../database/participation_key';

let store: FirestoreLocalDb;
let ledger: ParticipationLedger | undefined;

beforeEach(async () => {
  store = await new FirestoreServiceLocalDb(sdbNodeFactory()).firestore(new FirebaseLocal().initializeApp());
});
afterEach(async () => {
  ledger?.close();
  await store.close();
});

/**
 * A fixed present moment keeps ages and cutoffs exact to the millisecond, whenever the tests run.
 */
const now = Date.parse('2026-12-20T12:00:00Z');
const dayMs = 86_400_000;

/**
 * Stores one participation and gives back its identifier. The session name is derived from the
 * time, so rows of one application need different times to get different key parts. Milliseconds
 * times 1000 give about 1.8e15 microseconds, still below the 9.0e15 up to which a number holds
 * integers exactly.
 */
function add(app: string, timeMs: number, email: string | null = null, deviceId = 'tab'): Promise<string> {
  const data = new FsDeviceData();
  data.deviceId.v = deviceId;
  data.email.setValue(email);
  data.sessionId.v = `s${timeMs}`;
  data.platform.v = 'android';
  data.group.v = 'android';
  data.test.v = null;
  data.timestamp.v = Timestamp.fromMicroseconds(timeMs * 1000);
  return new Questa2026FirestoreDatabase(store, app)
    .addData(data, participationKey(app, deviceId, data.sessionId.v, data.timestamp.v.toIso8601String()))
    .then(({ id }) => id);
}

describe('participation ledger', () => {
  // Rows are written at -1000, -5000 and -2000 ms but read back oldest first. The listener is
  // added after opening, so it counts two later additions and one deletion: 3. Nothing waits
  // between an awaited write and the check, so the ledger must be up to date when the write
  // resolves.
  it('holds what the store holds, per application, in export order, and follows its writes', async () => {
    await add('a', now - 1000);
    await add('b', now);
    ledger = await ParticipationLedger.open(store);
    let changes = 0;
    ledger.onChange(() => (changes += 1));
    const older = await add('a', now - 5000);
    await add('a', now - 2000);
    expect(ledger.apps()).toEqual(['a', 'b']);
    expect(ledger.rows('a').map((row) => row.timeMs)).toEqual([now - 5000, now - 2000, now - 1000]);
    await new Questa2026FirestoreDatabase(store, 'a').deleteData(older);
    expect(ledger.rows('a')).toHaveLength(2);
    expect(changes).toBe(3);
    // Its rows give the same CSV as the store read by the command-line export.
    const stored = await new Questa2026FirestoreDatabase(store, 'a').listData();
    expect([...participationsCsvChunks(ledger.rows('a'))].join('')).toBe(participationsCsv(stored));
  });
});

describe('erasing a participant', () => {
  it('deletes every row of the e-mail in any case and spacing, in every application, and nothing else', async () => {
    await add('a', now - 3000, 'Jo.Doe@Example.com');
    await add('b', now - 2000, '  jo.doe@example.COM ');
    // This address begins with the erased one; it must stay, which shows that whole addresses are
    // compared.
    await add('a', now - 1000, 'jo.doe@example.com.evil');
    await add('a', now, null);
    ledger = await ParticipationLedger.open(store);
    expect(participantRows(ledger, ' JO.DOE@example.com')).toHaveLength(2);
    expect(await eraseParticipant(store, ledger, 'jo.doe@example.com')).toBe(2);
    const left = [...(await store.listCollectionGroup('data'))].map((s) => s.data?.['email'] ?? null);
    // The default sort compares null as the text "null", which puts it after the address beginning
    // with "j".
    expect(left.sort()).toEqual(['jo.doe@example.com.evil', null]);
    expect(participantRows(ledger, 'jo.doe@example.com')).toHaveLength(0);
    // A blank address erases nothing, even though a row without an e-mail is still stored.
    expect(await eraseParticipant(store, ledger, '   ')).toBe(0);
  });

  it('writes an audit line with time, count and a keyed hash, never the address', () => {
    const salt = Buffer.alloc(32, 7);
    const line = erasureAuditLine(' Jo.Doe@Example.com', 2, salt, now);
    expect(line).toMatch(/^audit: participant erased at 2026-12-20T12:00:00\.000Z: 2 participation\(s\), e-mail hmac-sha256 [0-9a-f]{64}$/);
    // The hash has only hexadecimal digits, so "doe" cannot turn up in it by chance; lower case
    // catches the address in any spelling.
    expect(line.toLowerCase()).not.toContain('doe');
    // The same person gives the same hash; another key gives another.
    expect(erasureAuditLine('jo.doe@example.com', 2, salt, now)).toBe(line);
    expect(erasureAuditLine('jo.doe@example.com', 2, Buffer.alloc(32, 8), now)).not.toBe(line);
  });
});

describe('retention', () => {
  // The limit itself is kept: an offset of -1 ms is purged, 0 is not. The second row, at the
  // present moment, always remains, so the store ends with 1 + kept rows.
  it.each([
    ['one millisecond older than the limit', -1, 0],
    ['exactly at the limit', 0, 1],
    ['one millisecond newer', 1, 1],
  ])('for a row %s', async (_name, offset, kept) => {
    const days = 30;
    await add('a', retentionCutoffMs(now, days) + offset);
    await add('a', now);
    ledger = await ParticipationLedger.open(store);
    expect(await purgeOldParticipations(store, ledger, days, now)).toBe(1 - kept);
    expect(await new Questa2026FirestoreDatabase(store, 'a').listData()).toHaveLength(1 + kept);
  });

  it('purges every application and nothing newer', async () => {
    await add('a', now - 8 * dayMs);
    await add('b', now - 9 * dayMs);
    await add('b', now - 6 * dayMs);
    ledger = await ParticipationLedger.open(store);
    expect(await purgeOldParticipations(store, ledger, 7, now)).toBe(2);
    // Application "a" had only the row of 8 days, so it drops out of the list once that row is
    // gone.
    expect(ledger.apps()).toEqual(['b']);
    expect(ledger.rows('b').map((row) => row.timeMs)).toEqual([now - 6 * dayMs]);
  });

  it('purges at start and again each day, one log line each time', async () => {
    let clock = now;
    await add('a', now - 2 * dayMs);
    await add('a', now - dayMs / 2);
    ledger = await ParticipationLedger.open(store);
    // Only the interval functions are faked, so other timers keep running normally. The age of
    // rows comes from the clock variable passed in as now.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const lines: string[] = [];
    try {
      const retention = startRetention({ firestore: store, ledger, days: 1, log: (line) => lines.push(line), now: () => clock });
      await retention.first;
      expect(lines).toEqual(['retention: 1 participation(s) older than 1 day(s) deleted']);
      // The clock must move before the interval fires, because the purge reads it then. The
      // remaining row goes from half a day to one and a half days old and passes the one-day
      // limit.
      clock += dayMs;
      vi.advanceTimersByTime(dayMs);
      // Advancing the timers starts the purge but does not await it, so the test waits for its log
      // line.
      await vi.waitFor(() => expect(lines).toHaveLength(2));
      expect(lines[1]).toBe('retention: 1 participation(s) older than 1 day(s) deleted');
      retention.stop();
      vi.advanceTimersByTime(2 * dayMs);
      expect(lines).toHaveLength(2);
      expect(ledger.rows('a')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
