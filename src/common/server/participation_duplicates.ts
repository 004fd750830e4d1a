import { type DocumentStore, Timestamp } from '../../libs/docstore';
import { Questa2026FirestoreDatabase } from '../database/questa2026_firestore_database';

/** Rows stored for one participation: the one kept (stored first) and the extra ones. */
export interface ParticipationDuplicateGroup {
  readonly keptId: string;
  readonly extraIds: readonly string[];
}

/**
 * The participations of an app stored more than once (same device, session and queue time, as
 * earlier versions stored a resend), oldest stored row first in each group.
 */
export async function findParticipationDuplicates(
  firestore: DocumentStore,
  app: string,
): Promise<ParticipationDuplicateGroup[]> {
  const collection = new Questa2026FirestoreDatabase(firestore, app).dataRef.path;
  const snapshots = await firestore.collection(collection).get();
  const groups = new Map<string, { id: string; stored: Timestamp }[]>();
  for (const snapshot of snapshots) {
    const data = snapshot.data!;
    const timestamp = data['timestamp'];
    const key = JSON.stringify([
      data['deviceId'] ?? null,
      data['sessionId'] ?? null,
      timestamp instanceof Timestamp ? timestamp.toIso8601String() : null,
    ]);
    const rows = groups.get(key) ?? [];
    rows.push({ id: snapshot.ref.id, stored: snapshot.meta.createTime });
    groups.set(key, rows);
  }
  const duplicates: ParticipationDuplicateGroup[] = [];
  for (const rows of groups.values()) {
    if (rows.length < 2) continue;
    // Stable sort: rows stored in the same instant keep their id order.
    rows.sort((a, b) => a.stored.compareTo(b.stored));
    duplicates.push({ keptId: rows[0].id, extraIds: rows.slice(1).map((row) => row.id) });
  }
  return duplicates;
}

/** Deletes the extra rows of the groups (the kept ones and every other row stay) and gives how many. */
export async function removeParticipationDuplicates(
  firestore: DocumentStore,
  app: string,
  groups: readonly ParticipationDuplicateGroup[],
): Promise<number> {
  const database = new Questa2026FirestoreDatabase(firestore, app);
  const ids = groups.flatMap((group) => group.extraIds);
  await Promise.all(ids.map((id) => database.deleteData(id)));
  return ids.length;
}

/**
 * The `--dedupe` report: one line per group (row ids only, no personal data) and a summary; with
 * `apply` the extra rows are deleted, otherwise nothing is touched.
 */
export async function reportParticipationDuplicates(
  firestore: DocumentStore,
  app: string,
  apply: boolean,
  print: (line: string) => void,
): Promise<void> {
  const groups = await findParticipationDuplicates(firestore, app);
  for (const group of groups) print(`keep ${group.keptId}, extra ${group.extraIds.join(' ')}`);
  const extra = groups.reduce((sum, group) => sum + group.extraIds.length, 0);
  if (!apply) {
    print(
      `${groups.length} participation(s) of ${app} stored more than once, ${extra} extra row(s); dry run, nothing deleted (add --apply)`,
    );
    return;
  }
  const removed = await removeParticipationDuplicates(firestore, app, groups);
  print(
    `${groups.length} participation(s) of ${app} stored more than once, ${removed} extra row(s) deleted, the oldest of each kept`,
  );
}
