// Node-only entry of the command server (node:http, files under the data directory).
export {
  maxRequestBodyBytes,
  startQuesta2026HttpServer,
  type Questa2026HttpMount,
  type Questa2026HttpServer,
  type Questa2026HttpServerOptions,
} from './questa2026_http_server';
export { serverDatabaseFileName, serverDataDir } from './server_data_dir';
