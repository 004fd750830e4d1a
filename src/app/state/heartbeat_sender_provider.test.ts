/*
 * Runs the real status report sender in a provider container, over an in-memory database and a
 * fake HTTP client, and checks which commands reach the server and when. Each sender test calls
 * start, which fills the shared container and factory, then moves the fake clock and reads the
 * recorded requests through sent and reports. The stubbed document, navigator and screen stand for
 * the tablet's browser. The parsing of the period and the content version are plain functions,
 * checked without a sender.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Questa2026ApiServiceV2 } from '../../common/api';
import { QstyGameData } from '../../common/data';
import { qstyHeartbeatFieldNames } from '../../common/data/qsty_heartbeat';
import { FakeHttpClientFactory, type FakeHttpAnswer } from '../../libs/http';
import { createAppContainer, type AppContainer } from '../../libs/providers';
import { EnigmaRepository } from '../data/enigma_repository';
import { gameContentVersion } from '../data/game_content_version';
import { overrideQuesta2026ApiService } from './api_service_provider';
import { appDatabaseProvider } from './app_database_provider';
import { buildHasCommandServerProvider } from './command_server_provider';
import { eventSettingsProvider } from './event_settings_provider';
import { heartbeatPeriodMs, heartbeatSenderProvider } from './heartbeat_sender_provider';
import { progressDbProvider } from './progress_db_provider';
import { appSdbFactoryProvider } from './sdb_factory_provider';
import {
  fakeTimersAndLog,
  innerCommandOf as innerOf,
  memorySdbFactory as memoryFactory,
  settleTimers as settle,
} from './sender_test_kit';

const assetText = readFileSync('public/packages/questa2026_common/data/data.json', 'utf8');
/**
 * The empty environment gives the default of 300,000 ms. The sender reads the build's own
 * environment, so the clock steps below hold while that sets no other period.
 */
const period = heartbeatPeriodMs({});

let container: AppContainer;
let factory: FakeHttpClientFactory;
let lines: string[];
let undoLog: () => void;
// The page's visibility, as the browser tells it.
const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });

// The settings a server with a console gives.
const settingsAnswer = (version: string): FakeHttpAnswer => ({
  status: 200,
  body: JSON.stringify({ result: { version, newsletterStep: false, firstDay: null, lastDay: null } }),
});

/**
 * Starts a tablet whose server gives the chosen answers, and returns once the first report has had
 * time to end. Leaving out settings also makes the build one without a command server, so the
 * settings stay the build's and getSettings is not asked.
 */
async function start(answer: () => FakeHttpAnswer, makeApiFailed = false, settings?: () => FakeHttpAnswer) {
  factory = new FakeHttpClientFactory((request) => {
    const command = innerOf(request).command;
    if (command === 'addHeartbeat') return answer();
    if (command === 'getSettings' && settings !== undefined) return settings();
    return { status: 200, body: '{"result":{"id":"p"}}' };
  });
  container = createAppContainer([
    appSdbFactoryProvider.overrideWithValue(memoryFactory),
    buildHasCommandServerProvider.overrideWithValue(settings !== undefined),
    overrideQuesta2026ApiService(
      () =>
        new Questa2026ApiServiceV2({ app: 'questy26-dev', httpClientFactory: factory, commandUri: 'https://c.test' }),
    ),
  ]);
  const db = await container.read(appDatabaseProvider.future);
  // The flag and the queued row must be stored before the sender is read, since its first report
  // follows in a microtask and looks at both.
  if (makeApiFailed) await (await container.read(progressDbProvider.future)).writeMakeApiFailed(true);
  // Dated 90 seconds back so that the first report has a known lowest age for its oldest unsent
  // row.
  await db.milestones.enqueue(await db.getOrCreateDeviceId(), 's1', 'cyclisme', new Date(Date.now() - 90_000));
  const sender = container.read(heartbeatSenderProvider);
  await settle();
  return sender;
}

const sent = (command: string) => factory.requests.filter((request) => innerOf(request).command === command);
const reports = () => sent('addHeartbeat');

beforeEach(() => {
  vi.stubGlobal('document', page);
  vi.stubGlobal('navigator', { onLine: true });
  vi.stubGlobal('screen', { width: 800, height: 1280 });
  EnigmaRepository._memo = undefined;
  EnigmaRepository.loader = () => Promise.resolve(QstyGameData.fromJsonText(assetText));
  lines = [];
  undoLog = fakeTimersAndLog(lines);
});

// The container goes first: its dispose callbacks call removeEventListener on the stubbed
// document, which must still be there.
afterEach(async () => {
  await container.dispose();
  undoLog();
  vi.unstubAllGlobals();
});

describe('status report sender', () => {
  it('reports at start, every period and on return to the foreground, with every field and no player data', async () => {
    // The answer names v3, but this build has no command server, so refresh returns at once and
    // the running version stays empty.
    await start(() => ({ status: 200, body: '{"result":{"settingsVersion":"v3"}}' }));
    expect(reports()).toHaveLength(1);
    const data = innerOf(reports()[0]).data;
    // Comparing the whole key list, in order, makes an extra field fail as well as a missing one.
    expect(Object.keys(data)).toEqual(qstyHeartbeatFieldNames);
    expect(data).toMatchObject({
      appVersion: '0.4.9',
      appBuild: '9',
      contentVersion: gameContentVersion(QstyGameData.fromJsonText(assetText)),
      settingsVersion: '',
      // No battery interface, no storage estimate here: absent, not guessed.
      batteryPercent: null,
      charging: null,
      storageUsed: null,
      online: true,
      pinned: false,
      unsentParticipations: 0,
      unsentMilestones: 1,
      screenWidth: 800,
      screenHeight: 1280,
    });
    expect(data.oldestUnsentAgeMs as number).toBeGreaterThanOrEqual(90_000);
    // One report at start and two periods make three; going hidden sends none and coming back
    // sends one, which makes four.
    await vi.advanceTimersByTimeAsync(2 * period);
    await settle();
    expect(reports()).toHaveLength(3);
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(reports()).toHaveLength(4);
  });

  it.each([
    [
      'a server that does not know the command',
      {
        status: 200,
        body: JSON.stringify({ error: { message: 'Unsupported operation: secured command addHeartbeat' } }),
      },
      'heartbeat: the server does not know addHeartbeat; report dropped',
    ],
    [
      'a server down',
      { status: 503, body: JSON.stringify({ error: { message: 'unavailable' } }) },
      'heartbeat: report dropped',
    ],
  ])('drops the report refused by %s and sends the next one at its time', async (_case, answer, line) => {
    await start(() => answer);
    // The client's own retries of a failing call, then nothing until the next period.
    await vi.advanceTimersByTimeAsync(period / 2);
    await settle();
    const asked = reports().length;
    // A status 200 carrying an error is not retried, so one request; a 503 is tried once and
    // retried three times, so four, all within the first half period.
    expect(asked).toBe(answer.status === 200 ? 1 : 4);
    expect(lines.some((text) => text.startsWith(line))).toBe(true);
    await vi.advanceTimersByTimeAsync(period / 2);
    await settle();
    expect(reports().length).toBeGreaterThan(asked);
  });

  it('takes the settings a report answer names when they are not the ones running, and reports them next', async () => {
    // Both the report answer and the settings answer read this when called, so changing it plays a
    // save in the console.
    let held = 'v1';
    await start(
      () => ({ status: 200, body: JSON.stringify({ result: { settingsVersion: held } }) }),
      false,
      () => settingsAnswer(held),
    );
    expect(container.read(eventSettingsProvider).version).toBe('v1');
    const asked = sent('getSettings').length;
    // The same version again: nothing to fetch.
    await vi.advanceTimersByTimeAsync(period);
    await settle();
    expect(sent('getSettings')).toHaveLength(asked);
    // Saved anew in the console; the tablet stays in the foreground.
    held = 'v2';
    await vi.advanceTimersByTimeAsync(period);
    await settle();
    expect(sent('getSettings')).toHaveLength(asked + 1);
    expect(container.read(eventSettingsProvider).version).toBe('v2');
    await vi.advanceTimersByTimeAsync(period);
    await settle();
    // The report that learned of v2 was itself sent with v1, so only the one a period later can
    // name v2.
    expect(innerOf(reports().at(-1)!).data.settingsVersion).toBe('v2');
  });

  it('sends nothing while the debug screen makes API calls fail', async () => {
    await start(() => ({ status: 200, body: '{"result":{}}' }), true);
    await vi.advanceTimersByTimeAsync(period);
    await settle();
    expect(reports()).toEqual([]);
  });

  // Number turns a missing value and 'soon' into NaN, and -5 is finite but not above zero, so
  // these three fall back to 300,000 ms; '2' seconds become 2000 ms.
  it.each([
    [{}, 300_000],
    [{ VITE_QSTY_HEARTBEAT_SECONDS: '2' }, 2000],
    [{ VITE_QSTY_HEARTBEAT_SECONDS: 'soon' }, 300_000],
    [{ VITE_QSTY_HEARTBEAT_SECONDS: '-5' }, 300_000],
  ])('reads the period from the build settings %o', (env, expected) => {
    expect(heartbeatPeriodMs(env)).toBe(expected);
  });
});

describe('game content version', () => {
  it('follows the codes and texts, not the asset layout', () => {
    const json = JSON.parse(assetText) as Record<string, unknown>;
    const version = gameContentVersion(QstyGameData.fromJson(json));
    // Only the top-level keys change order here; nested objects and lists keep theirs.
    const reordered = Object.fromEntries(Object.entries(json).reverse());
    expect(gameContentVersion(QstyGameData.fromJson(reordered))).toBe(version);
    expect(gameContentVersion(QstyGameData.fromJson({ ...json, startLink: 'another-start' }))).not.toBe(version);
    expect(version).toMatch(/^[0-9a-f]{12}$/);
  });
});
