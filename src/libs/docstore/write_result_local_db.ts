/*
 * Classifies one document write by whether the document existed before and after it. A null
 * snapshot counts the same as one whose exists is false, so added, removed and modified exclude
 * one another.
 */
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';

/** One write: the document's snapshot before it and after it (none after a delete). */
export class WriteResultLocalDb {
  constructor(
    readonly path: string,
    readonly previous: DocumentSnapshotLocalDb | null,
    readonly snapshot: DocumentSnapshotLocalDb | null,
  ) {}

  private get _existed(): boolean {
    return this.previous?.exists ?? false;
  }

  private get _exists(): boolean {
    return this.snapshot?.exists ?? false;
  }

  get added(): boolean {
    return this._exists && !this._existed;
  }

  get removed(): boolean {
    return this._existed && !this._exists;
  }

  get modified(): boolean {
    return this._existed && this._exists;
  }

  /**
   * False when the document was absent on both sides, such as a delete of a missing document.
   */
  get shouldNotify(): boolean {
    return this._existed || this._exists;
  }

  toString(): string {
    return `${this.path} added ${this.added} removed ${this.removed} old ${this._existed} new ${this._exists}`;
  }
}
