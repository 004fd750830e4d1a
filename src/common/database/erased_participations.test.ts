/*
 * Runs erasure markers through a database file in a temporary directory: they are added, read back
 * after a reopening, forgotten, and looked up once more after another. Each store is closed before
 * the next opens, so later checks rest on what reached the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseLocal, FirestoreServiceLocalDb } from '../../libs/local_backend';
import type { DocumentStore } from '../../libs/docstore';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { erasedParticipationsIn } from './erased_participations';

const dir = mkdtempSync(join(tmpdir(), 'qsty-erased-'));
const open = (): Promise<DocumentStore> =>
  FirestoreServiceLocalDb.overFactory(sdbNodeFactory(dir), {}, () => join(dir, 'store.db')).firestore(
    new FirebaseLocal().initializeApp(),
  );
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('erased participations', () => {
  it('are kept in the store across a restart, per application, until the retention forgets them', async () => {
    let store = await open();
    await erasedParticipationsIn(store).add('a', ['id-1', 'id-2']);
    await store.close();

    store = await open();
    const erased = erasedParticipationsIn(store);
    const kept = async (app: string, id: string) => (await store.getDocument(erased.markerOf(app, id)!)).exists;
    // The path holds both application and id, so "id-1" erased for "a" leaves "b" unmarked.
    expect([await kept('a', 'id-1'), await kept('b', 'id-1'), await kept('a', 'id-3')]).toEqual([true, false, false]);
    expect([erased.markerOf('a', ''), erased.markerOf('a/b', 'id-1'), erased.markerOf('a', 'x/y')]).toEqual([
      null,
      null,
      null,
    ]);
    // The cutoff lies a second ahead because only markers created strictly before it go; both just
    // added then count, giving 2.
    expect(await erased.forgetBefore(Date.now() + 1000)).toBe(2);
    expect(await kept('a', 'id-1')).toBe(false);
    await store.close();

    // Reopening shows that the deletion was persisted too.
    store = await open();
    expect(await kept('a', 'id-2')).toBe(false);
    await store.close();
  });
});
