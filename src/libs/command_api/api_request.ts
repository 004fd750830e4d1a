import { ApiModel, apiMapField, apiTextField } from './api_model';

/** One command call: the command name and its query. */
export class ApiRequest extends ApiModel {
  /** Calling application; the client fills it when unset. */
  readonly app = apiTextField('app');
  readonly command = apiTextField('command');
  /** The command's query record as an object. */
  readonly data = apiMapField('data');
  /** Set only by a server from its transport; clients never send it. */
  readonly userId = apiTextField('userId');
  readonly apiFields = [this.app, this.command, this.data, this.userId];
}
