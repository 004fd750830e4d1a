/*
 * Hands the command API library the record classes of the application's commands in one call, so
 * that client and server work from the same list.
 */
import { apiAddConstructors, apiRegisterGenericModels } from '../../libs/command_api';
import {
  ApiAddDataQuery,
  ApiAddDataResult,
  ApiDeleteDataQuery,
  ApiDeleteDataResult,
  ApiGetDataQuery,
  ApiGetDataResult,
} from './questa2026_api_records';
import { ApiAddMilestoneQuery, ApiAddMilestoneResult } from './questa2026_milestone_records';
import { ApiAddHeartbeatQuery, ApiAddHeartbeatResult } from './questa2026_heartbeat_records';
import { ApiGetSettingsQuery, ApiGetSettingsResult } from './questa2026_settings_records';

/** Registers the generic records, then the application's; client and server call it at start. */
export function questa2026RegisterApiModels(): void {
  apiRegisterGenericModels();
  // Each command brings two classes, its query and its result, so the six commands make twelve
  // entries; a new command needs both of its own added here.
  apiAddConstructors([
    ApiAddDataQuery,
    ApiAddDataResult,
    ApiGetDataQuery,
    ApiGetDataResult,
    ApiDeleteDataQuery,
    ApiDeleteDataResult,
    ApiAddMilestoneQuery,
    ApiAddMilestoneResult,
    ApiAddHeartbeatQuery,
    ApiAddHeartbeatResult,
    ApiGetSettingsQuery,
    ApiGetSettingsResult,
  ]);
}
