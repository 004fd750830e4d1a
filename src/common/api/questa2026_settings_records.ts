import { ApiModel, apiBoolField, apiTextField } from '../../libs/command_api';

/** Query of "getSettings": who asks, and when (both sealed, so the proof never covers only nulls). */
export class ApiGetSettingsQuery extends ApiModel {
  readonly deviceId = apiTextField('deviceId');
  /** When the tablet asked, ISO-8601 UTC. */
  readonly time = apiTextField('time');
  readonly apiFields = [this.deviceId, this.time];
}

/** Result of "getSettings": the event's settings and their version. */
export class ApiGetSettingsResult extends ApiModel {
  readonly version = apiTextField('version');
  readonly newsletterStep = apiBoolField('newsletterStep');
  /** The event's first Paris day, "YYYY-MM-DD"; null when none is set. */
  readonly firstDay = apiTextField('firstDay');
  /** The event's last Paris day, "YYYY-MM-DD"; null when none is set. */
  readonly lastDay = apiTextField('lastDay');
  readonly apiFields = [this.version, this.newsletterStep, this.firstDay, this.lastDay];
}
