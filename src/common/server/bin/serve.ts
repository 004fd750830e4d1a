// `npm run server`: the command server on a real HTTP port, storing participations in SQLite.
import { fileURLToPath } from 'node:url';
import { parseNum } from '../../../libs/common_utils';
import { auditSaltFor, ConsolePassword, consoleSettingsFrom, OrganiserConsole } from '../../console';
import { startQuesta2026HttpServer } from '../questa2026_http_server';
import { serverDataDir } from '../server_data_dir';

/**
 * An empty variable counts as unset here, so other machines reach the server only once a host is
 * named.
 */
const host = process.env.QSTY_SERVER_HOST || '127.0.0.1';
const port = portSetting(process.env.QSTY_SERVER_PORT);
const dataDir = serverDataDir();
const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

let consoleSettings;
// This runs before the server starts: a bad setting ends the process with code 2 and its message
// alone, with no port opened yet.
try {
  consoleSettings = consoleSettingsFrom(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
// A generated password is shown once below and then only its digest is kept.
let generatedPassword: string | null = null;
let consolePassword: ConsolePassword;
if (consoleSettings.password === null) {
  const generated = ConsolePassword.generate();
  consolePassword = generated.password;
  generatedPassword = generated.text;
} else {
  try {
    consolePassword = ConsolePassword.of(consoleSettings.password);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
}
/**
 * The default folder is found from this module's own place, four levels up at the project root, so
 * the working directory does not matter.
 */
const consoleDir = consoleSettings.consoleDir ?? fileURLToPath(new URL('../../../../dist/console/', import.meta.url));

const server = await startQuesta2026HttpServer({
  host,
  port,
  dataDir,
  log,
  mounts: [
    (firestore) =>
      OrganiserConsole.start({
        firestore,
        password: consolePassword,
        silentHours: consoleSettings.silentHours,
        retentionDays: consoleSettings.retentionDays,
        consoleDir,
        auditSalt: auditSaltFor(dataDir),
        log,
      }),
  ],
});
console.log(`command server listening on ${server.url} (data in ${dataDir})`);
console.log(
  generatedPassword === null
    ? `organiser console: ${server.url}console/ (password from QSTY_CONSOLE_PASSWORD)`
    : `organiser console: ${server.url}console/ with the password ${generatedPassword} (made for this run; set QSTY_CONSOLE_PASSWORD to choose one)`,
);
generatedPassword = null;

/**
 * Unset or empty gives 8787, and 0 is accepted and lets the system pick a free port. "70000" or
 * "80.5" prints the message and ends the process with code 2, before anything listens.
 */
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
/**
 * The first signal sets the flag before the wait, so a second one during `close` does nothing. The
 * explicit exit comes last: earlier, it would cut off the requests being finished.
 */
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: finishing requests in flight`);
  await server.close();
  console.log('command server stopped');
  process.exit(0);
}
// Registered only after the start has succeeded, since `stop` needs `server`.
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
