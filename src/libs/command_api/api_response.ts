import { ApiError } from './api_error';
import { ApiModel, apiMapField, apiModelField } from './api_model';

/** The answer to a command: `result` on success, `error` on failure (the error wins when both are set). */
export class ApiResponse extends ApiModel {
  readonly result = apiMapField('result');
  readonly error = apiModelField('error', ApiError);
  readonly apiFields = [this.result, this.error];
}
