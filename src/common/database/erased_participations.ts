import type { DocumentStore } from '../../libs/local_backend/document_store';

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

// Over SQLite the paths are also held in memory, read once: each participation is checked against
// them, and one process owns a data folder (the server's lock), so no other writer adds any
// meanwhile. Over PostgreSQL other processes erase too: each check reads the database.
class StoredErasures implements ErasedParticipations {
  private _paths: Promise<Set<string>> | null = null;

  constructor(private readonly _firestore: DocumentStore) {}

  async add(app: string, ids: readonly string[]): Promise<void> {
    const paths = await this._load();
    // Known before they are written: a resend meanwhile stores nothing either.
    for (const id of ids) paths.add(pathOf(app, id));
    await Promise.all(ids.map((id) => this._firestore.createDocument(pathOf(app, id), {})));
  }

  async has(app: string, id: string): Promise<boolean> {
    if (app === '' || app.includes('/') || id === '' || id.includes('/')) return false;
    if (this._firestore.kind === 'postgres') return (await this._firestore.getDocument(pathOf(app, id))).exists;
    return (await this._load()).has(pathOf(app, id));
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
    const removed = (await this._firestore.deleteDocuments(old)).filter((result) => result.removed).length;
    const paths = await this._load();
    for (const path of old) paths.delete(path);
    return removed;
  }

  private _load(): Promise<Set<string>> {
    this._paths ??= (async () => {
      const paths = new Set<string>();
      await this._firestore.scanDocuments(`${root}/`, (snapshots) => {
        for (const snapshot of snapshots) paths.add(snapshot.ref.path);
      });
      return paths;
    })().catch((failure: unknown) => {
      // Read again at the next check: a store that failed once may answer later.
      this._paths = null;
      throw failure;
    });
    return this._paths;
  }
}
