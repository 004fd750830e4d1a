import { ApiModel, apiBoolField, apiMapField, apiTextField } from './api_model';

/** The error of a failed command, carried in `ApiResponse.error`. */
export class ApiError extends ApiModel {
  readonly code = apiTextField('code');
  readonly message = apiTextField('message');
  readonly details = apiMapField('details');
  /** True when the caller must not retry the same request. */
  readonly noRetry = apiBoolField('noRetry');
  readonly apiFields = [this.code, this.message, this.details, this.noRetry];
}
