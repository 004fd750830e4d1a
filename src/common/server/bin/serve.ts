// `npm run server`: the command server on a real HTTP port, storing participations in SQLite.
import { parseNum } from '../../../libs/common_utils';
import { startQuesta2026HttpServer } from '../questa2026_http_server';
import { serverDataDir } from '../server_data_dir';

const host = process.env.QSTY_SERVER_HOST || '127.0.0.1';
const port = portSetting(process.env.QSTY_SERVER_PORT);
const dataDir = serverDataDir();

const server = await startQuesta2026HttpServer({
  host,
  port,
  dataDir,
  log: (line) => console.log(`${new Date().toISOString()} ${line}`),
});
console.log(`command server listening on ${server.url} (data in ${dataDir})`);

function portSetting(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const value = parseNum(text);
  if (value === undefined || !Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`QSTY_SERVER_PORT must be a port number from 0 to 65535, got ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return value;
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: finishing requests in flight`);
  await server.close();
  console.log('command server stopped');
  process.exit(0);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
