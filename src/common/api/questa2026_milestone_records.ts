import { ApiModel, apiTextField } from '../../libs/command_api';
import { qstyMilestoneFields } from '../data/qsty_milestone';

/** Query of "addMilestone": one milestone of one game on one tablet. */
export class ApiAddMilestoneQuery extends ApiModel {
  /** deviceId, sessionId, milestone, time. */
  readonly milestone = qstyMilestoneFields(apiTextField);
  readonly apiFields = Object.values(this.milestone);
}

/** Result of "addMilestone": the stored milestone's identifier. */
export class ApiAddMilestoneResult extends ApiModel {
  readonly id = apiTextField('id');
  readonly apiFields = [this.id];
}
