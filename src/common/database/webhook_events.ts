import type { DocumentCompanion } from '../../libs/docstore';
import type { FsDeviceData } from './fs_device_data';
import type { FsMilestone } from './fs_milestone';
import type { WebhookInterest } from './webhook_interest';
import { outboxCompanionsFor } from './webhook_outbox';

/**
 * `participation.created`: the participation's fields but its e-mail, which is read from the row
 * when it is sent to an endpoint that asks for addresses.
 */
export function participationCreatedEvent(
  interest: WebhookInterest,
  app: string,
  path: string,
  id: string,
  row: FsDeviceData,
): DocumentCompanion[] {
  return outboxCompanionsFor(interest, {
    type: 'participation.created',
    app,
    data: {
      app,
      participationId: id,
      deviceId: row.deviceId.v,
      sessionId: row.sessionId.v,
      queuedAt: row.timestamp.v?.toDate().toISOString() ?? null,
      vantorNewsletterOptIn: row.vantorNewsletterOptIn.v ?? null,
      fabulonNewsletterOptIn: row.fabulonNewsletterOptIn.v ?? null,
      platform: row.platform.v,
      test: row.test.v,
    },
    address: { source: path, field: 'email', always: false },
  });
}

/** `adventure.done`: a game's last step reached (no address: a milestone holds none). */
export function adventureDoneEvent(interest: WebhookInterest, id: string, milestone: FsMilestone): DocumentCompanion[] {
  const app = milestone.app.v ?? '';
  return outboxCompanionsFor(interest, {
    type: 'adventure.done',
    app,
    data: {
      app,
      milestoneId: id,
      deviceId: milestone.deviceId.v,
      sessionId: milestone.sessionId.v,
      doneAt: milestone.time.v?.toDate().toISOString() ?? null,
    },
    address: null,
  });
}
