import { CvFirestoreDocument, cvField } from '../../libs/local_backend/cv_document';
import type { Timestamp } from '../../libs/local_backend/timestamp';

/** One stored participation, under "app/" + app + "/data/" + id. */
export class FsDeviceData extends CvFirestoreDocument {
  readonly deviceId = cvField<string>('deviceId');
  readonly email = cvField<string>('email');
  readonly vantorNewsletterOptIn = cvField<boolean>('vantorNewsletterOptIn');
  readonly fabulonNewsletterOptIn = cvField<boolean>('fabulonNewsletterOptIn');
  readonly sessionId = cvField<string>('sessionId');
  readonly platform = cvField<string>('platform');
  /** The submitting platform again, for grouping. */
  readonly group = cvField<string>('group');
  readonly test = cvField<string>('test');
  /** When the participation was queued on the tablet. */
  readonly timestamp = cvField<Timestamp>('timestamp');
  readonly fields = [
    this.deviceId,
    this.email,
    this.vantorNewsletterOptIn,
    this.fabulonNewsletterOptIn,
    this.sessionId,
    this.platform,
    this.group,
    this.test,
    this.timestamp,
  ];
}
