/*
 * Makes a tablet status report and posts it to a running command server as a sealed `addHeartbeat`
 * request. The report's values become the data of an inner request, which is wrapped whole into
 * the outer one that is sent.
 */
import { ApiAddHeartbeatQuery, questa2026ApiSecuredOptions, questa2026RegisterApiModels } from '../../src/common/api';
import type { QstyHeartbeatValues } from '../../src/common/data/qsty_heartbeat';
import { ApiRequest, wrapInSecuredRequest } from '../../src/libs/command_api';

/** A tablet's status report that raises no alert, with `changes` over it. */
export function sampleHeartbeat(deviceId: string, changes: Partial<QstyHeartbeatValues> = {}): QstyHeartbeatValues {
  // `changes` is spread last, so its keys win: `{ batteryPercent: 5 }` gives 5 and leaves
  // `charging` true.
  return {
    deviceId,
    sentAt: new Date().toISOString(),
    appVersion: '0.4.9',
    appBuild: '9',
    contentVersion: '3f1c0a9b27de',
    settingsVersion: '',
    batteryPercent: 64,
    charging: true,
    online: true,
    pinned: true,
    storageUsed: 18_500_000,
    storageQuota: 2_100_000_000,
    storagePersisted: true,
    unsentParticipations: 0,
    unsentMilestones: 0,
    oldestUnsentAgeMs: null,
    lastSentAt: new Date().toISOString(),
    screenWidth: 800,
    screenHeight: 1280,
    uptimeMs: 3_600_000,
    ...changes,
  };
}

/** Posts one report to the command server at `serverUrl`, sealed as the app seals it; fails unless accepted. */
export async function postHeartbeat(serverUrl: string, app: string, values: QstyHeartbeatValues): Promise<void> {
  questa2026RegisterApiModels();
  const inner = new ApiRequest();
  inner.app.v = app;
  inner.command.v = 'addHeartbeat';
  inner.data.v = ApiAddHeartbeatQuery.of(values).toMap();
  // The options are looked up under the same command name as the inner request carries; keep the
  // two in step.
  const sealed = wrapInSecuredRequest(inner, questa2026ApiSecuredOptions().getOrThrow('addHeartbeat'));
  sealed.app.v = app;
  const answer = await fetch(serverUrl, { method: 'POST', body: JSON.stringify(sealed.toMap()) });
  // A body that is not JSON rejects here, before the status is checked.
  const json = (await answer.json()) as { result?: unknown };
  // Status 200 alone is not enough: an answer without `result` also throws, with its body in the
  // message.
  if (answer.status !== 200 || json.result === undefined)
    throw new Error(`addHeartbeat answered ${answer.status}: ${JSON.stringify(json)}`);
}
