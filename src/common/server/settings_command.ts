/*
 * Answers a settings query from the store: the request's app selects the settings, while the
 * device must be given but takes no part in the lookup.
 */
import { type ApiRequest, ensureFields, requestQuery } from '../../libs/command_api';
import type { DocumentStore } from '../../libs/docstore';
import { ApiGetSettingsQuery, ApiGetSettingsResult } from '../api';
import { copyEventSettings } from '../data/event_settings';
import { readEventSettings } from '../database/event_settings_store';

/** "getSettings": the event settings of the request's application, as the organiser last saved them. */
export async function handleGetSettings(firestore: DocumentStore, request: ApiRequest): Promise<ApiGetSettingsResult> {
  // Must precede the read below, whose `request.app.v!` relies on a null app being refused here.
  ensureFields(request, [request.app]);
  const query = requestQuery(request, ApiGetSettingsQuery);
  ensureFields(query, [query.deviceId]);
  const result = new ApiGetSettingsResult();
  copyEventSettings(await readEventSettings(firestore, request.app.v!), result.settings, null);
  return result;
}
