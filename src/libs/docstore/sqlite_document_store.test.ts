import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sdbNodeFactory } from '../sdb/node';
import { Blob } from './blob';
import { CvCollectionReference } from './cv_references';
import { CvFirestoreDocument, cvAddConstructors, cvField } from './cv_document';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import { FieldValue } from './field_value';
import { GeoPoint } from './geo_point';
import { SqliteDocumentStore } from './sqlite_document_store';
import { Timestamp } from './timestamp';
import { VectorValue } from './vector_value';

let store: SqliteDocumentStore;

beforeEach(() => {
  store = new SqliteDocumentStore(sdbNodeFactory(), ':memory:', {
    timeIndex: { field: 'timestamp', searchFields: ['email', 'sessionId', 'deviceId'] },
  });
});

afterEach(() => store.close());

async function storedRecord(path: string) {
  const database = await store.ready;
  return database.transaction('document', (txn) => txn.get('document', path));
}

class Note extends CvFirestoreDocument {
  readonly text = cvField<string>('text');
  readonly at = cvField<Timestamp>('at');
  readonly fields = [this.text, this.at];
}
cvAddConstructors([Note]);

describe('document store', () => {
  it('opens its database once under concurrent first uses', async () => {
    const [a, b] = await Promise.all([store.ready, store.ready]);
    expect(a).toBe(b);
  });

  it.each([
    ['text, number, boolean, null', { s: 'x', n: 1.5, b: true, z: null }, { s: 'x', n: 1.5, b: true, z: null }],
    ['nested map and list', { m: { a: [1, { b: 'c' }] } }, { m: { a: [1, { b: 'c' }] } }],
    ['timestamp', { t: new Timestamp(1, 123456789) }, { t: { $t: 'Timestamp', $v: '1970-01-01T00:00:01.123456789Z' } }],
    [
      'date-time',
      { d: new Date(Date.UTC(2020, 0, 2, 3, 4, 5, 6)) },
      { d: { $t: 'Timestamp', $v: '2020-01-02T03:04:05.006Z' } },
    ],
    ['blob', { b: new Blob(new Uint8Array([1, 2, 255])) }, { b: { $t: 'Blob', $v: 'AQL/' } }],
    ['geo point', { g: new GeoPoint(48.8, 2.3) }, { g: { $t: 'GeoPoint', $v: { latitude: 48.8, longitude: 2.3 } } }],
    ['vector', { v: new VectorValue([1, 2.5]) }, { v: { $t: 'Vector', $v: [1, 2.5] } }],
  ])('encodes %s', async (_label, data, encoded) => {
    const ref = await store.collection('c').add(data);
    const record = await storedRecord(ref.path);
    const { $rev, $createTime, $updateTime, ...fields } = record!;
    expect(fields).toEqual(encoded);
    expect([$rev, $createTime]).toEqual([1, $updateTime]);
  });

  it('reads every kind back, a date-time as a timestamp and a reference as a reference', async () => {
    const target = store.doc('c/target');
    const ref = await store.collection('c').add({
      d: new Date(Date.UTC(2020, 0, 2)),
      r: target,
      g: new GeoPoint(1, 2),
      b: new Blob(new Uint8Array([7])),
      v: new VectorValue([3]),
    });
    const data = (await ref.get()).data!;
    expect((data.d as Timestamp).equals(Timestamp.parse('2020-01-02T00:00:00Z'))).toBe(true);
    expect((data.r as typeof target).equals(target)).toBe(true);
    expect((data.g as GeoPoint).toString()).toBe('[1° N, 2° E]');
    expect((data.b as Blob).toString()).toBe('Bw==');
    expect((data.v as VectorValue).toString()).toBe('VectorValue(value: [3])');
  });

  it('writes the server timestamp marker as the current time', async () => {
    const before = Timestamp.now();
    const ref = await store.collection('c').add({ at: FieldValue.serverTimestamp });
    const at = (await ref.get()).data!.at as Timestamp;
    expect(at.compareTo(before)).toBe(1);
  });

  it.each([
    ['the delete marker', { x: FieldValue.delete }, 'not supported FieldValue(delete) FieldValue'],
    ['a JS Map', { x: new Map() as never }, 'not supported '],
  ])('refuses to write %s', async (_label, data, message) => {
    await expect(store.collection('c').add(data)).rejects.toThrow(message);
  });

  it.each([
    ['unknown type', { $t: 'Foo', $v: 1 }, 'value {$t: Foo, $v: 1}'],
    ['unknown field value', { $t: 'FieldValue', $v: '~x' }, 'Unsupported value for fieldValueFromJsonValue'],
  ])('refuses to read a stored %s', async (_label, value, message) => {
    const database = await store.ready;
    await database.transaction('document', (txn) => txn.put('document', 'c/bad', { x: value }));
    await expect(store.doc('c/bad').get()).rejects.toThrow(message);
  });

  it.each([
    ['a DateTime text', { $t: 'DateTime', $v: '2020-01-02T00:00:00.000Z' }, '2020-01-02T00:00:00.000Z'],
    ['a DateTime integer', { $t: 'DateTime', $v: 1000 }, '1970-01-01T00:00:01.000Z'],
    ['field value markers', { $t: 'FieldValue', $v: '~delete' }, 'FieldValue(delete)'],
    ['a null blob', { $t: 'Blob', $v: null }, ''],
    ['a bad timestamp text', { $t: 'Timestamp', $v: 'nope' }, 'null'],
  ])('reads %s', async (_label, value, text) => {
    const database = await store.ready;
    await database.transaction('document', (txn) => txn.put('document', 'c/x', { x: value }));
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- each value kind has its own text form
    expect(String((await store.doc('c/x').get()).data!.x)).toBe(text);
  });

  it('adds two documents with distinct UUIDs, each at rev 1 with equal create and update times', async () => {
    const [a, b] = await Promise.all([
      store.collection('app/a/data').add({ n: 1 }),
      store.collection('app/a/data').add({ n: 1 }),
    ]);
    expect(a.path).not.toBe(b.path);
    for (const ref of [a, b]) {
      expect(ref.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(ref.path).toBe(`app/a/data/${ref.id}`);
      const meta = (await ref.get()).meta;
      expect(meta.rev).toBe(1);
      expect(meta.createTime.equals(meta.updateTime)).toBe(true);
    }
  });

  it('a second write keeps the create time, bumps rev and moves the update time on', async () => {
    const ref = store.doc('c/d');
    const first = await ref.set({ n: 1 });
    const second = await ref.set({ n: 2 });
    const meta = second.snapshot!.meta;
    expect(meta.rev).toBe(2);
    expect(meta.createTime.equals(first.snapshot!.meta.createTime)).toBe(true);
    expect(meta.updateTime.compareTo(first.snapshot!.meta.updateTime)).toBe(1);
    expect([first.added, second.modified, String(second)]).toEqual([
      true,
      true,
      'c/d added false removed false old true new true',
    ]);
  });

  it('overlapping writes commit together yet keep their order and their own failures', async () => {
    const database = await store.ready;
    await database.transaction('document', (txn) => txn.put('document', 'c/damaged', { x: { $t: 'Foo', $v: 1 } }));
    const ref = store.doc('c/many');
    const writes = Array.from({ length: 5 }, (_, n) => ref.set({ n }));
    // Fails inside the shared transaction (its stored record cannot be read), alone.
    const damaged = expect(store.doc('c/damaged').set({ n: 0 })).rejects.toThrow('value {$t: Foo, $v: 1}');
    const refused = expect(ref.set({ bad: FieldValue.delete })).rejects.toThrow('not supported ');
    const results = await Promise.all(writes);
    await Promise.all([damaged, refused]);
    expect(results.map((result) => result.snapshot!.meta.rev)).toEqual([1, 2, 3, 4, 5]);
    expect((await ref.get()).data).toEqual({ n: 4 });
  });

  it('creations of one path, overlapping or later, store the first document only', async () => {
    const ref = store.doc('c/once');
    const outcomes = await Promise.all([ref.create({ n: 1 }), ref.create({ n: 2 }), ref.create({ n: 3 })]);
    expect(outcomes).toEqual([true, false, false]);
    expect(await ref.create({ n: 4 })).toBe(false);
    const snapshot = await ref.get();
    expect([snapshot.data, snapshot.meta.rev]).toEqual([{ n: 1 }, 1]);
  });

  it('a creation that fails to encode stores nothing and leaves the path free', async () => {
    const ref = store.doc('c/later');
    await expect(ref.create({ bad: FieldValue.delete })).rejects.toThrow('not supported ');
    expect(await ref.create({ n: 1 })).toBe(true);
  });

  it('a path never written reads as missing; delete of a missing document is not an error', async () => {
    const snapshot = await store.doc('c/none').get();
    expect([snapshot.exists, snapshot.data, snapshot.meta.rev]).toEqual([false, null, null]);
    expect(snapshot.meta.createTime.toIso8601String()).toBe('2018-10-23T00:00:00.000Z');
    expect(String(snapshot)).toBe('DocumentSnapshot(ref: DocumentReferenceLocalDb(c/none), exists: false)');
    const result = await store.doc('c/none').delete();
    expect([result.removed, result.shouldNotify]).toEqual([false, false]);
  });

  it('deletes a stored document', async () => {
    const ref = await store.collection('c').add({ n: 1 });
    const result = await ref.delete();
    expect([result.removed, result.snapshot]).toEqual([true, null]);
    expect((await ref.get()).exists).toBe(false);
  });

  it('references compare by path; collections also by store', () => {
    expect(store.doc('a/b').equals(store.doc('a/b'))).toBe(true);
    expect(store.collection('a').equals(store.collection('a'))).toBe(true);
    expect(store.collection('a').doc('b').collection('c').path).toBe('a/b/c');
    expect(String(store.collection('a'))).toBe('path: a');
  });

  it('typed documents: add sets the path, get fills fields and exists', async () => {
    const notes = new CvCollectionReference('app/x/notes', Note);
    const note = new Note();
    note.text.v = 'hello';
    note.at.v = new Timestamp(5, 6);
    const ref = await notes.add(store, note);
    expect(note.path).toBe(ref.path);
    expect(String(notes)).toBe('CvCollectionReference<Note>(app/x/notes)');
    const read = await ref.get(store);
    expect([read.exists, read.text.v, read.at.v?.nanoseconds, read.path]).toEqual([true, 'hello', 6, ref.path]);
    await ref.delete(store);
    const missing = await ref.get(store);
    expect([missing.exists, missing.text.isSet]).toEqual([false, false]);
    expect(String(notes.doc('i'))).toBe('CvDocumentReference<Note>(app/x/notes/i)');
  });
});

describe('write listeners and grouped deletes', () => {
  it('lists the documents of one collection only, and counts them on the key index', async () => {
    await store.doc('app/a/data/1').set({ n: 1 });
    await store.doc('app/b/data/2').set({ n: 2 });
    await store.doc('app/b/data/3').set({ n: 3 });
    await store.doc('app/b/data2/4').set({ n: 4 });
    await store.doc('app/b/other/5').set({ n: 5 });
    await store.doc('app/b/data/2/data/6').set({ n: 6 });
    expect((await store.listDocuments('app/b/data')).map((snapshot) => snapshot.ref.path)).toEqual([
      'app/b/data/2',
      'app/b/data/3',
    ]);
    // The count takes the subtree as it is, sub-collections included (none is written for real).
    expect([await store.countDocuments('app/a/data'), await store.countDocuments('app/b/data')]).toEqual([1, 3]);
  });

  it('tells a listener about each committed write until it stops', async () => {
    const seen: string[] = [];
    const stop = store.onWrite((result) =>
      seen.push(`${result.path} ${result.added ? 'added' : result.removed ? 'removed' : 'modified'}`),
    );
    await store.doc('c/1').set({ n: 1 });
    await store.doc('c/1').set({ n: 2 });
    await store.doc('c/1').delete();
    // Deleting what is not stored changes nothing and says nothing.
    await store.doc('c/1').delete();
    stop();
    await store.doc('c/2').set({ n: 1 });
    expect(seen).toEqual(['c/1 added', 'c/1 modified', 'c/1 removed']);
  });

  it('gives listeners each new document as a read of it gives it, even when the data changed after the call', async () => {
    // Type and text of each field, then the metadata: equal forms mean equal documents.
    const form = (snapshot: DocumentSnapshotLocalDb) => [
      String(snapshot.meta),
      ...Object.entries(snapshot.data!).map(([field, value]) => {
        const plain =
          value === null || typeof value !== 'object' || Array.isArray(value) || value.constructor === Object;
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- each value kind has its own text form
        return `${field} ${plain ? JSON.stringify(value) : `${value.constructor.name} ${String(value)}`}`;
      }),
    ];
    const written: DocumentSnapshotLocalDb[] = [];
    store.onWrite((result) => written.push(result.snapshot!));
    const data = {
      t: 'x',
      n: 1.5,
      f: false,
      z: null,
      at: Timestamp.parse('2026-03-01T10:00:00.123456789Z'),
      d: new Date(Date.UTC(2020, 0, 2)),
      s: FieldValue.serverTimestamp,
      m: { k: [1, 'a'] },
      r: store.doc('c/target'),
      b: new Blob(new Uint8Array([7])),
      g: new GeoPoint(1, 2),
      v: new VectorValue([3]),
    };
    const writing = store.doc('c/1').set(data);
    data.t = 'changed';
    data.m.k.push(2);
    await writing;
    expect(form(written[0])).toEqual(form(await store.doc('c/1').get()));
    await store.doc('c/1').set({ t: 'y' });
    expect(form(written[1])).toEqual(form(await store.doc('c/1').get()));
    expect(written[1].meta.createTime.equals(written[0].meta.createTime)).toBe(true);
  });

  it('deletes several documents in one transaction and announces each one removed', async () => {
    await store.doc('c/1').set({ n: 1 });
    await store.doc('c/2').set({ n: 2 });
    await store.doc('c/3').set({ n: 3 });
    const removed: string[] = [];
    store.onWrite((result) => removed.push(result.path));
    const results = await store.deleteDocuments(['c/1', 'c/3', 'c/404']);
    expect(results.map((result) => [result.path, result.removed])).toEqual([
      ['c/1', true],
      ['c/3', true],
      ['c/404', false],
    ]);
    expect(removed).toEqual(['c/1', 'c/3']);
    expect((await store.collection('c').get()).map((snapshot) => snapshot.ref.path)).toEqual(['c/2']);
  });
});
