import {
  sdbDefaultFactory,
  type SdbDatabase,
  type SdbFactory,
  type SdbStream,
  type SdbVersionChangeEvent,
} from '../../libs/sdb';
import {
  ScvStringRecordBase,
  inScvStoresTransaction,
  scvAddConstructor,
  scvBoolField,
  scvIntField,
  scvStoreRef,
  scvTextField,
  type ScvField,
} from '../../libs/records';
import {
  participationAnswerNames,
  participationFieldList,
  withParticipationFields,
  type ParticipationAnswers,
} from '../../common/participation';
import { generateLocalId } from './generate_local_id';
import { PendingMilestoneRecord, pendingMilestonesSentIndex, pendingMilestonesStore } from './pending_milestone_record';
import { PendingMilestones } from './pending_milestones';
import { QueuedSessionRecord, queuedSessionsStore } from './queued_session_record';

/** The tablet's identity. */
export class DeviceRecord extends ScvStringRecordBase {
  readonly uniqueId = scvTextField('uniqueId');

  override get fields(): readonly ScvField<unknown>[] {
    return [this.uniqueId];
  }
}

/** One queued participation; "sent" is 0 until the server accepts it, then 1. */
export class PendingSubmissionRecord extends withParticipationFields(ScvStringRecordBase, scvTextField, scvBoolField) {
  readonly sent = scvIntField('sent');
  /** The server's identifier, once accepted. */
  readonly remoteId = scvTextField('remoteId');
  readonly birthYear = scvIntField('birthYear');
  /** Moment of queuing, UTC ISO 8601 with fractional seconds and "Z"; also the purge order. */
  readonly timestamp = scvTextField('timestamp');
  /** Never set by the queue; passed on by the sender as it is. */
  readonly test = scvTextField('test');

  override get fields(): readonly ScvField<unknown>[] {
    return [...participationFieldList(this), this.sent, this.remoteId, this.birthYear, this.timestamp, this.test];
  }

  /** True once the server has accepted it. */
  get isSent(): boolean {
    return this.sent.v === 1;
  }
}

/** The optional participation data of `enqueue`: the participant's answers. */
export type EnqueueOptions = ParticipationAnswers;

/** File name of the app database. */
export const appDatabaseName = 'questy2026_app.db';
/** Schema version of the app database; 3 added the milestones' store (new stores need no data step). */
export const appDatabaseVersion = 3;
/** The first version with the milestones' store. */
export const appDatabaseMilestonesVersion = 3;
/** The store of the device identity. */
export const deviceStore = scvStoreRef('device', DeviceRecord);
/** The one device record. */
export const deviceRecordRef = deviceStore.record('device');
/** The queued participations, keyed by a local identifier. */
export const pendingSubmissionsStore = scvStoreRef('pendingSubmissions', PendingSubmissionRecord);
/** The index on "sent". */
export const pendingSubmissionsSentIndex = pendingSubmissionsStore.index<number>('sent');

const purgeAgeMs = 7 * 24 * 3600 * 1000;
const pendingStoreName = pendingSubmissionsStore.name;

/** The version-change handler: a version-1 file stored "sent" as a boolean; it becomes 1 or 0. */
export async function _migrateSentToInt(event: SdbVersionChangeEvent): Promise<void> {
  if (event.oldVersion !== 1) return;
  const txn = event.transaction;
  for (const { key, value } of await txn.findAll(pendingStoreName)) {
    if (Number.isSafeInteger(value.sent)) continue;
    await txn.put(pendingStoreName, key, { ...value, sent: value.sent === true ? 1 : 0 });
  }
}

/** The tablet's queue of participations and its device identifier. */
export class AppDatabase {
  private _deviceId: string | undefined;
  /** The queued milestones. */
  readonly milestones: PendingMilestones;

  private constructor(
    /** The opened database. */
    readonly database: SdbDatabase,
    /** The version the file had before this open upgraded it (0 for a new file); the current one when none ran. */
    readonly openedFromVersion: number,
  ) {
    this.milestones = new PendingMilestones(database);
  }

  /** Registers the record types and opens the database (through the platform's default factory when none is given). */
  static async open(factory: SdbFactory = sdbDefaultFactory()): Promise<AppDatabase> {
    scvAddConstructor(DeviceRecord);
    scvAddConstructor(PendingSubmissionRecord);
    scvAddConstructor(PendingMilestoneRecord);
    scvAddConstructor(QueuedSessionRecord);
    let openedFromVersion = appDatabaseVersion;
    const database = await factory.openDatabase(appDatabaseName, {
      version: appDatabaseVersion,
      schema: {
        stores: [
          deviceStore.schema(),
          pendingSubmissionsStore.schema([pendingSubmissionsSentIndex]),
          pendingMilestonesStore.schema([pendingMilestonesSentIndex]),
          queuedSessionsStore.schema(),
        ],
      },
      onVersionChange: (event) => {
        openedFromVersion = event.oldVersion;
        return _migrateSentToInt(event);
      },
    });
    return new AppDatabase(database, openedFromVersion);
  }

  close(): Promise<void> {
    return this.database.close();
  }

  /** True when this open upgraded a file of a build that queued no milestones. */
  get upgradedToMilestones(): boolean {
    return this.openedFromVersion > 0 && this.openedFromVersion < appDatabaseMilestonesVersion;
  }

  /** The device identifier, created once (read and created in one transaction) and cached. */
  async getOrCreateDeviceId(): Promise<string> {
    if (this._deviceId) return this._deviceId;
    const id = await deviceStore.inTransaction(this.database, async (txn) => {
      const record = (await deviceRecordRef.get(txn)) ?? new DeviceRecord();
      const stored = record.uniqueId.v;
      if (stored) return stored;
      const created = generateLocalId();
      record.uniqueId.setValue(created);
      await deviceRecordRef.put(txn, record);
      return created;
    });
    this._deviceId = id;
    return id;
  }

  /**
   * Queues a new unsent participation under a new local identifier and notes its session as
   * queued, in one transaction.
   */
  async enqueue(
    birthYear: number | null | undefined,
    deviceId: string,
    sessionId: string,
    options: EnqueueOptions = {},
  ): Promise<void> {
    const record = new PendingSubmissionRecord();
    record.deviceId.setValue(deviceId);
    // An answer not given stays absent, not null: a missing answer is not a refusal.
    for (const name of participationAnswerNames) (record[name] as ScvField<unknown>).v = options[name] ?? undefined;
    record.sessionId.setValue(sessionId);
    record.sent.setValue(0);
    record.birthYear.v = birthYear ?? undefined;
    const timestamp = new Date().toISOString();
    record.timestamp.setValue(timestamp);
    await inScvStoresTransaction(this.database, [pendingSubmissionsStore, queuedSessionsStore], async (txn) => {
      await pendingSubmissionsStore.record(generateLocalId()).put(txn, record);
      const queued = queuedSessionsStore.record(sessionId);
      if (await queued.get(txn)) return;
      const note = new QueuedSessionRecord();
      note.time.setValue(timestamp);
      await queued.put(txn, note);
    });
  }

  /**
   * True when a participation of the session was ever queued here (within the purge's week),
   * even if its rows were sent and deleted since; a row queued before the sessions were noted
   * answers too.
   */
  async hasSubmissionForSession(sessionId: string): Promise<boolean> {
    if (await queuedSessionsStore.record(sessionId).get(this.database)) return true;
    return (await this.allSubmissions()).some((record) => record.sessionId.v === sessionId);
  }

  /** Every unsent submission, in ascending key order. */
  unsentSubmissions(): Promise<PendingSubmissionRecord[]> {
    return pendingSubmissionsSentIndex.record(0).findObjects(this.database);
  }

  /** The number of unsent submissions now and after every change of the store. */
  onUnsentCount(): SdbStream<number> {
    return pendingSubmissionsSentIndex.record(0).onCount(this.database);
  }

  /** Every submission, in ascending key order. */
  allSubmissions(): Promise<PendingSubmissionRecord[]> {
    return pendingSubmissionsStore.findRecords(this.database);
  }

  /** True while the submission is stored and not sent (an erase may have deleted it meanwhile). */
  async isUnsent(id: string): Promise<boolean> {
    const record = await pendingSubmissionsStore.record(id).get(this.database);
    return record !== null && record !== undefined && !record.isSent;
  }

  /** Marks the submission sent with the server's identifier; an unknown key is ignored. */
  markSent(id: string, remoteId: string): Promise<void> {
    return pendingSubmissionsStore.inTransaction(this.database, async (txn) => {
      const ref = pendingSubmissionsStore.record(id);
      const record = await ref.get(txn);
      if (!record) return;
      record.sent.setValue(1);
      record.remoteId.setValue(remoteId);
      await ref.put(txn, record);
    });
  }

  /**
   * Keeps the `maxCount` newest sent submissions of the last 7 days and deletes the other sent
   * ones; unsent ones are never purged. The sessions noted as queued more than 7 days ago go
   * too (a game is over long before). Gives the number of submissions deleted.
   */
  purgeSentSubmissions(maxCount = 100): Promise<number> {
    return inScvStoresTransaction(this.database, [pendingSubmissionsStore, queuedSessionsStore], async (txn) => {
      const cutoff = new Date(Date.now() - purgeAgeMs).toISOString();
      const sent = await pendingSubmissionsSentIndex.record(1).findObjects(txn);
      const stamp = (record: PendingSubmissionRecord) => record.timestamp.v ?? '';
      // Text order is time order for these UTC timestamps; newest first.
      sent.sort((a, b) => (stamp(a) < stamp(b) ? 1 : stamp(a) > stamp(b) ? -1 : 0));
      let deleted = 0;
      for (const [position, record] of sent.entries()) {
        if (position < maxCount && stamp(record) >= cutoff) continue;
        await pendingSubmissionsStore.record(record.id).delete(txn);
        deleted++;
      }
      for (const session of await queuedSessionsStore.findRecords(txn)) {
        if ((session.time.v ?? '') < cutoff) await queuedSessionsStore.record(session.id).delete(txn);
      }
      return deleted;
    });
  }

  /** Deletes every sent submission; gives the number deleted. */
  deleteSentSubmissions(): Promise<number> {
    return this.purgeSentSubmissions(0);
  }

  /** Deletes the device record, every submission, milestone and queued session in one transaction, then forgets the device id. */
  async clear(): Promise<void> {
    const stores = [deviceStore, pendingSubmissionsStore, pendingMilestonesStore, queuedSessionsStore];
    await inScvStoresTransaction(this.database, stores, async (txn) => {
      for (const store of stores) await store.delete(txn);
    });
    this._deviceId = undefined;
  }
}
