import { type ApiRequest, type CommandTrace, ensureFields, requestQuery } from '../../libs/command_api';
import { InvalidArgumentError } from '../../libs/errors';
import { type DocumentStore, Timestamp } from '../../libs/docstore';
import { ApiAddHeartbeatQuery, ApiAddHeartbeatResult } from '../api';
import { qstyHeartbeatFieldNames, type QstyHeartbeatValues } from '../data/qsty_heartbeat';
import { TabletHeartbeats } from '../database/tablet_heartbeats';
import type { StorageHealth } from './storage_health';

// A report is small: a longer text is not one of ours.
const textMaxLength = 200;
// The history is trimmed at most this often per application and process.
const purgePeriodMs = 3_600_000;

/**
 * "addHeartbeat": keeps a tablet's status report as its latest and in the history (trimmed to its
 * days now and then), and answers the version of the event settings the server holds.
 */
export class HeartbeatCommand {
  private readonly _lastPurge = new Map<string, number>();

  constructor(
    private readonly _firestore: DocumentStore,
    private readonly _storage: StorageHealth,
    /** The version of one application's event settings; '' while there are none. */
    private readonly _settingsVersion: (app: string) => Promise<string> = () => Promise.resolve(''),
    private readonly _now: () => number = Date.now,
  ) {}

  /** Handles one request. */
  async handle(request: ApiRequest, trace: CommandTrace): Promise<ApiAddHeartbeatResult> {
    ensureFields(request, [request.app]);
    const query = requestQuery(request, ApiAddHeartbeatQuery);
    const fields = query.heartbeat;
    ensureFields(query, [fields.deviceId, fields.sentAt]);
    const values = heartbeatValuesOf(query);
    const app = request.app.v!;
    const nowMs = this._now();
    const heartbeats = new TabletHeartbeats(this._firestore, app);
    await this._storage.track(
      () => heartbeats.record(values, Timestamp.fromDateTime(new Date(nowMs))),
      (fault) => (trace.storageFault = fault),
    );
    if (nowMs - (this._lastPurge.get(app) ?? 0) >= purgePeriodMs) {
      this._lastPurge.set(app, nowMs);
      await heartbeats.purgeHistory(nowMs);
    }
    const result = new ApiAddHeartbeatResult();
    result.settingsVersion.v = await this._settingsVersion(app);
    return result;
  }
}

/** The values of a report, checked: texts short, numbers whole and not negative; an unset field is null. */
export function heartbeatValuesOf(query: ApiAddHeartbeatQuery): QstyHeartbeatValues {
  const values = {} as Record<string, unknown>;
  for (const name of qstyHeartbeatFieldNames) {
    const value = query.heartbeat[name].v;
    // The value is the client's: only its size is said.
    if (typeof value === 'string' && value.length > textMaxLength)
      throw new InvalidArgumentError(`${name} is too long (${value.length} characters)`);
    if (typeof value === 'number' && !(Number.isSafeInteger(value) && value >= 0))
      throw new InvalidArgumentError(`${name} must be a whole number, 0 or more`);
    values[name] = value;
  }
  if (values['deviceId'] === '') throw new InvalidArgumentError('deviceId is empty');
  return values as QstyHeartbeatValues;
}
