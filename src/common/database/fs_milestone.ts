import { CvFirestoreDocument, cvField, type Timestamp } from '../../libs/docstore';

/**
 * One stored milestone, under "app/" + app + "/milestones/" + id, the id derived from
 * (app, deviceId, sessionId, milestone) by `milestoneDocumentId`.
 */
export class FsMilestone extends CvFirestoreDocument {
  readonly app = cvField<string>('app');
  readonly deviceId = cvField<string>('deviceId');
  readonly sessionId = cvField<string>('sessionId');
  /** A universe's name, or "done". */
  readonly milestone = cvField<string>('milestone');
  /** When it happened on the tablet. */
  readonly time = cvField<Timestamp>('time');
  /** When this server stored it (the first time: a resend changes nothing). */
  readonly receivedAt = cvField<Timestamp>('receivedAt');
  readonly fields = [this.app, this.deviceId, this.sessionId, this.milestone, this.time, this.receivedAt];
}
