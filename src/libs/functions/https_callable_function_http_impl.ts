import { debugLog } from '../common_utils';
import { CallRequestHttp } from './call_request_http';
import { httpStatusFromCallableCode, protocolStatusFromCallableCode } from './callable_error_codes';
import type { ExpressHttpRequestHttp } from './express_http_request_http';
import { HttpsError } from './https_error';
import type { HttpsFunctionOptions } from './https_function_http';

/** The handler of a callable function: the call's data and caller in, a JSON value out. */
export type HttpsCallableHandler = (request: CallRequestHttp) => unknown;

/** A callable function, answering with the callee's side of the callable protocol. */
export class HttpsCallableFunctionHttpImpl {
  constructor(
    readonly options: HttpsFunctionOptions,
    readonly handler: HttpsCallableHandler,
  ) {}

  /** `{"data": …}` in; `{"result": …}`, or `{"error": …}` with the status of its code, out. */
  async handle(request: ExpressHttpRequestHttp): Promise<void> {
    const response = request.response;
    let body: Record<string, unknown>;
    try {
      const contentType = request.headers.value('content-type') ?? '';
      if (!contentType.includes('application/json')) {
        throw new HttpsError('invalid-argument', `Request has incorrect Content-Type. ${contentType}`);
      }
      const result = await this.handler(new CallRequestHttp(request));
      body = { result: result ?? null };
    } catch (failure) {
      const error =
        failure instanceof HttpsError
          ? failure
          : new HttpsError('internal', 'Internal error', { exception: String(failure) });
      try {
        response.statusCode = httpStatusFromCallableCode(error.code);
      } catch {
        console.error('error setting status code');
      }
      body = {
        error: {
          status: protocolStatusFromCallableCode(error.code),
          message: error.message,
          details: error.details ?? null,
        },
      };
    }
    if (response.isClosed) {
      debugLog(`callable answer dropped: response to ${request.uri.href} already closed`);
      return;
    }
    response.headers.set('Content-Type', 'application/json');
    response.send(body);
  }
}
