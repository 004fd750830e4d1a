// Node only: the sealed requests of one whole game as a tablet sends them: its start (the row
// queued at the avatar choice, no e-mail) and a milestone per step.
import { ApiRequest, wrapInSecuredRequest } from '../../src/libs/command_api';
import { ApiAddDataQuery, ApiAddMilestoneQuery, questa2026ApiSecuredOptions } from '../../src/common/api';
import type { QstyMilestone } from '../../src/common/data/qsty_milestone';
import { faultsApp } from './participation_sender';

function sealed(command: 'addData' | 'addMilestone', data: Record<string, unknown>): string {
  const inner = new ApiRequest();
  inner.app.v = faultsApp;
  inner.command.v = command;
  inner.data.v = data;
  const request = wrapInSecuredRequest(inner, questa2026ApiSecuredOptions().getOrThrow(command));
  request.app.v = faultsApp;
  return JSON.stringify(request.toMap());
}

/** The body of a game's start, queued at `timeMs`. */
export function gameStartBody(deviceId: string, sessionId: string, timeMs: number): string {
  const query = new ApiAddDataQuery().fromMap({
    deviceId,
    email: null,
    vantorNewsletterOptIn: null,
    fabulonNewsletterOptIn: null,
    sessionId,
    platform: 'android',
    timestamp: new Date(timeMs).toISOString(),
    test: null,
  });
  return sealed('addData', query.toMap());
}

/** The body of one milestone of a game, reached at `timeMs`. */
export function milestoneBody(deviceId: string, sessionId: string, milestone: QstyMilestone, timeMs: number): string {
  const query = new ApiAddMilestoneQuery().fromMap({
    deviceId,
    sessionId,
    milestone,
    time: new Date(timeMs).toISOString(),
  });
  return sealed('addMilestone', query.toMap());
}
