import { ApiModel, apiBoolField, apiTextField } from '../../libs/command_api';
import { eventSettingsFields } from '../data/event_settings';

/** Query of "getSettings": who asks, and when (both sealed, so the proof never covers only nulls). */
export class ApiGetSettingsQuery extends ApiModel {
  readonly deviceId = apiTextField('deviceId');
  /** When the tablet asked, ISO-8601 UTC. */
  readonly time = apiTextField('time');
  readonly apiFields = [this.deviceId, this.time];
}

/** Result of "getSettings": the event's settings and their version (days "YYYY-MM-DD", null when none is set). */
export class ApiGetSettingsResult extends ApiModel {
  readonly settings = eventSettingsFields(apiTextField, apiBoolField);
  readonly apiFields = Object.values(this.settings);
}
