/*
 * Checks that rows stored several times for one participation are found, reported and deleted, on
 * an in-memory store made anew for each test. `storeLegacy` seeds rows with chosen ids and storage
 * times, which decide what is kept. One test only reads the groups; the other makes a dry run,
 * then applies the deletion and looks at what is left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentStore, SqliteDocumentStore } from '../../libs/docstore';
import { initFirebaseServicesMemory } from '../../libs/local_backend';
import { findParticipationDuplicates, reportParticipationDuplicates } from './participation_duplicates';

let firestore: DocumentStore;

beforeEach(async () => {
  ({ firestore } = await initFirebaseServicesMemory().initServer());
});

afterEach(() => firestore.close());

// Rows as earlier versions stored them: random ids, one per request received.
async function storeLegacy(
  app: string,
  id: string,
  storedAt: string,
  fields: { deviceId: string; sessionId: string | null; timestamp: string; email?: string },
) {
  // Goes below the document API to the database itself, so that a test can set `$createTime` and
  // the id instead of having them assigned.
  const database = await (firestore as SqliteDocumentStore).ready;
  await database.transaction('document', (txn) =>
    txn.put('document', `app/${app}/data/${id}`, {
      deviceId: fields.deviceId,
      email: fields.email ?? null,
      sessionId: fields.sessionId,
      platform: 'android',
      group: 'android',
      test: null,
      timestamp: { $t: 'Timestamp', $v: fields.timestamp },
      $rev: 1,
      $createTime: storedAt,
      $updateTime: storedAt,
    }),
  );
}

/**
 * Device, session and time are what the finder groups by: rows spreading this object are
 * duplicates unless they override one of the three.
 */
const a = { deviceId: 'dev-a', sessionId: 's1', timestamp: '2026-05-01T10:00:00.000Z' };

describe('participations stored more than once', () => {
  beforeEach(async () => {
    // Stored 3 times; the oldest has the largest id, so order by id would keep the wrong one.
    await storeLegacy('questy26-dev', 'c-1', '2026-05-01T10:00:05.000Z', a);
    // Stored last, so it must come after c-1 among the extras although its id sorts first.
    await storeLegacy('questy26-dev', 'a-1', '2026-05-01T10:00:09.000Z', a);
    // The e-mail is not part of the grouping key, so this row still belongs with the two above.
    await storeLegacy('questy26-dev', 'z-1', '2026-05-01T10:00:01.000Z', { ...a, email: 'ana@example.fr' });
    // Same device and time but another session, another device, a null session: all single.
    await storeLegacy('questy26-dev', 'b-1', '2026-05-01T10:00:02.000Z', { ...a, sessionId: 's2' });
    await storeLegacy('questy26-dev', 'b-2', '2026-05-01T10:00:02.000Z', { ...a, deviceId: 'dev-b' });
    // Null stays a value of its own in the JSON key, so it does not match 's1'.
    await storeLegacy('questy26-dev', 'b-3', '2026-05-01T10:00:02.000Z', { ...a, sessionId: null });
    // The same participation under another app is not a duplicate of this one.
    await storeLegacy('questy26-b', 'o-1', '2026-05-01T10:00:00.000Z', a);
  });

  it('groups them and keeps the oldest stored row', async () => {
    // By storage time: z-1 at :01 is kept, then c-1 at :05 and a-1 at :09 are extra.
    expect(await findParticipationDuplicates(firestore, 'questy26-dev')).toEqual([
      { keptId: 'z-1', extraIds: ['c-1', 'a-1'] },
    ]);
  });

  it('reports without touching anything, then deletes only the extra rows with apply', async () => {
    const lines: string[] = [];
    await reportParticipationDuplicates(firestore, 'questy26-dev', false, (line) => lines.push(line));
    expect(lines).toEqual([
      'keep z-1, extra c-1 a-1',
      '1 participation(s) of questy26-dev stored more than once, 2 extra row(s); dry run, nothing deleted (add --apply)',
    ]);
    // Seven rows were seeded, one of them under the other app, so six remain after the dry run.
    expect(await firestore.countDocuments('app/questy26-dev/data')).toBe(6);

    lines.length = 0;
    await reportParticipationDuplicates(firestore, 'questy26-dev', true, (line) => lines.push(line));
    // The summary is printed after the group lines and, with apply, after the deletions have
    // finished.
    expect(lines.at(-1)).toBe(
      '1 participation(s) of questy26-dev stored more than once, 2 extra row(s) deleted, the oldest of each kept',
    );
    const left = (await firestore.collection('app/questy26-dev/data').get()).map((snapshot) => snapshot.ref.id);
    // Six rows less the two extras; z-1 survives as the oldest of its group.
    expect(left).toEqual(['b-1', 'b-2', 'b-3', 'z-1']);
    expect(await firestore.countDocuments('app/questy26-b/data')).toBe(1);
    // A further pass finds nothing, so applying the report again would delete no more rows.
    expect(await findParticipationDuplicates(firestore, 'questy26-dev')).toEqual([]);
  });
});
