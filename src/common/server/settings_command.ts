import type { ApiRequest } from '../../libs/command_api';
import { ensureFields, requestQuery } from '../../libs/command_api/vcms_server_app_v2';
import type { DocumentStore } from '../../libs/local_backend/document_store';
import { ApiGetSettingsQuery, ApiGetSettingsResult } from '../api';
import { readEventSettings } from '../database/event_settings_store';

/** "getSettings": the event settings of the request's application, as the organiser last saved them. */
export async function handleGetSettings(firestore: DocumentStore, request: ApiRequest): Promise<ApiGetSettingsResult> {
  ensureFields(request, [request.app]);
  const query = requestQuery(request, ApiGetSettingsQuery);
  ensureFields(query, [query.deviceId]);
  const settings = await readEventSettings(firestore, request.app.v!);
  const result = new ApiGetSettingsResult();
  result.version.v = settings.version;
  result.newsletterStep.v = settings.newsletterStep;
  result.firstDay.v = settings.firstDay;
  result.lastDay.v = settings.lastDay;
  return result;
}
