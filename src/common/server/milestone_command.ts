import { type ApiRequest, type CommandTrace, ensureFields, requestQuery } from '../../libs/command_api';
import { InvalidArgumentError } from '../../libs/errors';
import { type DocumentStore, Timestamp } from '../../libs/docstore';
import { ApiAddMilestoneQuery, ApiAddMilestoneResult } from '../api';
import { isQstyMilestone } from '../data/qsty_milestone';
import { FsMilestone } from '../database/fs_milestone';
import { adventureDoneEvent } from '../database/webhook_events';
import type { WebhookInterest } from '../database/webhook_interest';
import { Questa2026MilestonesDatabase } from '../database/questa2026_milestones_database';
import type { StorageHealth } from './storage_health';

/**
 * "addMilestone": stores one milestone once per (app, device, session, milestone) and gives its
 * id; a resend gets the stored row's id and changes nothing (`trace.resend`). The write is
 * followed by `storage`, so a full disk shows on the health endpoint as for participations.
 */
export async function handleAddMilestone(
  firestore: DocumentStore,
  storage: StorageHealth,
  request: ApiRequest,
  trace: CommandTrace,
  interest: WebhookInterest,
): Promise<ApiAddMilestoneResult> {
  ensureFields(request, [request.app]);
  const query = requestQuery(request, ApiAddMilestoneQuery);
  const fields = query.milestone;
  ensureFields(query, Object.values(fields));
  const name = fields.milestone.v!;
  // A name outside the list would open a funnel step nobody plays; the value is the client's, so
  // only its length is said.
  if (!isQstyMilestone(name))
    throw new InvalidArgumentError(`milestone is not a known one (${name.length} characters)`);
  const receivedAt = Timestamp.now();
  const milestone = new FsMilestone();
  milestone.app.v = request.app.v;
  milestone.deviceId.v = fields.deviceId.v;
  milestone.sessionId.v = fields.sessionId.v;
  milestone.milestone.v = name;
  // A time that does not parse is the server's: the row still counts, at its receipt.
  milestone.time.v = Timestamp.tryParse(fields.time.v!) ?? receivedAt;
  milestone.receivedAt.v = receivedAt;
  const { id, created } = await storage.track(
    () =>
      new Questa2026MilestonesDatabase(firestore, request.app.v!).addMilestone(milestone, (id) =>
        // The adventure's end is an event for the webhooks, stored with its row.
        name === 'done' ? adventureDoneEvent(interest, id, milestone) : [],
      ),
    (fault) => (trace.storageFault = fault),
  );
  trace.resend = !created;
  const result = new ApiAddMilestoneResult();
  result.id.v = id;
  return result;
}
