import { InvalidArgumentError } from '../../libs/errors';
import { type DocumentStore, type DocumentData, documentIdFromKey, Timestamp } from '../../libs/docstore';
import { qstyHeartbeatFieldNames, type QstyHeartbeatValues } from '../data/qsty_heartbeat';

/** How long the history of the reports is kept. */
export const heartbeatHistoryDays = 7;

/** One tablet's latest report as stored: its values and when this server received it. */
export interface StoredHeartbeat {
  readonly values: QstyHeartbeatValues;
  readonly receivedAtMs: number;
}

const dayMs = 86_400_000;
const purgeChunk = 500;

/**
 * The tablets' status reports of one application: the latest per tablet, and a history of the
 * last `heartbeatHistoryDays` days. Kept under "fleet/" + app, outside the "app/" tree of the
 * participations that the console adds up at start: a report counts in no figure.
 */
export class TabletHeartbeats {
  private readonly _root: string;

  constructor(
    readonly firestore: DocumentStore,
    readonly app: string,
  ) {
    if (app === '' || app.includes('/'))
      throw new InvalidArgumentError(`app must be one path segment: ${JSON.stringify(app)}`);
    this._root = `fleet/${app}`;
  }

  /** Stores a report as the tablet's latest and in the history (under `timestamp`, its receipt). */
  async record(values: QstyHeartbeatValues, receivedAt: Timestamp): Promise<void> {
    const data: DocumentData = { receivedAt, timestamp: receivedAt };
    for (const name of qstyHeartbeatFieldNames) data[name] = values[name];
    // The application's own document names it among those with tablets (kept from its first report).
    await this.firestore.createDocument(this._root, { app: this.app });
    await this.firestore.setDocument(this._latestPath(values.deviceId ?? ''), data);
    await this.firestore.addDocument(`${this._root}/history`, data);
  }

  /** The applications whose tablets reported, by name. */
  static async apps(firestore: DocumentStore): Promise<string[]> {
    return (await firestore.listDocuments('fleet')).map((snapshot) => snapshot.ref.id).sort();
  }

  /** Every tablet's latest report. */
  async latest(): Promise<StoredHeartbeat[]> {
    const snapshots = await this.firestore.listDocuments(`${this._root}/latest`);
    return snapshots.flatMap((snapshot) => {
      const data = snapshot.data;
      const received = data?.['receivedAt'];
      if (data === null || data === undefined || !(received instanceof Timestamp)) return [];
      const values = Object.fromEntries(
        qstyHeartbeatFieldNames.map((name) => {
          const value = data[name];
          return [
            name,
            typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null,
          ];
        }),
      ) as QstyHeartbeatValues;
      return [{ values, receivedAtMs: received.toDate().getTime() }];
    });
  }

  /** The app version a tablet last reported; null before any report or when it sent none. */
  async appVersionOf(deviceId: string): Promise<string | null> {
    const version = (await this.firestore.getDocument(this._latestPath(deviceId))).data?.['appVersion'];
    return typeof version === 'string' && version !== '' ? version : null;
  }

  /** How many reports the history holds. */
  historyCount(): Promise<number> {
    return this.firestore.countDocuments(`${this._root}/history`);
  }

  /** Deletes the history's reports received before the kept days; gives how many went. */
  async purgeHistory(nowMs: number): Promise<number> {
    const before = Timestamp.fromDateTime(new Date(nowMs - heartbeatHistoryDays * dayMs));
    let deleted = 0;
    for (;;) {
      const page = await this.firestore.queryByTime(`${this._root}/history`, { before, limit: purgeChunk });
      if (page.snapshots.length === 0) return deleted;
      await this.firestore.deleteDocuments(page.snapshots.map((snapshot) => snapshot.ref.path));
      deleted += page.snapshots.length;
    }
  }

  private _latestPath(deviceId: string): string {
    // The device id is the client's text: the path holds its digest.
    return `${this._root}/latest/${documentIdFromKey(deviceId)}`;
  }
}
