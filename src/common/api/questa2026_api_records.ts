import { ApiModel, apiBoolField, apiTextField } from '../../libs/command_api';
import { participationFieldList, withParticipationFields } from '../participation';

/** A record of the command API that starts with the participation's fields. */
const ApiParticipationModel = withParticipationFields(ApiModel, apiTextField, apiBoolField);

/** Query of "addData": one participation. */
export class ApiAddDataQuery extends ApiParticipationModel {
  readonly platform = apiTextField('platform');
  /** Queue time on the tablet, ISO-8601 UTC. */
  readonly timestamp = apiTextField('timestamp');
  /** Marks test submissions; null in normal operation. */
  readonly test = apiTextField('test');
  readonly apiFields = [...participationFieldList(this), this.platform, this.timestamp, this.test];
}

/** Result of "addData": the stored participation's identifier. */
export class ApiAddDataResult extends ApiModel {
  readonly id = apiTextField('id');
  readonly apiFields = [this.id];
}

/** Query of "getData". */
export class ApiGetDataQuery extends ApiModel {
  readonly id = apiTextField('id');
  readonly apiFields = [this.id];
}

/** Result of "getData": the stored participation, empty when unknown. */
export class ApiGetDataResult extends ApiParticipationModel {
  readonly platform = apiTextField('platform');
  readonly group = apiTextField('group');
  readonly test = apiTextField('test');
  /** ISO-8601 UTC. */
  readonly timestamp = apiTextField('timestamp');
  readonly apiFields = [...participationFieldList(this), this.platform, this.group, this.test, this.timestamp];
}

/** Query of "deleteData". */
export class ApiDeleteDataQuery extends ApiModel {
  readonly id = apiTextField('id');
  readonly apiFields = [this.id];
}

/** Result of "deleteData": `id` set only when the participation existed. */
export class ApiDeleteDataResult extends ApiModel {
  readonly id = apiTextField('id');
  readonly apiFields = [this.id];
}
