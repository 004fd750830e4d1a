/*
 * Checks typed records first on their own, then their references, then both against an in-memory
 * database. The first two groups need no database, as mapping, cloning, equality and schema
 * entries work on plain objects. The last group opens a database before each test and closes it
 * afterwards. Reading turns stored maps back into records, which requires a registered
 * constructor; one record type is deliberately left out of the registry to show the failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SdbDatabase } from '../sdb';
import { sdbNodeFactory } from '../sdb/node';
import {
  ScvStringRecordBase,
  ScvRecordRef,
  ScvStoreRef,
  inScvStoresTransaction,
  scvAddConstructor,
  scvBoolField,
  scvIntField,
  scvStoreRef,
  scvTextField,
  scvTextListField,
  type ScvField,
} from './index';

/**
 * Has one field of each kind. The order in `fields` decides the key order of `toMap`.
 */
class NoteRecord extends ScvStringRecordBase {
  readonly title = scvTextField('title');
  readonly count = scvIntField('count');
  readonly done = scvBoolField('done');
  readonly tags = scvTextListField('tags');

  override get fields(): readonly ScvField<unknown>[] {
    return [this.title, this.count, this.done, this.tags];
  }
}

/**
 * Must stay out of `scvAddConstructor` throughout, because the registry is shared by the whole
 * module and the last test relies on its absence.
 */
class UnregisteredRecord extends ScvStringRecordBase {
  readonly a = scvTextField('a');
  override get fields(): readonly ScvField<unknown>[] {
    return [this.a];
  }
}

const notes = scvStoreRef('notes', NoteRecord);
const byCount = notes.index<number>('count');
const others = scvStoreRef('others', UnregisteredRecord);

/**
 * An omitted property arrives as undefined, which the `v` setter treats as clearing, so the field
 * stays unset; null would set it. `note({ count: 1 })` therefore maps to just `{ count: 1 }`.
 */
function note(fields: { title?: string | null; count?: number; done?: boolean; tags?: string[] }): NoteRecord {
  const record = new NoteRecord();
  record.title.v = fields.title;
  record.count.v = fields.count;
  record.done.v = fields.done;
  record.tags.v = fields.tags;
  return record;
}

describe('typed records', () => {
  it('maps set fields in declared order, set nulls included, unset ones left out', () => {
    const record = new NoteRecord();
    // Set in a different order from `fields`, so the expected title, count, tags order can't come
    // from the order of assignment.
    record.tags.setValue(['a']);
    record.title.setValue(null);
    record.count.setValue(3);
    expect(Object.entries(record.toMap())).toEqual([
      ['title', null],
      ['count', 3],
      ['tags', ['a']],
    ]);
    record.count.clear();
    expect(record.count.isSet).toBe(false);
    expect(record.toDbMap()).toEqual({ title: null, tags: ['a'] });
  });

  it('reads a map key by key, absent keys unset, and fails on a value of the wrong type', () => {
    // `fromMap` walks the record's fields rather than the map's keys, so `extra` is ignored,
    // `count` is left unset, and `done` counts as set although its value is null.
    const record = new NoteRecord().fromMap({ title: 'x', done: null, extra: 1 });
    expect([record.title.isSet, record.done.isSet, record.done.v, record.count.isSet]).toEqual([
      true,
      true,
      null,
      false,
    ]);
    expect(() => new NoteRecord().fromMap({ count: 1.5 })).toThrow('NoteRecord: Field "count" holds integer, not 1.5');
    expect(() => new NoteRecord().fromMap({ tags: ['a', 2] })).toThrow('"tags" holds textList');
  });

  it('clones deeply, keeping the reference; a record without one has no id', () => {
    const original = note({ title: 't', tags: ['a'] });
    expect(() => original.id).toThrow('NoteRecord has no stored reference');
    expect(String(original)).toBe('<null> {"title":"t","tags":["a"]}');
    // Nothing is stored here; `id` only needs `rawRef`, whose key it returns.
    original.rawRef = notes.record('n1');
    const copy = original.scvClone();
    // Changes the copy's list in place. The original keeps `['a']` because lists are copied both
    // when mapped out and when set.
    copy.tags.v!.push('b');
    expect([copy.id, original.tags.v, String(copy)]).toEqual([
      'n1',
      ['a'],
      'ScvRecordRef(notes, n1) {"title":"t","tags":["a","b"]}',
    ]);
  });
});

describe('typed references', () => {
  it.each([
    ['same store name', notes, scvStoreRef('notes', NoteRecord), true],
    ['other store name', notes, others, false],
    ['same store and key', notes.record('a'), notes.record('a'), true],
    ['same key, other store', notes.record('a'), scvStoreRef('notes2', NoteRecord).record('a'), false],
    ['same store, other key', notes.record('a'), notes.record('b'), false],
  ])('compares %s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal references must share a hash, but the reverse isn't required: record hashes use the
    // key alone, so `a` in `notes` and in `notes2` hash alike yet differ.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('prints its text forms', () => {
    expect(String(notes)).toBe('ScvStoreRef(notes)');
    expect(String(scvStoreRef('n', NoteRecord as never, 'integer').record(4))).toBe('ScvRecordRef(n, 4)');
  });

  it('refuses key types other than text and integer, and keys of the wrong type', () => {
    // The cast gets past the type checker so that the runtime check is reached.
    expect(() => new ScvStoreRef('bad', NoteRecord, 'float' as never)).toThrow(
      'key type must be text or integer, not float',
    );
    expect(() => notes.record(3 as never)).toThrow('Store "notes" has text keys, not 3');
  });

  it('gives schema entries of the store and its indexes', () => {
    expect(notes.schema([byCount])).toEqual({ name: 'notes', indexes: [{ name: 'count', field: 'count' }] });
    expect(others.schema()).toEqual({ name: 'others', indexes: [] });
  });
});

describe('record operations on a database', () => {
  let db: SdbDatabase;

  beforeEach(async () => {
    // Has to precede the first read; repeating it for each test is harmless because the registry
    // is a set.
    scvAddConstructor(NoteRecord);
    db = await sdbNodeFactory('/unused').openDatabase(':memory:', {
      version: 1,
      schema: { stores: [notes.schema([byCount]), others.schema()] },
    });
  });

  afterEach(() => db.close());

  it('puts a copy with the reference and leaves the record passed in unchanged', async () => {
    const record = note({ title: 'first', count: 1 });
    // `put` sets the reference on a clone, which is why `record.rawRef` is still null afterwards.
    const stored = await notes.record('a').put(db, record);
    expect(record.rawRef).toBeNull();
    expect(stored).not.toBe(record);
    expect(stored.rawRef?.equals(notes.record('a'))).toBe(true);
    const read = await notes.record('a').get(db);
    expect([read?.id, read?.toMap()]).toEqual(['a', { title: 'first', count: 1 }]);
    expect(read?.rawRef).toBeInstanceOf(ScvRecordRef);
    expect(await notes.record('missing').get(db)).toBeNull();
  });

  it('finds records by key order and by index value, and deletes one or all', async () => {
    await inScvStoresTransaction(db, [notes], async (txn) => {
      // Inserted as c, a, b so that ascending key order can be told apart from insertion order.
      // The puts run in the transaction they are given instead of opening their own.
      for (const [key, count] of [
        ['c', 1],
        ['a', 2],
        ['b', 1],
      ] as const) {
        await notes.record(key).put(txn, note({ count }));
      }
    });
    expect((await notes.findRecords(db)).map((r) => r.id)).toEqual(['a', 'b', 'c']);
    const ones = await byCount.record(1).findObjects(db);
    expect(ones.map((r) => [r.id, r.count.v])).toEqual([
      ['b', 1],
      ['c', 1],
    ]);
    await notes.record('b').delete(db);
    // Deleting a key that was never stored succeeds quietly.
    await notes.record('never').delete(db);
    expect((await notes.findRecords(db)).map((r) => r.id)).toEqual(['a', 'c']);
    await notes.delete(db);
    expect(await notes.findRecords(db)).toEqual([]);
  });

  it('streams one typed record and an index count', async () => {
    const seen: (string | null)[] = [];
    const counts: number[] = [];
    notes
      .record('a')
      .onRecord(db)
      .listen((r) => seen.push(r?.title.v ?? null));
    byCount
      .record(5)
      .onCount(db)
      .listen((n) => counts.push(n));
    await notes.record('a').put(db, note({ title: 'one', count: 5 }));
    // The read and the write share one transaction. The title changes but `count` stays 5, so the
    // index count is sent again with the same value, giving 0, 1, 1.
    await notes.inTransaction(db, async (txn) => {
      const current = await notes.record('a').get(txn);
      current!.title.setValue('two');
      await notes.record('a').put(txn, current!);
    });
    expect(seen).toEqual([null, 'one', 'two']);
    expect(counts).toEqual([0, 1, 1]);
  });

  it('refuses to read a record type whose constructor is not registered', async () => {
    const record = new UnregisteredRecord();
    record.a.setValue('x');
    // Writing works without registration, since `put` clones through the record's own constructor;
    // only the read below consults the registry.
    await others.record('k').put(db, record);
    await expect(others.record('k').get(db)).rejects.toThrow('No record constructor registered for UnregisteredRecord');
  });
});
