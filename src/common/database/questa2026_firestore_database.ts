import { InvalidArgumentError } from '../../libs/errors';
import { CvDocumentReference, type CvCollectionReference } from '../../libs/local_backend/cv_references';
import type { FirestoreLocalDb } from '../../libs/local_backend/firestore_local_db';
import { Timestamp } from '../../libs/local_backend/timestamp';
import { FsDeviceData } from './fs_device_data';
import { Questa2026FsApp } from './questa2026_fs_app';

/** The participations of one application in the document store. */
export class Questa2026FirestoreDatabase {
  readonly appRef: CvDocumentReference<Questa2026FsApp>;
  readonly dataRef: CvCollectionReference<FsDeviceData>;

  constructor(
    readonly firestore: FirestoreLocalDb,
    readonly app: string,
  ) {
    this.appRef = new CvDocumentReference(`app/${pathSegment('app', app)}`, Questa2026FsApp);
    this.dataRef = this.appRef.collection('data', FsDeviceData);
  }

  /** Stores a participation under a new id (its timestamp defaults to now) and gives the id. */
  async addData(data: FsDeviceData): Promise<string> {
    if (data.timestamp.v === null) data.timestamp.v = Timestamp.now();
    const ref = await this.dataRef.add(this.firestore, data);
    return ref.path.slice(ref.path.lastIndexOf('/') + 1);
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
  if (value === '' || value.includes('/')) throw new InvalidArgumentError(`${name} must be one path segment: ${JSON.stringify(value)}`);
  return value;
}
