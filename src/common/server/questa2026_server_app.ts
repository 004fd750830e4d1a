import {
  ensureFields,
  requestQuery,
  VcmsServerAppV2,
  type VcmsServerAppContext,
  type ApiModel,
  type ApiRequest,
  CommandTrace,
} from '../../libs/command_api';
import { cvAddConstructors, Timestamp } from '../../libs/docstore';
import {
  ApiAddDataQuery,
  ApiAddDataResult,
  ApiDeleteDataQuery,
  ApiDeleteDataResult,
  ApiGetDataQuery,
  ApiGetDataResult,
  questa2026ApiSecuredOptions,
  questa2026RegisterApiModels,
} from '../api';
import { FsDeviceData } from '../database/fs_device_data';
import { Questa2026FirestoreDatabase } from '../database/questa2026_firestore_database';
import { participationKey, participationDocumentId } from '../database/participation_key';
import { Questa2026FsApp } from '../database/questa2026_fs_app';
import { FsMilestone } from '../database/fs_milestone';
import { handleAddMilestone } from './milestone_command';
import { HeartbeatCommand } from './heartbeat_command';
import { handleGetSettings } from './settings_command';
import { readEventSettings } from '../database/event_settings_store';
import type { ErasedParticipations } from '../database/erased_participations';
import { copyParticipationFields } from '../participation';
import { StorageHealth } from './storage_health';
import { storeStep, StoreUnavailableError } from './store_unavailable';
import { participationCreatedEvent } from '../database/webhook_events';
import { shippedConsentWordings, writeConsentRecords, type ConsentWordings } from '../database/consent_records';
import { everyWebhookEvent, type WebhookInterest } from '../database/webhook_interest';

/**
 * The application's command server: stores, reads and deletes participations; stores milestones
 * and the tablets' reports; gives the event's settings.
 */
export class Questa2026ServerApp extends VcmsServerAppV2 {
  /** Whether the store's writes go through, for the health endpoint. */
  readonly storage = new StorageHealth();
  /**
   * The rows an organiser erased, which a resend must not bring back; set by the server that serves
   * the organiser console (the in-page backend has no console, so nothing there is ever erased).
   */
  erased: ErasedParticipations | null = null;
  /**
   * The check-box texts the tablets show, kept in each consent record: those of the app this server
   * was built with, the tablets sending no text of their own.
   */
  consentWordings: ConsentWordings = shippedConsentWordings;
  /**
   * Which webhook events get an outbox entry: set by the server that serves the console, which
   * follows the endpoints; every event otherwise.
   */
  webhookInterest: WebhookInterest = everyWebhookEvent;
  /** The tablets' status reports, whose answer names the version of the stored event settings. */
  readonly heartbeats: HeartbeatCommand;

  constructor(context: VcmsServerAppContext) {
    super(context);
    cvAddConstructors([Questa2026FsApp, FsDeviceData, FsMilestone]);
    questa2026RegisterApiModels();
    this.securedOptions.addAll(questa2026ApiSecuredOptions());
    const firestore = context.firebaseContext.firestore;
    // One document read per report: the settings live in the store every process shares.
    this.heartbeats = new HeartbeatCommand(
      firestore,
      this.storage,
      async (app) => (await readEventSettings(firestore, app)).version,
    );
  }

  /** The participations of one application. */
  database(app: string): Questa2026FirestoreDatabase {
    return new Questa2026FirestoreDatabase(this.context.firebaseContext.firestore, app);
  }

  override async onSecuredCommand(request: ApiRequest, trace: CommandTrace = new CommandTrace()): Promise<ApiModel> {
    try {
      return await this._onSecuredCommand(request, trace);
    } catch (failure) {
      // The client is told that the store is unavailable; the log learns why.
      if (failure instanceof StoreUnavailableError) trace.storeFailure = failure.detail;
      throw failure;
    }
  }

  private async _onSecuredCommand(request: ApiRequest, trace: CommandTrace): Promise<ApiModel> {
    switch (request.command.v) {
      case 'addData':
        return this._handleAddData(request, trace);
      case 'getData':
        return this._handleGetData(request);
      case 'deleteData':
        return this._handleDeleteData(request);
      case 'addMilestone':
        return handleAddMilestone(
          this.context.firebaseContext.firestore,
          this.storage,
          request,
          trace,
          this.webhookInterest,
        );
      case 'addHeartbeat':
        return this.heartbeats.handle(request, trace);
      case 'getSettings':
        return handleGetSettings(this.context.firebaseContext.firestore, request);
      default:
        return super.onSecuredCommand(request, trace);
    }
  }

  private async _handleAddData(request: ApiRequest, trace: CommandTrace): Promise<ApiAddDataResult> {
    ensureFields(request, [request.app]);
    const query = requestQuery(request, ApiAddDataQuery);
    ensureFields(query, [query.deviceId, query.timestamp]);
    const data = new FsDeviceData();
    copyParticipationFields(query, data, { answersUnsetWhenNull: true });
    data.platform.v = query.platform.v;
    data.group.v = query.platform.v;
    data.test.v = query.test.v;
    // A queue time that does not parse gives the server's time; the key keeps the text sent, so
    // a resend of that participation still finds its row.
    const sent = Timestamp.tryParse(query.timestamp.v!);
    data.timestamp.v = sent ?? Timestamp.now();
    const key = participationKey(
      request.app.v!,
      query.deviceId.v,
      query.sessionId.v,
      sent?.toIso8601String() ?? query.timestamp.v!,
    );
    const result = new ApiAddDataResult();
    // An erased participation sent again is answered as before and stays erased: the store checks
    // its erasure in the step that creates it.
    const derivedId = participationDocumentId(key);
    const erasure = this.erased?.markerOf(request.app.v!, derivedId) ?? undefined;
    const receivedMs = Date.now();
    const { id, created } = await this.storage.track(
      () =>
        this.database(request.app.v!).addData(data, key, derivedId, erasure, (path) =>
          participationCreatedEvent(this.webhookInterest, request.app.v!, path, derivedId, data),
        ),
      (fault) => (trace.storageFault = fault),
    );
    // Written after the row, each record created once under the row's id: a resend after a failure
    // here writes the missing ones and nothing twice.
    await this.storage.track(
      () =>
        writeConsentRecords(this.context.firebaseContext.firestore, {
          app: request.app.v!,
          participationId: id,
          data,
          wordings: this.consentWordings,
          receivedMs,
          guard: erasure,
          interest: this.webhookInterest,
        }),
      (fault) => (trace.storageFault = fault),
    );
    trace.resend = !created;
    result.id.v = id;
    return result;
  }

  private async _handleGetData(request: ApiRequest): Promise<ApiGetDataResult> {
    ensureFields(request, [request.app]);
    const query = requestQuery(request, ApiGetDataQuery);
    ensureFields(query, [query.id]);
    const result = new ApiGetDataResult();
    // An empty id names no document (an id holding a path separator is refused below).
    if (query.id.v === '') return result;
    const data = await storeStep(() => this.database(request.app.v!).getData(query.id.v!));
    if (data === null) return result;
    copyParticipationFields(data, result);
    result.platform.v = data.platform.v;
    result.group.v = data.group.v;
    result.test.v = data.test.v;
    result.timestamp.v = data.timestamp.v?.toIso8601String() ?? null;
    return result;
  }

  private async _handleDeleteData(request: ApiRequest): Promise<ApiDeleteDataResult> {
    ensureFields(request, [request.app]);
    const query = requestQuery(request, ApiDeleteDataQuery);
    ensureFields(query, [query.id]);
    const result = new ApiDeleteDataResult();
    if (query.id.v === '') return result;
    const database = this.database(request.app.v!);
    const existed = (await storeStep(() => database.getData(query.id.v!))) !== null;
    await this.storage.track(() => database.deleteData(query.id.v!));
    if (existed) result.id.v = query.id.v;
    return result;
  }
}
