import type { FirestoreLocalDb } from '../../libs/local_backend/firestore_local_db';

/**
 * The participations an organiser erased, each kept only as its document id (a digest of its key:
 * no e-mail, no field of the row), so that a tablet resending one is answered as before but stores
 * nothing. A store gives its own implementation of this contract.
 */
export interface ErasedParticipations {
  /** Records the ids of one application's erased rows (before the rows are deleted). */
  add(app: string, ids: readonly string[]): Promise<void>;
  /** Whether the row of `id` was erased. */
  has(app: string, id: string): Promise<boolean>;
  /** Forgets the erasures recorded before `cutoffMs` (the retention's cutoff) and gives their count. */
  forgetBefore(cutoffMs: number): Promise<number>;
}

// One empty document per erased row: its creation time is when the erasure happened.
const root = 'erased';
const collectionOf = (app: string) => `${root}/${app}/ids`;

/** The erasures kept in the document store, beside the participations. */
export function erasedParticipationsIn(firestore: FirestoreLocalDb): ErasedParticipations {
  return {
    async add(app, ids) {
      await Promise.all(ids.map((id) => firestore.createDocument(`${collectionOf(app)}/${id}`, {})));
    },
    async has(app, id) {
      if (app === '' || app.includes('/') || id === '' || id.includes('/')) return false;
      return (await firestore.getDocument(`${collectionOf(app)}/${id}`)).exists;
    },
    async forgetBefore(cutoffMs) {
      const old: string[] = [];
      await firestore.scanDocuments(`${root}/`, (snapshots) => {
        for (const snapshot of snapshots) {
          const created = snapshot.meta.createTime;
          if (created.seconds * 1000 + created.nanoseconds / 1e6 < cutoffMs) old.push(snapshot.ref.path);
        }
      });
      if (old.length === 0) return 0;
      return (await firestore.deleteDocuments(old)).filter((result) => result.removed).length;
    },
  };
}
