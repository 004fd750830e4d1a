import type { DocumentStore } from '../../libs/docstore';

/**
 * The participations an organiser erased, each kept only as its document id (a digest of its key:
 * no e-mail, no field of the row), so that a tablet resending one is answered as before but stores
 * nothing. A store gives its own implementation of this contract.
 */
export interface ErasedParticipations {
  /** Records the ids of one application's erased rows (before the rows are deleted). */
  add(app: string, ids: readonly string[]): Promise<void>;
  /**
   * The path of the document that marks the row of `id` as erased, null for an id that names no
   * row: a creation of the row guarded by it stores nothing once the erasure is recorded, in the
   * store's own step (see `DocumentStore.createDocument`).
   */
  markerOf(app: string, id: string): string | null;
  /** Forgets the erasures recorded before `cutoffMs` (the retention's cutoff) and gives their count. */
  forgetBefore(cutoffMs: number): Promise<number>;
}

// One empty document per erased row: its creation time is when the erasure happened.
const root = 'erased';
const pathOf = (app: string, id: string) => `${root}/${app}/ids/${id}`;

const instances = new WeakMap<DocumentStore, ErasedParticipations>();

/**
 * The erasures kept in the document store, beside the participations; one per store, so the
 * console's erasures and the command server's checks share it.
 */
export function erasedParticipationsIn(firestore: DocumentStore): ErasedParticipations {
  let erased = instances.get(firestore);
  if (erased === undefined) instances.set(firestore, (erased = new StoredErasures(firestore)));
  return erased;
}

class StoredErasures implements ErasedParticipations {
  constructor(private readonly _firestore: DocumentStore) {}

  async add(app: string, ids: readonly string[]): Promise<void> {
    await Promise.all(ids.map((id) => this._firestore.createDocument(pathOf(app, id), {})));
  }

  markerOf(app: string, id: string): string | null {
    if (app === '' || app.includes('/') || id === '' || id.includes('/')) return null;
    return pathOf(app, id);
  }

  async forgetBefore(cutoffMs: number): Promise<number> {
    const old: string[] = [];
    await this._firestore.scanDocuments(`${root}/`, (snapshots) => {
      for (const snapshot of snapshots) {
        const created = snapshot.meta.createTime;
        if (created.seconds * 1000 + created.nanoseconds / 1e6 < cutoffMs) old.push(snapshot.ref.path);
      }
    });
    if (old.length === 0) return 0;
    return (await this._firestore.deleteDocuments(old)).filter((result) => result.removed).length;
  }
}
