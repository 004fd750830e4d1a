import { ApiModel, apiBoolField, apiIntField, apiMapField, apiTextField } from './api_model';

/** Query of "echo". */
export class ApiEchoQuery extends ApiModel {
  readonly data = apiMapField('data');
  readonly timestamp = apiTextField('timestamp');
  readonly apiFields = [this.data, this.timestamp];
}

/** Result of "echo": the query's values unchanged. */
export class ApiEchoResult extends ApiModel {
  readonly data = apiMapField('data');
  readonly timestamp = apiTextField('timestamp');
  readonly apiFields = [this.data, this.timestamp];
}

/** Result of "timestamp": the server's current time, ISO-8601 UTC. */
export class ApiGetTimestampResult extends ApiModel {
  readonly timestamp = apiTextField('timestamp');
  readonly apiFields = [this.timestamp];
}

/** Optional query of "info". */
export class ApiGetInfoQuery extends ApiModel {
  readonly debug = apiBoolField('debug');
  readonly apiFields = [this.debug];
}

/** Result of "info": server information and, in debug, the call counters. */
export class ApiGetInfoResult extends ApiModel {
  readonly app = apiTextField('app');
  readonly uri = apiTextField('uri');
  readonly version = apiTextField('version');
  readonly projectId = apiTextField('projectId');
  /** Count of "info" calls across all server instances of the process. */
  readonly g = apiIntField('g');
  /** Count of "info" calls on this server instance. */
  readonly i = apiIntField('i');
  readonly debug = apiBoolField('debug');
  readonly apiFields = [this.app, this.uri, this.version, this.projectId, this.g, this.i, this.debug];
}

/** Backend project information. */
export class ApiGetInfoFbResult extends ApiModel {
  readonly projectId = apiTextField('projectId');
  readonly apiFields = [this.projectId];
}

/** Result of "auth/me": the caller's user id. */
export class ApiAuthMeResult extends ApiModel {
  readonly uid = apiTextField('uid');
  readonly apiFields = [this.uid];
}

/** A result without fields. */
export class ApiEmpty extends ApiModel {
  readonly apiFields = [];
}

/** Query of "secured": the whole inner request and its proof. */
export class ApiSecuredQuery extends ApiModel {
  readonly timestamp = apiTextField('timestamp');
  /** The inner request as an object. */
  readonly data = apiMapField('data');
  readonly enc = apiTextField('enc');
  readonly apiFields = [this.timestamp, this.data, this.enc];
}
