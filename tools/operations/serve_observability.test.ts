// `npm run server` with its metrics listener and the JSON log, under a known load: the scrape gives
// the load's counts and passes Prometheus's own check, and every log line is a JSON object that
// holds nothing personal.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiAddMilestoneQuery, Questa2026ApiServiceV2 } from '../../src/common/api';
import { httpClientFactoryIo } from '../../src/libs/http';
import { badBodies } from '../faults/fault_scenarios';
import { faultParticipation, postOnce } from '../faults/participation_sender';
import { eventually, ServeChild } from '../harness/serve_child';
import { consoleLogin, openLiveStream } from './console_client';

/**
 * Puts one server process under a load of known size and checks what it reports about itself. The
 * setup sends participations, milestones, refused bodies and console logins in a fixed order, then
 * stores one scrape of the metrics as text. The metric tests read that stored text through two
 * small parsers, while the log tests read the lines the process has printed. The expected numbers
 * follow from the setup, so a request added or removed there changes them.
 */
const password = 'observability console password';
const dataDir = mkdtempSync(join(tmpdir(), 'qsty-observe-'));
const participations = Array.from({ length: 5 }, (_, n) => faultParticipation('observe', 1, n));
const milestoneDevice = 'device-observe-private';
const milestoneSessions = ['session-observe-a', 'session-observe-b', 'session-observe-c'];
// What no line of the log and no label of the metrics may hold.
const personal = [
  ...participations.flatMap(({ query }) => [query.email.v!, query.deviceId.v!]),
  milestoneDevice,
  ...milestoneSessions,
  '@example.fr',
];

let server: ServeChild;
let base = '';
let metricsUrl = '';
let scrape = '';
const scrapeNow = async () => (await fetch(metricsUrl)).text();

beforeAll(async () => {
  // Port 0 lets the system choose both ports, so the addresses have to be read from the server's
  // own start lines.
  server = new ServeChild({
    QSTY_SERVER_PORT: '0',
    QSTY_DATA_DIR: dataDir,
    QSTY_CONSOLE_PASSWORD: password,
    QSTY_METRICS_PORT: '0',
    QSTY_LOG_FORMAT: 'json',
  });
  // The lazy group leaves out a trailing slash, which is why the requests below append one to
  // `base`.
  base = (await server.line(/listening on (http:\/\/\S+?)\/? /))[1];
  metricsUrl = (await server.line(/metrics on (http:\/\/\S+)"/))[1];

  for (const { body } of participations) expect((await postOnce(`${base}/`, body)).ok).toBe(true);
  // The first two bodies go out again unchanged and must be accepted as resends: 7 posts in all, 5
  // of them stored.
  for (const { body } of participations.slice(0, 2)) expect((await postOnce(`${base}/`, body)).ok).toBe(true);
  const client = new Questa2026ApiServiceV2({
    app: 'questy26-dev',
    httpClientFactory: httpClientFactoryIo,
    commandUri: `${base}/`,
  });
  // The time is fixed, so a second call with the same session repeats the same milestone exactly.
  const milestone = (sessionId: string) =>
    client.addMilestone(
      new ApiAddMilestoneQuery().fromMap({
        deviceId: milestoneDevice,
        sessionId,
        milestone: 'done',
        time: '2026-05-01T10:00:00.000Z',
      }),
    );
  for (const session of milestoneSessions) await milestone(session);
  // The fourth milestone call repeats the first session, giving 3 stored and 1 resend.
  await milestone(milestoneSessions[0]);
  client.close();
  // The fault suite's bad bodies: each refused, each with its one line.
  for (const body of badBodies()) await postOnce(`${base}/`, body);

  expect((await consoleLogin(base, 'not the password')).status).toBe(401);
  expect((await consoleLogin(base, 'nor this one')).status).toBe(401);
  const { status, cookie } = await consoleLogin(base, password);
  expect(status).toBe(200);
  // The stream stays open across the scrape, so that the gauge of live streams reads 1 in the
  // stored text.
  const stream = await openLiveStream(base, cookie!);
  scrape = await scrapeNow();
  stream.close();
  // Asks for fresh scrapes and leaves the stored one alone. The server notices the closed
  // connection a little later, hence the polling until the gauge is back at 0.
  await eventually('stream closed', async () => (await scrapeNow()).includes('qsty_console_live_streams 0'));
}, 120_000);

afterAll(async () => {
  // The server is undefined if the setup failed before creating it. It ends before its data folder
  // is deleted.
  await server?.terminate();
  rmSync(dataDir, { recursive: true, force: true });
});

// The value of one sample of the scrape, 0 when absent.
function sample(name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of scrape.split('\n')) {
    // Comment lines starting with `#` do not match, and neither do names with digits:
    // `qsty_nodejs_eventloop_lag_p99_seconds` would come out as 0 here, so its test searches the
    // text instead.
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match === null || match[1] !== name) continue;
    // Splitting at commas relies on label values that hold none; the character check on label
    // values further down would catch one.
    const have = match[2] === undefined ? [] : match[2].split(',');
    // The label sets must be equal, in whatever order. Asking for `command` alone does not find a
    // sample that carries `command` and `outcome`.
    if (wanted.length === have.length && wanted.every((pair) => have.includes(pair))) return Number(match[3]);
  }
  // An absent sample and one that stands at 0 look the same to the caller, so the `disk_full` row
  // passes either way.
  return 0;
}

// The sum of the samples whose line matches.
function sumOf(line: RegExp): number {
  // The value is the text after the last space, so spaces inside the labels would do no harm.
  return scrape
    .split('\n')
    .filter((text) => line.test(text))
    .reduce((sum, text) => sum + Number(text.split(' ').at(-1)), 0);
}

describe('metrics of npm run server after a known load', () => {
  it.each<[string, Record<string, string>, number]>([
    ['qsty_requests_total', { command: 'secured/addData', outcome: 'ok' }, 5],
    ['qsty_requests_total', { command: 'secured/addData', outcome: 'resend' }, 2],
    ['qsty_requests_total', { command: 'secured/addMilestone', outcome: 'ok' }, 3],
    ['qsty_requests_total', { command: 'secured/addMilestone', outcome: 'resend' }, 1],
    ['qsty_stored_total', { command: 'secured/addData' }, 5],
    ['qsty_stored_total', { command: 'secured/addMilestone' }, 3],
    ['qsty_console_logins_total', { outcome: 'wrong_password' }, 2],
    ['qsty_console_logins_total', { outcome: 'ok' }, 1],
    ['qsty_console_live_streams', {}, 1],
    ['qsty_store_faults_total', { class: 'disk_full' }, 0],
  ])('%s %o is %d', (name, labels, value) => {
    expect(sample(name, labels)).toBe(value);
  });

  it('counts every bad body under a name the server chose, as refused', () => {
    // One less than the number of bad bodies, because the oversized one is counted under
    // `http_413` instead of an `error:` outcome.
    expect(sumOf(/^qsty_requests_total\{.*outcome="error:/)).toBe(badBodies().length - 1);
    // The body over 64 KiB is refused before any command is read.
    expect(sample('qsty_requests_total', { command: '/', outcome: 'http_413' })).toBe(1);
  });

  it('times every request of a command, whatever its outcome', () => {
    const answered = sumOf(/^qsty_requests_total\{command="secured\/addData",/);
    // The 5 stored participations and 2 resends make 7; more than that means that refused bodies
    // naming this command are counted too.
    expect(answered).toBeGreaterThan(7);
    expect(sample('qsty_request_duration_seconds_count', { command: 'secured/addData' })).toBe(answered);
  });

  it('measures the store: transactions and the writes they carried', () => {
    const flushes = sample('qsty_store_rows_per_flush_count');
    expect(flushes).toBeGreaterThan(0);
    // At least the 5 participations and 3 milestones; the store may carry other writes as well, so
    // the sum is not pinned.
    expect(sample('qsty_store_rows_per_flush_sum')).toBeGreaterThanOrEqual(8);
    // Both histograms must have seen the same number of transactions, one observation each per
    // commit.
    expect(sample('qsty_store_write_duration_seconds_count', { result: 'committed' })).toBe(flushes);
  });

  it("has the process's default metrics and the event-loop delay", () => {
    expect(sample('qsty_process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(scrape).toMatch(/^qsty_nodejs_eventloop_lag_p99_seconds \S+$/m);
  });

  it('holds no e-mail, device id or session id in any label', () => {
    for (const value of personal) expect(scrape).not.toContain(value);
    const labelValues = [...scrape.matchAll(/="([^"]*)"/g)].map((match) => match[1]);
    // Covers values the list of known personal data does not foresee: the allowed characters leave
    // out `@`, spaces and commas, while an empty value passes.
    for (const value of labelValues) expect(value).toMatch(/^[\w./:+?-]*$/);
  });

  it.skipIf(spawnSync('promtool', ['--version']).error !== undefined)('passes promtool check metrics', () => {
    const checked = spawnSync('promtool', ['check', 'metrics'], { input: scrape, encoding: 'utf8' });
    // Compared as one triple, so a failure shows what promtool printed along with its status.
    expect([checked.status, checked.stdout, checked.stderr]).toEqual([0, '', '']);
  });
});

describe('QSTY_LOG_FORMAT=json', () => {
  it('writes every line as one JSON object with a level, a time and a message', () => {
    const lines = server.stdout.filter((line) => line !== '');
    // A lower bound only: one line for each first participation and each bad body is already
    // exceeded by the resends, milestones and start lines.
    expect(lines.length).toBeGreaterThan(participations.length + badBodies().length);
    for (const line of lines) {
      const entry = JSON.parse(line) as Record<string, unknown>;
      // A missing time becomes the string "undefined", which Date.parse turns into NaN, so the
      // third value also proves that the field is there.
      expect([typeof entry.level, typeof entry.msg, Number.isNaN(Date.parse(String(entry.time)))]).toEqual([
        'string',
        'string',
        false,
      ]);
    }
  });

  it("gives each request's fields", () => {
    // Empty output lines become `{}`, which matches none of the searches below, where parsing them
    // would throw.
    const requests = server.stdout.map((line) => JSON.parse(line || '{}') as Record<string, unknown>);
    // The first resend in the log is a participation, since those were repeated before the
    // milestone. The log gives its outcome as `ok` with a separate `resend` flag, whereas the
    // metrics use `resend` as the outcome.
    expect(requests.find((entry) => entry.resend === true)).toMatchObject({
      level: 'info',
      msg: 'request',
      method: 'POST',
      path: '/',
      command: 'secured/addData',
      outcome: 'ok',
      status: 200,
      app: 'questy26-dev',
    });
    // Three new milestones and one repeat; resends get a line of their own.
    expect(requests.filter((entry) => entry.command === 'secured/addMilestone')).toHaveLength(4);
  });

  it('holds no e-mail, device id or session id', () => {
    const log = server.stdout.join('\n');
    for (const value of personal) expect(log).not.toContain(value);
    // Looks for anything shaped like an e-mail address, beyond the known ones checked above.
    expect(log).not.toMatch(/[\w.+-]+@[\w-]+\.[\w.]+/);
  });
});
