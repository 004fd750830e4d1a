/*
 * Checks what getSettings answers for an absent, a complete and a damaged settings document, and
 * which requests it refuses. The answers come through the test server's client, while the refusals
 * call the handler directly on the same store with a request filled in by hand.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequest } from '../../libs/command_api';
import { ApiGetSettingsQuery } from '../api';
import { eventSettingsPath } from '../database/event_settings_store';
import { handleGetSettings } from './settings_command';
import { commandTestApp, commandTestServer } from './command_test_support';

const app = commandTestApp;
const env = commandTestServer();

const query = (deviceId: string | null = 'dev-s') =>
  new ApiGetSettingsQuery().fromMap({ deviceId, time: '2026-03-05T10:20:30.123Z' });
/**
 * Looked up at each call, not at module load, so a case uses the store `env` holds at that moment.
 */
const firestore = () => env.firestore;

describe('getSettings on the command server', () => {
  it.each([
    ['nothing saved: the build values', null, { version: '', newsletterStep: false, firstDay: null, lastDay: null }],
    [
      'the saved settings',
      { version: 'v7', newsletterStep: true, firstDay: '2026-02-14', lastDay: '2026-02-15' },
      { version: 'v7', newsletterStep: true, firstDay: '2026-02-14', lastDay: '2026-02-15' },
    ],
    [
      'a damaged record: malformed fields take the build values',
      { version: 3, newsletterStep: 'yes', firstDay: '2026-02-30', lastDay: '2026-02-15' },
      { version: '', newsletterStep: false, firstDay: null, lastDay: '2026-02-15' },
    ],
  ])('answers %s', async (_label, stored, expected) => {
    // Null means no document: deleting it keeps settings saved by another case from answering. In
    // the damaged record each field is judged alone: 2026-02-30 is no calendar day and becomes
    // null, while the valid lastDay stays.
    if (stored === null) await firestore().deleteDocument(eventSettingsPath(app));
    else await firestore().setDocument(eventSettingsPath(app), stored);
    const result = await env.client.getSettings(query());
    expect(result.toMap()).toEqual(expected);
  });

  it.each([
    ['a null device', 'questy26-dev', null, /field deviceId missing or null/],
    [
      'an app name that is not one path segment',
      'questy26-dev/event/settings/x',
      'dev-s',
      /app must be one path segment/,
    ],
  ])('refuses %s', async (_label, appName, deviceId, message) => {
    const request = new ApiRequest();
    request.command.v = 'getSettings';
    request.app.v = appName;
    // The second case's valid 'dev-s' passes the device check, so only its app name can be
    // refused.
    request.data.v = query(deviceId).toMap();
    await expect(handleGetSettings(firestore(), request)).rejects.toThrow(message);
  });
});
