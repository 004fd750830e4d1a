/*
 * Plays tablet starts over one temporary directory to check where the event settings come from:
 * the build, the stored copy or the server. Each start makes a container with a fake HTTP server
 * and waits for its first settings request to end. A test stops one container before starting the
 * next, so that the next has only the stored data to go by. The commands sent are collected across
 * all starts of a test, which lets it count the requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Questa2026ApiServiceV2 } from '../../common/api';
import { buildEventSettings, type EventSettings } from '../../common/data/event_settings';
import { type HttpClientRequest, FakeHttpClientFactory, type FakeHttpAnswer } from '../../libs/http';
import { createAppContainer, type AppContainer } from '../../libs/providers';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { overrideQuesta2026ApiService } from './api_service_provider';
import { buildHasCommandServerProvider } from './command_server_provider';
import { eventSettingsProvider } from './event_settings_provider';
import { appSdbFactoryProvider } from './sdb_factory_provider';

const saved: EventSettings = { version: 'v1', newsletterStep: true, firstDay: '2026-02-14', lastDay: '2026-02-15' };
const answer = (settings: EventSettings): FakeHttpAnswer => ({
  status: 200,
  body: JSON.stringify({ result: settings }),
});
/**
 * The refusal comes with status 200 and an error in the body, so it is an answer from the server,
 * unlike the thrown failure below.
 */
const unknownCommand: FakeHttpAnswer = {
  status: 200,
  body: JSON.stringify({ error: { message: 'Unsupported operation: secured command getSettings' } }),
};
const offline = (): FakeHttpAnswer => {
  throw new Error('network down');
};

let dir: string;
let containers: AppContainer[];
let calls: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-'));
  containers = [];
  calls = [];
});
// Containers go first: their disposal closes the databases whose files lie in the directory.
afterEach(async () => {
  await Promise.all(containers.map((container) => container.dispose()));
  rmSync(dir, { recursive: true, force: true });
});

/** A tablet start over the same stored data, against a server that answers `server`. */
async function start(server: () => FakeHttpAnswer, fromServer = true) {
  const factory = new FakeHttpClientFactory((request: HttpClientRequest) => {
    // Recorded before the answer is made, so a request that then fails as offline still counts.
    calls.push(
      (JSON.parse(new TextDecoder().decode(request.body)) as { data: { data: { command: string } } }).data.data.command,
    );
    return server();
  });
  const container = createAppContainer([
    appSdbFactoryProvider.overrideWithValue(sdbNodeFactory(dir)),
    buildHasCommandServerProvider.overrideWithValue(fromServer),
    overrideQuesta2026ApiService(
      () =>
        new Questa2026ApiServiceV2({ app: 'questy26-dev', httpClientFactory: factory, commandUri: 'https://c.test' }),
    ),
  ]);
  containers.push(container);
  container.read(eventSettingsProvider);
  const notifier = container.read(eventSettingsProvider.notifier);
  // The start's own call is under way: a refresh now shares it, so this waits for its end.
  await notifier.refresh();
  return { container, notifier };
}

/**
 * Takes the container off the list, so that the cleanup after the test does not dispose it a
 * second time.
 */
async function stop(container: AppContainer): Promise<void> {
  containers.splice(containers.indexOf(container), 1);
  await container.dispose();
}

describe('the event settings a tablet runs', () => {
  it('are the build values until a server answers, then the answer, kept for a start without network', async () => {
    const first = await start(offline);
    expect(first.container.read(eventSettingsProvider)).toEqual(buildEventSettings);
    await stop(first.container);

    const second = await start(() => answer(saved));
    expect(second.container.read(eventSettingsProvider)).toEqual(saved);
    expect(second.notifier.runningVersion).toBe('v1');
    await stop(second.container);

    // With the network down, `saved` can only come from what the second start stored.
    const third = await start(offline);
    expect(third.container.read(eventSettingsProvider)).toEqual(saved);
  });

  it.each([
    ['the version held', 'v1', 0],
    ['another version', 'v2', 1],
  ])('ask the server when a reported version is not the one held: %s', async (_label, reported, asked) => {
    // The fake server reads this variable at each request, so changing it after the start changes
    // the next answer.
    let current = saved;
    const { container, notifier } = await start(() => answer(current));
    // Forgets the start's own request, leaving only what the reported version causes.
    calls.length = 0;
    current = { ...saved, version: 'v2', newsletterStep: false };
    await notifier.takeReportedVersion(reported);
    expect(calls).toHaveLength(asked);
    // The server now holds v2 in both rows. Reporting v1 matches the held version, so nothing is
    // asked and v1 stays; reporting v2 causes one request, which brings v2 in.
    expect(container.read(eventSettingsProvider).version).toBe(asked === 0 ? 'v1' : 'v2');
  });

  it('share one call between requests made while it runs, and ask again on a return to the foreground', async () => {
    const { notifier } = await start(() => answer(saved));
    calls.length = 0;
    // v9 differs from the held v1 and would cause a request by itself, but here it joins the one
    // already running.
    await Promise.all([notifier.refresh(), notifier.refresh(), notifier.takeReportedVersion('v9')]);
    expect(calls).toEqual(['getSettings']);
    document.dispatchEvent(new Event('visibilitychange'));
    // The event and this refresh add one request between them, not two.
    await notifier.refresh();
    expect(calls).toEqual(['getSettings', 'getSettings']);
  });

  it('stay as held when the server does not know the command, which is not asked again during the run', async () => {
    const before = await start(() => answer(saved));
    await stop(before.container);
    const { container, notifier } = await start(() => unknownCommand);
    // `calls` spans both starts; the slice drops the single request of the first one.
    expect(calls.slice(1)).toEqual(['getSettings']);
    expect(container.read(eventSettingsProvider)).toEqual(saved);
    // v5 is not the held v1, so it would normally cause a request; after the refusal neither it,
    // the event nor the refresh does.
    await notifier.takeReportedVersion('v5');
    document.dispatchEvent(new Event('visibilitychange'));
    await notifier.refresh();
    expect(calls.slice(1)).toEqual(['getSettings']);
  });

  it('are never asked for by a build without a command server', async () => {
    // The server would answer `saved`, so ending with the build values shows that it was not
    // reached, not even by the refresh inside `start`.
    const { container, notifier } = await start(() => answer(saved), false);
    await notifier.takeReportedVersion('v1');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toEqual([]);
    expect(container.read(eventSettingsProvider)).toEqual(buildEventSettings);
  });
});
