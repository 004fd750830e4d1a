/*
 * Checks when the Node driver lets a transaction settle relative to the disk flush of its WAL. The
 * driver gets a fake flush that records the file descriptor and stays pending until the test
 * finishes or fails it, so each test can look at the state before and after. The engine runs on a
 * real file in a temporary directory, opened anew for each test, and once in memory.
 */
import { fstatSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SdbDatabase, SdbTransaction } from './index';
import { NodeSqliteDriver } from './node';
import { openSdbDatabase } from './sdb_database';

const options = { version: 1, schema: { stores: [{ name: 'items' }] } };

// A disk flush that waits until the test lets it finish (or fail).
class HeldSync {
  readonly calls: number[] = [];
  private _pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  readonly sync = (fd: number) =>
    new Promise<void>((resolve, reject) => {
      this.calls.push(fd);
      this._pending.push({ resolve, reject });
    });
  finish(): void {
    // splice(0) empties the list first, so a flush requested later waits for its own finish() or
    // fail().
    for (const call of this._pending.splice(0)) call.resolve();
  }
  fail(error: Error): void {
    for (const call of this._pending.splice(0)) call.reject(error);
  }
}

// Tells whether the promise has settled once everything already queued has run.
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // The 20 ms timer lets queued callbacks and short I/O run; false means not settled by then.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return done;
}

describe('NodeSqliteDriver commits on a file', () => {
  let dir: string;
  let held: HeldSync;
  let db: SdbDatabase;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sdb-sync-'));
    held = new HeldSync();
    const opening = openSdbDatabase(new NodeSqliteDriver(held.sync), join(dir, 'a.db'), 'a.db', options);
    // Creating the tables is a write too: the open waits for its flush.
    expect(await settled(opening)).toBe(false);
    held.finish();
    db = await opening;
    // Drops the flushes made by the open, so each test counts from zero.
    held.calls.length = 0;
  });

  afterEach(async () => {
    // Closing waits for a running flush, so one still held here would hang the cleanup.
    held.finish();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('settles a write only after the WAL file is flushed, and a later read sees it', async () => {
    const writing = db.transaction('items', (txn) => txn.put('items', 'k', { v: 1 }));
    expect(await settled(writing)).toBe(false);
    expect(held.calls).toHaveLength(1);
    // Equal inodes show that the flushed descriptor belongs to the WAL and not to the database
    // file.
    expect(fstatSync(held.calls[0]).ino).toBe(statSync(join(dir, 'a.db-wal')).ino);
    held.finish();
    await writing;
    expect(await db.transaction('items', (txn) => txn.get('items', 'k'))).toEqual({ v: 1 });
  });

  // Neither action changes a row, so the connection is not marked dirty. finish() is not called
  // here: a flush would leave the await below hanging.
  it.each<[string, (txn: SdbTransaction) => Promise<unknown>]>([
    ['a read', (txn) => txn.get('items', 'k')],
    ['a delete of a missing key', (txn) => txn.delete('items', 'k')],
  ])('does not flush after %s, which wrote nothing', async (_, action) => {
    await db.transaction('items', action);
    expect(held.calls).toHaveLength(0);
  });

  it('lets commits made during a flush share the next one, which starts after it', async () => {
    const first = db.transaction('items', (txn) => txn.put('items', 'a', { v: 1 }));
    // Gives the first flush time to start, so that the next two commits arrive while it runs.
    await settled(first);
    const second = db.transaction('items', (txn) => txn.put('items', 'b', { v: 2 }));
    const third = db.transaction('items', (txn) => txn.put('items', 'c', { v: 3 }));
    // A read made now sees those rows: it waits for them to be on disk too.
    const read = db.transaction('items', (txn) => txn.get('items', 'c'));
    expect(await settled(third)).toBe(false);
    expect(held.calls).toHaveLength(1);
    held.finish();
    await first;
    // The race settles as soon as one of the three does, so false means that all of them still
    // wait after the first flush.
    expect(await settled(Promise.race([second, third, read]))).toBe(false);
    // Three commits take two flushes: one for a, one shared by b and c.
    expect(held.calls).toHaveLength(2);
    held.finish();
    await Promise.all([second, third]);
    expect(await read).toEqual({ v: 3 });
  });

  it('fails the write when the flush fails, so it is never acknowledged', async () => {
    const writing = db.transaction('items', (txn) => txn.put('items', 'k', { v: 1 }));
    await settled(writing);
    held.fail(new Error('EIO: i/o error, fdatasync'));
    await expect(writing).rejects.toThrow('EIO');
  });
});

it('an in-memory database commits without any flush', async () => {
  const held = new HeldSync();
  // An in-memory database does not get WAL mode, so there is no file to flush. Nothing calls
  // finish() here, so a requested flush would also block the open.
  const db = await openSdbDatabase(new NodeSqliteDriver(held.sync), ':memory:', ':memory:', options);
  await db.transaction('items', (txn) => txn.put('items', 'k', { v: 1 }));
  expect(held.calls).toHaveLength(0);
  await db.close();
});
