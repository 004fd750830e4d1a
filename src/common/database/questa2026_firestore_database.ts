import { InvalidArgumentError } from '../../libs/errors';
import {
  CvDocumentReference,
  type CvCollectionReference,
  type DocumentCompanion,
  type DocumentStore,
  Timestamp,
} from '../../libs/docstore';
import { FsDeviceData } from './fs_device_data';
import { participationDocumentId } from './participation_key';
import { Questa2026FsApp } from './questa2026_fs_app';

/** The participations of one application in the document store. */
export class Questa2026FirestoreDatabase {
  readonly appRef: CvDocumentReference<Questa2026FsApp>;
  readonly dataRef: CvCollectionReference<FsDeviceData>;

  constructor(
    readonly firestore: DocumentStore,
    readonly app: string,
  ) {
    this.appRef = new CvDocumentReference(`app/${pathSegment('app', app)}`, Questa2026FsApp);
    this.dataRef = this.appRef.collection('data', FsDeviceData);
  }

  /**
   * Stores a participation once (its timestamp defaults to now) and gives its id: the id comes from
   * `key` (see `participationKey`), so the same participation sent again finds its stored row
   * and stores nothing new, even when both requests are in flight together. A caller that derived
   * the id already gives it as `id`; nothing is stored while a document is at `guard` (an erasure).
   * The `companions` of the row's path (its outbox entry) are stored with it, in its transaction.
   */
  async addData(
    data: FsDeviceData,
    key: string,
    id = participationDocumentId(key),
    guard?: string,
    companions?: (path: string) => readonly DocumentCompanion[],
  ): Promise<{ id: string; created: boolean }> {
    if (data.timestamp.v === null) data.timestamp.v = Timestamp.now();
    const path = `${this.dataRef.path}/${id}`;
    // Straight to the store: a write that only inserts needs no reference objects.
    const created = await this.firestore.createDocument(path, data.toMap(), guard, companions?.(path));
    return { id, created };
  }

  /** The stored participation, or null. */
  async getData(id: string): Promise<FsDeviceData | null> {
    const data = await this.dataRef.doc(pathSegment('id', id)).get(this.firestore);
    return data.exists ? data : null;
  }

  /** Deletes a participation; a missing one is not an error. */
  deleteData(id: string): Promise<void> {
    return this.dataRef.doc(pathSegment('id', id)).delete(this.firestore);
  }

  /** Every stored participation of the application, in id order. */
  listData(): Promise<FsDeviceData[]> {
    return this.dataRef.list(this.firestore);
  }
}

// Request values become document path segments: one must not reach another path.
function pathSegment(name: string, value: string): string {
  if (value === '' || value.includes('/'))
    throw new InvalidArgumentError(`${name} must be one path segment: ${JSON.stringify(value)}`);
  return value;
}
