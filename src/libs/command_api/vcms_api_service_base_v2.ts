import { parseDateTime } from '../common_utils';
import type { FirebaseFunctionsCallableHttp } from '../functions';
import { type HttpClient, type HttpClientFactory, httpClientSend } from '../http';
import { ApiErrorResponse } from './api_error_response';
import { ApiException } from './api_exception';
import { apiExceptionWrapAction, apiResultWrapResponseString } from './api_exception_wrap';
import { ApiGetTimestampResult } from './api_generic_records';
import { apiRegisterGenericModels } from './api_generic_registry';
import { ApiModel, ApiModelType, apiModelFromMap, isJsonObject } from './api_model';
import { ApiRequest } from './api_request';
import { ApiSecuredEncOptions } from './api_secured_enc_options';
import { apiErrorCodeSecuredTimestamp, wrapInSecuredRequest } from './api_secured_request';
import { VcmsApiSecuredOptions } from './vcms_api_secured_options';
import { VcmsTimestampService } from './vcms_timestamp_service';

/** How a client is built. */
export interface VcmsApiServiceOptions {
  /** Application name written into requests that have none. */
  app?: string;
  /** When given, every call goes through this callable instead of plain HTTP. */
  callable?: FirebaseFunctionsCallableHttp;
  httpClientFactory: HttpClientFactory;
  /** Where plain command requests are posted (no path is appended). */
  commandUri: string;
  /** Password of the "echo" envelope, shared with every server of the command API. */
  echoPassword: string;
}

/** What decides whether a failed secured call is tried again. */
export interface VcmsRetryRules {
  /** A failure for which this holds is not retried (as one carrying noRetry). */
  readonly isFinal?: (failure: unknown) => boolean;
  /**
   * Asked before each further attempt; false ends the call with the last failure (what it sends
   * was deleted meanwhile, say).
   */
  readonly stillWanted?: () => Promise<boolean>;
}

/** Waits between attempts: (1.5 ^ i) × 500 ms for i = 0, 1, 2. */
export const apiRetryDelaysMs: readonly number[] = [0, 1, 2].map((i) => Math.trunc(1.5 ** i * 500));

/** The envelope options of "echo". */
export function apiEchoSecuredEncOptions(password: string): ApiSecuredEncOptions {
  return new ApiSecuredEncOptions({ paths: ['timestamp'], password });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Command API client: transport choice, retries and the secured path. */
export class VcmsApiServiceBaseV2 {
  readonly securedOptions: VcmsApiSecuredOptions;
  readonly commandUri: string;
  readonly callable: FirebaseFunctionsCallableHttp | undefined;
  readonly app: string | undefined;
  readonly httpClientFactory: HttpClientFactory;
  readonly #httpClient: HttpClient;

  constructor(options: VcmsApiServiceOptions) {
    apiRegisterGenericModels();
    this.app = options.app;
    this.callable = options.callable;
    this.httpClientFactory = options.httpClientFactory;
    this.commandUri = options.commandUri;
    this.securedOptions = new VcmsApiSecuredOptions(VcmsTimestampService.withProvider(this));
    this.securedOptions.add('echo', apiEchoSecuredEncOptions(options.echoPassword));
    this.#httpClient = options.httpClientFactory.newClient();
  }

  /** A plain command, with retries. */
  getApiResult<T extends ApiModel>(request: ApiRequest, type: ApiModelType<T>): Promise<T> {
    const own = request.clone();
    return this._retry(() => this._getApiResult(own, type));
  }

  /** A command sealed in the envelope once, then sent with retries as `rules` allow. */
  getSecuredApiResult<T extends ApiModel>(
    request: ApiRequest,
    type: ApiModelType<T>,
    rules: VcmsRetryRules = {},
  ): Promise<T> {
    return apiExceptionWrapAction(async () => {
      // An unknown command fails here, before any network call.
      const options = this.securedOptions.getOrThrow(request.command.v);
      const sealed = wrapInSecuredRequest(request, options);
      return this._retry(async () => {
        try {
          return await this._getApiResult(sealed, type);
        } catch (failure) {
          if (!(failure instanceof ApiException) || failure.error?.code.v !== apiErrorCodeSecuredTimestamp)
            throw failure;
          // Refresh the server time in the background; the resend does not wait for it.
          this.securedOptions.timestampService.now(true).catch(() => undefined);
          return await this._getApiResult(sealed, type);
        }
      }, rules);
    });
  }

  /** The server's current time record ("timestamp" command). */
  getTimestamp(): Promise<ApiGetTimestampResult> {
    const request = new ApiRequest();
    request.command.v = 'timestamp';
    return this.getApiResult(request, ApiGetTimestampResult);
  }

  /** The server's current time. */
  async fetchNow(): Promise<Date> {
    const text = (await this.getTimestamp()).timestamp.v;
    const time = text === null ? undefined : parseDateTime(text);
    if (time === undefined) throw new ApiException({ statusCode: 500, message: `invalid server timestamp ${text}` });
    return time;
  }

  /** Gives the request this client's app name when it has none. */
  fixRequestApp(request: ApiRequest): void {
    if (this.app !== undefined && request.app.v === null) request.app.v = this.app;
  }

  /** Plain HTTP transport: POST of the request's JSON to the command URI, without `userId`. */
  httpGetApiResult<T extends ApiModel>(request: ApiRequest, type: ApiModelType<T>): Promise<T> {
    return apiExceptionWrapAction(async () => {
      const sent = request.clone();
      sent.userId.clear();
      const response = await httpClientSend(this.#httpClient, 'POST', this.commandUri, {
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(sent.toMap()),
      });
      const text = response.body;
      if (response.statusCode < 400) return apiResultWrapResponseString(text, type);
      let errorResponse: ApiErrorResponse | undefined;
      let message: string | undefined;
      try {
        const json: unknown = JSON.parse(text);
        if (!isJsonObject(json)) throw new SyntaxError('error body is not a JSON object');
        errorResponse = apiModelFromMap(ApiErrorResponse, json);
        message = errorResponse.message.v ?? undefined;
      } catch (failure) {
        // Printed in every build: the endpoint answered something that is not an error record.
        console.error(`command error body unreadable (status ${response.statusCode}): ${String(failure)}`);
        message = text;
      }
      throw new ApiException({ statusCode: response.statusCode, errorResponse, message });
    });
  }

  /** Callable transport: the request object as the call's data, the answer as an `ApiResponse`. */
  callGetApiResult<T extends ApiModel>(request: ApiRequest, type: ApiModelType<T>): Promise<T> {
    return apiExceptionWrapAction(async () => {
      const callable = this.callable;
      if (callable === undefined) throw new ApiException({ statusCode: 500, message: 'no callable configured' });
      const result = await callable.call(request.toMap());
      return apiResultWrapResponseString(result.dataAsText(), type);
    });
  }

  /** Closes the HTTP client; any failure is ignored. */
  close(): void {
    try {
      this.#httpClient.close();
    } catch {
      // Closing is best effort: nothing can be done about a client that fails to close.
    }
  }

  private _getApiResult<T extends ApiModel>(request: ApiRequest, type: ApiModelType<T>): Promise<T> {
    const own = request.clone();
    this.fixRequestApp(own);
    return this.callable !== undefined ? this.callGetApiResult(own, type) : this.httpGetApiResult(own, type);
  }

  // Three attempts with growing waits, then a last one whose outcome is final; noRetry stops at
  // once, and so does a call no longer wanted when its next attempt comes.
  private async _retry<T>(attempt: () => Promise<T>, rules: VcmsRetryRules = {}): Promise<T> {
    for (const delay of apiRetryDelaysMs) {
      try {
        return await attempt();
      } catch (failure) {
        if ((failure instanceof ApiException && failure.noRetry) || rules.isFinal?.(failure)) throw failure;
        await sleep(delay);
        if (rules.stillWanted !== undefined && !(await rules.stillWanted())) throw failure;
      }
    }
    return attempt();
  }
}
