import type { SdbDatabase, SdbFactory, SdbMap, SdbStream } from '../../libs/sdb';
import { ScvStringRecordBase, scvAddConstructor, scvBoolField, scvStoreRef, type ScvField } from '../../libs/records';
import { eventSettingsOf, type EventSettings } from '../../common/data/event_settings';
import { AdventureStateRecord } from './adventure_state_record';
import { EventSettingsRecord } from './event_settings_record';

/** The staff's two debug switches; absent or null reads as false. */
export class DebugRecord extends ScvStringRecordBase {
  readonly enabled = scvBoolField('enabled');
  readonly makeApiFailed = scvBoolField('makeApiFailed');

  override get fields(): readonly ScvField<unknown>[] {
    return [this.enabled, this.makeApiFailed];
  }
}

/** File name of the progress database. */
export const progressDbName = 'questa2026_progress.db';
/** Schema version of the progress database; 3 added the event settings' store (new stores need no data step). */
export const progressDbVersion = 3;
/** The store of the current game. */
export const progressStore = scvStoreRef('progress', AdventureStateRecord);
/** The store of the debug switches. */
export const debugStore = scvStoreRef('debug', DebugRecord);
/** The store of the event settings last taken from the server. */
export const settingsStore = scvStoreRef('settings', EventSettingsRecord);
/** The one progress record. */
export const currentProgressRecord = progressStore.record('current');
/** The one debug record. */
export const currentDebugRecord = debugStore.record('current');
/** The one settings record. */
export const currentSettingsRecord = settingsStore.record('current');

/** The tablet's stored game and debug switches. */
export class ProgressDb {
  private constructor(
    /** The opened database. */
    readonly database: SdbDatabase,
  ) {}

  /** Registers the record types and opens the database through `factory`. */
  static async open(factory: SdbFactory): Promise<ProgressDb> {
    scvAddConstructor(AdventureStateRecord);
    scvAddConstructor(DebugRecord);
    scvAddConstructor(EventSettingsRecord);
    const database = await factory.openDatabase(progressDbName, {
      version: progressDbVersion,
      schema: { stores: [progressStore.schema(), debugStore.schema(), settingsStore.schema()] },
    });
    return new ProgressDb(database);
  }

  close(): Promise<void> {
    return this.database.close();
  }

  /** The progress record's field map, or null when none is stored. */
  async read(): Promise<SdbMap | null> {
    return (await currentProgressRecord.get(this.database))?.toMap() ?? null;
  }

  /** Replaces the progress record with the one of `map` (the adventure state's keys). */
  async write(map: Readonly<Record<string, unknown>>): Promise<void> {
    const record = new AdventureStateRecord().fromMap(map as SdbMap);
    await currentProgressRecord.put(this.database, record);
  }

  /** The progress record's field map (null while none is stored), now and after every change. */
  onRecord(): SdbStream<SdbMap | null> {
    return currentProgressRecord.onRecord(this.database).map((record) => record?.toMap() ?? null);
  }

  /** Deletes the progress record only (the debug switches stay). */
  async deleteProgress(): Promise<void> {
    await progressStore.delete(this.database);
  }

  /** The event settings last taken from a server; null while none ever answered. */
  async readEventSettings(): Promise<EventSettings | null> {
    const record = await currentSettingsRecord.get(this.database);
    return record === null ? null : eventSettingsOf(record.toMap());
  }

  /** Keeps the settings a server gave, replacing the ones kept before. */
  async writeEventSettings(settings: EventSettings): Promise<void> {
    await currentSettingsRecord.put(this.database, EventSettingsRecord.of(settings));
  }

  /** Deletes the progress record, then the debug record (the event settings are the event's, not the player's). */
  async clearAll(): Promise<void> {
    await progressStore.delete(this.database);
    await debugStore.delete(this.database);
  }

  /** Sets "enabled", keeping the other switch. */
  writeDebugMode(enabled: boolean): Promise<void> {
    return this._updateDebugRecord((record) => record.enabled.setValue(enabled));
  }

  /** "enabled" now and after every change; false when absent. */
  onDebugMode(): SdbStream<boolean> {
    return currentDebugRecord.onRecord(this.database).map((record) => record?.enabled.v ?? false);
  }

  /** Sets "makeApiFailed", keeping the other switch. */
  writeMakeApiFailed(value: boolean): Promise<void> {
    return this._updateDebugRecord((record) => record.makeApiFailed.setValue(value));
  }

  /** "makeApiFailed"; false when absent. */
  async readMakeApiFailed(): Promise<boolean> {
    return (await currentDebugRecord.get(this.database))?.makeApiFailed.v ?? false;
  }

  /** "makeApiFailed" now and after every change; false when absent. */
  onMakeApiFailed(): SdbStream<boolean> {
    return currentDebugRecord.onRecord(this.database).map((record) => record?.makeApiFailed.v ?? false);
  }

  // Read and write in one transaction, so setting one switch never loses the other.
  private _updateDebugRecord(change: (record: DebugRecord) => void): Promise<void> {
    return debugStore.inTransaction(this.database, async (txn) => {
      const record = (await currentDebugRecord.get(txn)) ?? new DebugRecord();
      change(record);
      await currentDebugRecord.put(txn, record);
    });
  }
}
