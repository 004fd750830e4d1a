import { CvFirestoreDocument, cvField, type Timestamp } from '../../libs/docstore';
import { participationFieldList, withParticipationFields } from '../participation';

/** One stored participation, under "app/" + app + "/data/" + id. */
export class FsDeviceData extends withParticipationFields(CvFirestoreDocument, cvField<string>, cvField<boolean>) {
  readonly platform = cvField<string>('platform');
  /** The submitting platform again, for grouping. */
  readonly group = cvField<string>('group');
  readonly test = cvField<string>('test');
  /** When the participation was queued on the tablet. */
  readonly timestamp = cvField<Timestamp>('timestamp');
  readonly fields = [...participationFieldList(this), this.platform, this.group, this.test, this.timestamp];
}
