// Browser-safe entry of the command server; the one on a real port is in `./node`.
export { participationsCsv } from '../database/participations_csv';
export { startQuesta2026LocalBackend, type Questa2026LocalBackend } from './questa2026_local_backend';
export { Questa2026ServerApp } from './questa2026_server_app';
export { questa2026FlavorApps, questa2026LocalBackendApps } from './server_apps';
