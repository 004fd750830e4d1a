// Node-only entry of the command server (node:http, files under the data directory).
export {
  answerError,
  defaultStopGraceMs,
  startQuesta2026HttpServer,
  type Questa2026HttpServer,
  type Questa2026HttpServerOptions,
} from './questa2026_http_server';
export type { Questa2026PathRoute } from './questa2026_path_route';
export { healthPath } from './health_route';
export { maxRequestBodyBytes, readJsonObjectBody, readRequestBody } from './request_body';
export { escapeLogLine } from './log_line';
export { serverAppsSetting } from './server_apps';
export {
  findParticipationDuplicates,
  removeParticipationDuplicates,
  type ParticipationDuplicateGroup,
} from './participation_duplicates';
export { serverDatabaseFileName, serverDataDir } from './server_data_dir';
