import { textHash } from './text_hash';

/**
 * A document's address as document data and snapshots hold it: its slash-separated path. The
 * store's references (`DocumentReferenceLocalDb`) are paths that also read and write.
 */
export abstract class DocumentPath {
  constructor(readonly path: string) {}

  /** The last path segment. */
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  equals(other: unknown): boolean {
    return other instanceof DocumentPath && other.path === this.path;
  }

  get hashCode(): number {
    return textHash(this.path);
  }

  /** How diagnostics name the reference. */
  abstract toString(): string;
}
