import { ApiModel, apiBoolField, apiIntField, apiTextField, type ApiField } from '../../libs/command_api';
import {
  qstyHeartbeatFieldKinds,
  qstyHeartbeatFieldNames,
  type QstyHeartbeatFieldName,
  type QstyHeartbeatValues,
} from '../data/qsty_heartbeat';

const makers = { text: apiTextField, int: apiIntField, bool: apiBoolField } as const;

/** Query of "addHeartbeat": one status report of one tablet. */
export class ApiAddHeartbeatQuery extends ApiModel {
  readonly heartbeat = Object.fromEntries(
    qstyHeartbeatFieldNames.map((name) => [name, makers[qstyHeartbeatFieldKinds[name]](name)]),
  ) as { readonly [K in QstyHeartbeatFieldName]: ApiField<NonNullable<QstyHeartbeatValues[K]>> };
  readonly apiFields = Object.values(this.heartbeat);

  /** The query holding these values, every field set. */
  static of(values: QstyHeartbeatValues): ApiAddHeartbeatQuery {
    const query = new ApiAddHeartbeatQuery();
    for (const name of qstyHeartbeatFieldNames) (query.heartbeat[name] as ApiField<unknown>).v = values[name];
    return query;
  }
}

/** Result of "addHeartbeat": the version of the event settings the server holds ('' for none). */
export class ApiAddHeartbeatResult extends ApiModel {
  readonly settingsVersion = apiTextField('settingsVersion');
  readonly apiFields = [this.settingsVersion];
}
