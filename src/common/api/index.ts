export {
  ApiAddDataQuery,
  ApiAddDataResult,
  ApiGetDataQuery,
  ApiGetDataResult,
  ApiDeleteDataQuery,
  ApiDeleteDataResult,
} from './questa2026_api_records';
export { questa2026RegisterApiModels } from './questa2026_api_registry';
export { questa2026ApiSecuredOptions, questa2026SecuredPaths } from './questa2026_api_secured_options';
export { Questa2026ApiServiceV2, questa2026LocalAppName } from './questa2026_api_service_v2';
export { ApiAddMilestoneQuery, ApiAddMilestoneResult } from './questa2026_milestone_records';
export { addMilestoneCommand, isMilestoneCommandUnknown } from './milestone_command_unknown';
export { addHeartbeatCommand, isHeartbeatCommandUnknown } from './heartbeat_command_unknown';
export { ApiAddHeartbeatQuery, ApiAddHeartbeatResult } from './questa2026_heartbeat_records';
export { ApiGetSettingsQuery, ApiGetSettingsResult } from './questa2026_settings_records';
export { getSettingsCommand, isSettingsCommandUnknown } from './settings_command_unknown';
