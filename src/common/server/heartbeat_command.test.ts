/*
 * Sends tablet reports through the command client and then reads the store directly to see what
 * was kept. The command tests cover the latest row per tablet, the growing history, the settings
 * version in the answer and the refusals. The last test leaves the command out and drives
 * TabletHeartbeats itself, with times of its own. Counts are compared with a figure taken
 * beforehand, so none of the tests needs an empty store.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../libs/command_api';
import { Timestamp } from '../../libs/docstore';
import { ApiAddHeartbeatQuery } from '../api';
import { qstyHeartbeatFieldNames, type QstyHeartbeatValues } from '../data/qsty_heartbeat';
import { eventSettingsPath } from '../database/event_settings_store';
import { TabletHeartbeats } from '../database/tablet_heartbeats';
import { commandTestApp, commandTestServer } from './command_test_support';

const app = commandTestApp;
const env = commandTestServer();

/** A whole report of the tablet `deviceId`, with `changes` over it. */
function heartbeat(deviceId: string, changes: Partial<QstyHeartbeatValues> = {}): QstyHeartbeatValues {
  // A valid report by default; the spread comes last, so a null in `changes` replaces the default
  // too.
  return {
    deviceId,
    sentAt: '2026-03-05T10:20:30.123Z',
    appVersion: '0.4.9',
    appBuild: '9',
    contentVersion: 'c0ffee12',
    settingsVersion: '',
    batteryPercent: 76,
    charging: false,
    online: true,
    pinned: true,
    storageUsed: 1_000_000,
    storageQuota: 10_000_000,
    storagePersisted: true,
    unsentParticipations: 2,
    unsentMilestones: 1,
    oldestUnsentAgeMs: 60_000,
    lastSentAt: null,
    screenWidth: 800,
    screenHeight: 1280,
    uptimeMs: 5000,
    ...changes,
  };
}

const heartbeats = () => new TabletHeartbeats(env.firestore, app);

describe('addHeartbeat on the command server', () => {
  it('keeps the latest report per tablet, every report in the history, and answers the settings version', async () => {
    const before = await heartbeats().historyCount();
    const first = await env.client.addHeartbeat(ApiAddHeartbeatQuery.of(heartbeat('dev-a', { batteryPercent: 50 })));
    await env.client.addHeartbeat(ApiAddHeartbeatQuery.of(heartbeat('dev-a', { batteryPercent: 40, charging: null })));
    await env.client.addHeartbeat(ApiAddHeartbeatQuery.of(heartbeat('dev-b')));
    // No event settings are stored at this point, which is answered as an empty version.
    expect(first.settingsVersion.v).toBe('');
    const latest = (await heartbeats().latest()).filter((row) => row.values.deviceId === 'dev-a');
    // One row for two reports: the second replaces the first whole, so its null charging
    // overwrites the earlier false.
    expect(latest.map((row) => [row.values.batteryPercent, row.values.charging])).toEqual([[40, null]]);
    // Comparing arrays checks the order of the fields as well as their names.
    expect(Object.keys(latest[0].values)).toEqual(qstyHeartbeatFieldNames);
    // The history grows by three although only two tablets reported, as dev-a's reports both stay
    // in it.
    expect(await heartbeats().historyCount()).toBe(before + 3);
  });

  it('answers the version of the settings the store holds for the application, read at each report', async () => {
    const store = env.firestore;
    const saved = { version: 'v7', newsletterStep: true, firstDay: null, lastDay: null };
    await store.setDocument(eventSettingsPath(app), saved);
    const answer = await env.client.addHeartbeat(ApiAddHeartbeatQuery.of(heartbeat('dev-c')));
    // Changed between two reports of the same tablet: a version remembered from the first answer
    // would give v7 twice.
    await store.setDocument(eventSettingsPath(app), { ...saved, version: 'v8' });
    const next = await env.client.addHeartbeat(ApiAddHeartbeatQuery.of(heartbeat('dev-c')));
    // Removed before the expectation, so that a failing comparison leaves no settings behind for
    // other tests.
    await store.deleteDocument(eventSettingsPath(app));
    expect([answer.settingsVersion.v, next.settingsVersion.v]).toEqual(['v7', 'v8']);
  });

  // The null id is stopped by the required-field check, the others by heartbeatValuesOf. The text
  // of 201 characters is one past the limit of 200.
  it.each([
    ['no device id', { deviceId: null }, 'deviceId'],
    ['an empty device id', { deviceId: '' }, 'deviceId is empty'],
    ['a text past its length', { appVersion: 'x'.repeat(201) }, 'appVersion is too long (201 characters)'],
    ['a negative number', { storageUsed: -1 }, 'storageUsed must be a whole number'],
  ] as const)('refuses a report with %s and stores nothing', async (_case, changes, message) => {
    const before = await heartbeats().historyCount();
    // The rejection becomes a value; were the report accepted, its result would fail the instance
    // check below.
    const failure = await env.client
      .addHeartbeat(ApiAddHeartbeatQuery.of(heartbeat('dev-bad', changes)))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toContain(message);
    expect(await heartbeats().historyCount()).toBe(before);
  });

  it('trims the history to its last seven days and keeps the latest reports', async () => {
    const store = heartbeats();
    const day = 86_400_000;
    const now = Date.parse('2026-03-20T12:00:00Z');
    const history = async () => (await store.firestore.listDocuments(`fleet/${app}/history`)).length;
    // With seven days as the limit, 7.01 is about 14 minutes too old and 6.99 about 14 minutes
    // inside. The age comes from the time given to record(): sentAt is the same in all three
    // reports, some 15 days before `now`, and yet one must stay.
    for (const [deviceId, ageDays] of [
      ['old-1', 8],
      ['old-2', 7.01],
      ['kept', 6.99],
    ] as const)
      await store.record(heartbeat(deviceId), Timestamp.fromDateTime(new Date(now - ageDays * day)));
    const before = await history();
    // At least two, not exactly two: the history may also hold reports of other tests, recorded at
    // other times.
    expect(await store.purgeHistory(now)).toBeGreaterThanOrEqual(2);
    expect(await history()).toBeLessThanOrEqual(before - 2);
    const remaining = await store.firestore.listDocuments(`fleet/${app}/history`);
    expect(remaining.some((snapshot) => snapshot.data?.['deviceId'] === 'kept')).toBe(true);
    expect(remaining.some((snapshot) => `${snapshot.data?.['deviceId'] as string}`.startsWith('old-'))).toBe(false);
    // The report of old-1 has left the history but not the latest rows, so a tablet silent for
    // over a week is still listed.
    expect((await store.latest()).map((row) => row.values.deviceId)).toEqual(expect.arrayContaining(['old-1', 'kept']));
  });
});
