import type { DocumentCompanion } from '../../libs/local_backend/document_store';
import type { ConsentRecord } from './consent_records';
import type { ConsentWithdrawal } from './consent_withdrawals';
import type { FsDeviceData } from './fs_device_data';
import type { FsMilestone } from './fs_milestone';
import { outboxCompanion } from './webhook_outbox';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `participation.created`: the participation's fields but its e-mail, which is read from the row
 * when it is sent to an endpoint that asks for addresses.
 */
export function participationCreatedEvent(app: string, path: string, id: string, row: FsDeviceData): DocumentCompanion {
  return outboxCompanion({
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

/** `newsletter.subscribed`: a yes to a newsletter, with the consent's time and wording version. */
export function newsletterSubscribedEvent(path: string, record: ConsentRecord): DocumentCompanion {
  return outboxCompanion({
    type: 'newsletter.subscribed',
    app: record.app,
    data: {
      app: record.app,
      newsletter: record.newsletter,
      consentedAt: iso(record.tabletTimeMs),
      receivedAt: iso(record.receivedMs),
      wordingVersion: record.wordingVersion,
      participationId: record.participationId,
    },
    address: { source: path, field: 'emailKey', always: true },
  });
}

/** `newsletter.withdrawn`: a withdrawal recorded in the console. */
export function newsletterWithdrawnEvent(app: string, path: string, withdrawal: ConsentWithdrawal): DocumentCompanion {
  return outboxCompanion({
    type: 'newsletter.withdrawn',
    app,
    data: { app, newsletter: withdrawal.newsletter, withdrawnAt: iso(withdrawal.timeMs) },
    address: { source: path, field: 'emailKey', always: true },
  });
}

/** `adventure.done`: a game's last step reached (no address: a milestone holds none). */
export function adventureDoneEvent(id: string, milestone: FsMilestone): DocumentCompanion {
  const app = milestone.app.v ?? '';
  return outboxCompanion({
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
