import { ApiException } from './api_exception';
import { ApiMap, ApiModel, ApiModelType, apiModelFromMap, isJsonObject } from './api_model';
import { ApiResponse } from './api_response';

function toApiException(failure: unknown): ApiException {
  if (failure instanceof ApiException) return failure;
  return new ApiException({ statusCode: 500, message: String(failure) });
}

/** Runs an async action; any failure that is not an `ApiException` becomes one with status 500. */
export async function apiExceptionWrapAction<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (failure) {
    throw toApiException(failure);
  }
}

/** The synchronous twin of `apiExceptionWrapAction`. */
export function apiExceptionWrapActionSync<T>(action: () => T): T {
  try {
    return action();
  } catch (failure) {
    throw toApiException(failure);
  }
}

/** Reads a response text: its error as an `ApiException`, else its result as a `type` record. */
export function apiResultWrapResponseString<T extends ApiModel>(text: string, type: ApiModelType<T>): T {
  return apiExceptionWrapActionSync(() => {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new SyntaxError(`response is not a JSON object: ${truncated(text)}`);
    const response = apiModelFromMap(ApiResponse, json);
    const error = response.error.v;
    if (error !== null) throw new ApiException({ error });
    const result: ApiMap | null = response.result.v;
    if (result === null) throw new SyntaxError(`response without result: ${truncated(text)}`);
    return apiModelFromMap(type, result);
  });
}

// Keeps error texts readable when a server answers with a whole HTML page.
function truncated(text: string): string {
  return text.length <= 200 ? text : text.slice(0, 200) + '…';
}
