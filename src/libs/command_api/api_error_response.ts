import { ApiModel, apiTextField } from './api_model';

/** Body of a command endpoint's answer with an HTTP error status (400 or more). */
export class ApiErrorResponse extends ApiModel {
  readonly code = apiTextField('code');
  readonly message = apiTextField('message');
  readonly stackTrace = apiTextField('stackTrace');
  readonly apiFields = [this.code, this.message, this.stackTrace];
}
