// `npm run server`: the command server on a real HTTP(S) port, storing participations in SQLite.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseNum } from '../../../libs/common_utils';
import { answerHelp } from '../../../libs/common_utils/node';
import { pgUrlForLog, PgNoticeChannel, PgSessionLock } from '../../../libs/docstore/node';
import {
  auditSaltFor,
  ConsolePassword,
  consoleSettingsFrom,
  OrganiserConsole,
  webhookLockKey,
  webhookTimingsFrom,
} from '..';
import { BatchedLineWriter } from '../../../common/server/batched_line_writer';
import { escapeLogLine } from '../../../common/server/log_line';
import { startMetricsListener } from '../../../common/server/metrics_listener';
import { startQuesta2026HttpServer } from '../../../common/server/questa2026_http_server';
import { jsonServerLog, logFormatSetting, textServerLog } from '../../../common/server/server_log';
import { serverAppsSetting } from '../../../common/server/server_apps';
import { serverDataDir } from '../../../common/server/server_data_dir';
import { serverNoticeChannel } from '../../../common/server/server_notice_channel';
import { serverDatabaseUrl } from '../../../common/server/server_store';

answerHelp(
  process.argv.slice(2),
  'usage: npm run server\n' +
    'Starts the command server and the organiser console. Settings come from the environment\n' +
    '(QSTY_SERVER_HOST, QSTY_SERVER_PORT, QSTY_DATA_DIR, QSTY_DATABASE_URL, QSTY_CONSOLE_PASSWORD, …):\n' +
    'see docs/command_server.md.',
);

// Every line goes out whole with its control characters escaped; the lines of one turn of the
// event loop share one write, and whatever waits is written before the process ends.
const output = new BatchedLineWriter((text) => process.stdout.write(text));
process.on('exit', () => output.flush());
const fail = (message: string): never => {
  process.stderr.write(`${escapeLogLine(message)}\n`);
  process.exit(2);
};
/** What `read` gives, or the start stops with the message of what it threw. */
const orFail = <T>(read: () => T): T => {
  try {
    return read();
  } catch (failure) {
    return fail((failure as Error).message);
  }
};
const logFormat = orFail(() => logFormatSetting(process.env.QSTY_LOG_FORMAT));
const serverLog = (logFormat === 'json' ? jsonServerLog : textServerLog)((line) => output.line(line));
const print = serverLog.notice;

const host = process.env.QSTY_SERVER_HOST || '127.0.0.1';
const port = integerSetting('QSTY_SERVER_PORT', 8787, 0, 65535);
const stopGraceSeconds = integerSetting('QSTY_STOP_GRACE_SECONDS', 10, 0, 600);
const stopDrainSeconds = integerSetting('QSTY_STOP_DRAIN_SECONDS', 0, 0, 600);
// The metrics listener is off unless a port is given; loopback unless told otherwise.
const metricsPort = process.env.QSTY_METRICS_PORT ? integerSetting('QSTY_METRICS_PORT', 0, 0, 65535) : null;
const metricsHost = process.env.QSTY_METRICS_HOST || '127.0.0.1';
const dataDir = serverDataDir();
// PostgreSQL when QSTY_DATABASE_URL is set, the SQLite file otherwise; a bad URL stops the start.
const databaseUrl = orFail(serverDatabaseUrl);
const apps = orFail(() => serverAppsSetting(process.env.QSTY_SERVER_APPS));
const tls = tlsSetting(process.env.QSTY_TLS_CERT, process.env.QSTY_TLS_KEY);
const log = serverLog.line;

const settings = orFail(() => consoleSettingsFrom(process.env));
const webhookTimings = orFail(() => webhookTimingsFrom(process.env));
// A generated password is shown once below and then only its digest is kept.
let generatedPassword: string | null = null;
let consolePassword: ConsolePassword | undefined;
if (settings.password === null) {
  const generated = ConsolePassword.generate();
  consolePassword = generated.password;
  generatedPassword = generated.text;
} else {
  try {
    consolePassword = ConsolePassword.of(settings.password);
  } catch (failure) {
    fail((failure as Error).message);
  }
}
const consoleDir = settings.consoleDir ?? fileURLToPath(new URL('../../../../dist/console/', import.meta.url));

// Before the server, so a scraper sees a long start too.
const metrics =
  metricsPort === null
    ? null
    : await startMetricsListener(metricsHost, metricsPort).catch((failure: unknown) =>
        fail(`metrics listener could not start on ${metricsHost}:${metricsPort}: ${String(failure)}`),
      );
const server = await startQuesta2026HttpServer({
  host,
  port,
  dataDir,
  databaseUrl,
  apps,
  tls,
  stopGraceMs: stopGraceSeconds * 1000,
  stopDrainMs: stopDrainSeconds * 1000,
  // The JSON log takes each request's fields; the text log its line.
  ...(serverLog.request ? { requestLog: serverLog.request } : { log }),
  routes: [
    async (firestore) =>
      OrganiserConsole.start({
        firestore,
        // The other server processes over the same database tell this one of their writes.
        notices: databaseUrl === undefined ? null : await PgNoticeChannel.open(databaseUrl, serverNoticeChannel),
        password: consolePassword!,
        unseenMinutes: settings.unseenMinutes,
        retentionDays: settings.retentionDays,
        consoleDir,
        auditSalt: auditSaltFor(dataDir),
        log,
        trustProxy: settings.trustProxy,
        publicOrigin: settings.publicOrigin,
        apps,
        // One process delivers the webhooks: over PostgreSQL the one holding the lock, else this one.
        webhooks: {
          timings: webhookTimings,
          turn: databaseUrl === undefined ? null : new PgSessionLock(databaseUrl, webhookLockKey),
        },
      }),
  ],
}).catch((failure: unknown) =>
  fail(`command server could not start: ${failure instanceof Error ? failure.message : String(failure)}`),
);
// The console's lines come first: tools that wait for "listening on" then have the whole start-up.
// A generated password goes to the terminal (standard error) once, never into the request log.
if (generatedPassword === null) {
  print(`organiser console: ${server.url}console/ (password from QSTY_CONSOLE_PASSWORD)`);
} else {
  print(`organiser console: ${server.url}console/ (password made for this run, shown on standard error)`);
  process.stderr.write(
    `organiser console: open ${server.url}console/ with the password ${generatedPassword} (set QSTY_CONSOLE_PASSWORD to choose one)\n`,
  );
}
generatedPassword = null;
if (metrics !== null) print(`metrics on ${metrics.url}`);
const dataPlace = databaseUrl === undefined ? dataDir : `${pgUrlForLog(databaseUrl)} (files in ${dataDir})`;
print(`command server listening on ${server.url} (apps ${apps.join(', ')}; data in ${dataPlace})`);

function integerSetting(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = parseNum(text);
  if (value === undefined || !Number.isInteger(value) || value < min || value > max) {
    return fail(`${name} must be a whole number from ${min} to ${max}, got ${JSON.stringify(text)}`);
  }
  return value;
}

// Both files or neither: half a TLS setting is a mistake, not a wish for plain HTTP.
function tlsSetting(cert: string | undefined, key: string | undefined): { cert: Buffer; key: Buffer } | undefined {
  if (!cert && !key) return undefined;
  if (!cert || !key) return fail('QSTY_TLS_CERT and QSTY_TLS_KEY must be given together (PEM files)');
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (failure) {
      return fail(`${name}: cannot read ${file} (${(failure as NodeJS.ErrnoException).code ?? String(failure)})`);
    }
  };
  return { cert: read('QSTY_TLS_CERT', cert), key: read('QSTY_TLS_KEY', key) };
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  print(`${signal}: finishing requests in flight (at most ${stopGraceSeconds} s)`);
  await server.close();
  await metrics?.close();
  print('command server stopped');
  output.flush();
  process.exit(0);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
