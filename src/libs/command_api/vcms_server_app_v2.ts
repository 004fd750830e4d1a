import { InvalidArgumentError, StateError, UnsupportedOperationError } from '../errors';
import {
  type CallRequestHttp,
  type ExpressHttpRequestHttp,
  HttpsCallableFunctionHttpImpl,
  HttpsFunctionHttp,
} from '../functions';
import type { FlavorContext } from '../flavor';
import {
  ApiAuthMeResult,
  ApiEchoQuery,
  ApiEchoResult,
  ApiEmpty,
  ApiGetInfoQuery,
  ApiGetInfoResult,
  ApiGetTimestampResult,
} from './api_generic_records';
import { apiRegisterGenericModels } from './api_generic_registry';
import {
  type ApiField,
  type ApiMap,
  type ApiModel,
  type ApiModelType,
  apiModelFromMap,
  isJsonObject,
} from './api_model';
import { ApiRequest } from './api_request';
import { apiCheckJsonDepth, apiParseJsonText } from './api_json_text';
import { apiResponseFromException } from './api_response_from_exception';
import { apiCommandSecured, securedError, securedInnerRequestCommand } from './api_secured_request';
import { CommandTrace } from './command_trace';
import { apiEchoSecuredEncOptions } from './vcms_api_service_base_v2';
import type { VcmsFirebaseContext } from './vcms_firebase_context';
import { VcmsApiSecuredOptions } from './vcms_api_secured_options';
import { VcmsTimestampService } from './vcms_timestamp_service';

/** What a command server runs with: the flavor and the backend context. */
export interface VcmsServerAppContext {
  readonly flavorContext: FlavorContext;
  readonly firebaseContext: VcmsFirebaseContext;
  /** Password of the "echo" envelope, shared with every client of the command API. */
  readonly echoPassword: string;
  /** The application names this server serves; a secured request for any other is refused. */
  readonly apps: readonly string[];
}

// The commands of the generic dispatcher: the only plain command names a log line may carry.
const genericCommands = new Set(['echo', 'secured', 'timestamp', 'info', 'cron', 'auth/me']);

// "info" calls across every server instance of the process.
let globalInfoCallCount = 0;

/** Generic command server: the HTTP and callable command functions, generic commands, secured dispatch. */
export class VcmsServerAppV2 {
  readonly securedOptions = new VcmsApiSecuredOptions(VcmsTimestampService.local());
  readonly version: number = 2;
  private _infoCallCount = 0;
  /** Name of the HTTP command function, set by `initFunctions`. */
  command: string | null = null;
  /** Name of the callable command function, set by `initFunctions`. */
  callCommand: string | null = null;

  constructor(readonly context: VcmsServerAppContext) {
    apiRegisterGenericModels();
    this.securedOptions.add('echo', apiEchoSecuredEncOptions(context.echoPassword));
  }

  /** Registers "commandv2dev" (HTTP) and "callcommandv2dev" (callable) in the context's functions server. */
  initFunctions(): void {
    if (this.version !== 2) throw new StateError(`unsupported version ${this.version}`);
    this.command = 'commandv2dev';
    this.callCommand = 'callcommandv2dev';
    const functions = this.context.firebaseContext.functions;
    if (functions === null)
      throw new StateError(`no functions server in project ${this.context.firebaseContext.projectId}`);
    functions.set(this.command, new HttpsFunctionHttp({}, (request) => this.onHttpsCommand(request)));
    functions.set(this.callCommand, new HttpsCallableFunctionHttpImpl({}, (call) => this.onCallableCommand(call)));
  }

  /** HTTP command function: JSON request body in, `{"result": …}` or `{"error": …}` out with the default status. */
  async onHttpsCommand(request: ExpressHttpRequestHttp): Promise<void> {
    const body = await this.handleCommandText(request.bodyText);
    request.response.headers.set('Content-Type', 'application/json');
    request.response.send(body);
  }

  /**
   * Runs one plain command from its JSON text; every failure becomes the response's error.
   * `trace` learns what the request's log line may say about it.
   */
  async handleCommandText(text: string, trace: CommandTrace = new CommandTrace()): Promise<ApiMap> {
    try {
      const json: unknown = apiParseJsonText(text);
      if (!isJsonObject(json))
        throw new InvalidArgumentError(`request body is not a JSON object: ${text.slice(0, 100)}`);
      const request = apiModelFromMap(ApiRequest, json);
      // Only a transport may say who the caller is; a client-sent userId is dropped.
      request.userId.clear();
      return { result: (await this.onCommand(request, trace)).toMap() };
    } catch (failure) {
      return apiResponseFromException(failure).toMap();
    }
  }

  /** Callable command function: the call's data as the request, the caller as its `userId`. */
  async onCallableCommand(call: CallRequestHttp): Promise<ApiMap> {
    try {
      const data = call.data;
      apiCheckJsonDepth(data);
      if (!isJsonObject(data))
        throw new InvalidArgumentError(`callable data is not a JSON object: ${JSON.stringify(data)}`);
      const request = apiModelFromMap(ApiRequest, data);
      const uid = call.context.auth?.uid;
      if (uid === undefined) request.userId.clear();
      else request.userId.v = uid;
      return { result: (await this.onCommand(request)).toMap() };
    } catch (failure) {
      return apiResponseFromException(failure).toMap();
    }
  }

  /** The generic command dispatcher. */
  async onCommand(request: ApiRequest, trace: CommandTrace = new CommandTrace()): Promise<ApiModel> {
    ensureFields(request, [request.command]);
    const command = request.command.v!;
    if (genericCommands.has(command)) trace.command = command;
    switch (command) {
      case 'echo':
        return this.onEchoCommand(request);
      case 'secured':
        return this.handleSecuredCommandRequest(request, trace);
      case 'timestamp': {
        const result = new ApiGetTimestampResult();
        result.timestamp.v = new Date().toISOString();
        return result;
      }
      case 'info':
        return this.onGetInfoCommand(request);
      case 'cron':
        return new ApiEmpty();
      case 'auth/me': {
        const result = new ApiAuthMeResult();
        if (request.userId.v !== null) result.uid.v = request.userId.v;
        return result;
      }
      default:
        throw new UnsupportedOperationError(`command ${command}`);
    }
  }

  onEchoCommand(request: ApiRequest): ApiEchoResult {
    const query = requestQuery(request, ApiEchoQuery);
    const result = new ApiEchoResult();
    if (query.data.isSet) result.data.v = query.data.v;
    if (query.timestamp.isSet) result.timestamp.v = query.timestamp.v;
    return result;
  }

  onGetInfoCommand(request: ApiRequest): ApiGetInfoResult {
    const debug = request.data.v !== null && requestQuery(request, ApiGetInfoQuery).debug.v === true;
    const result = new ApiGetInfoResult();
    if (request.app.v !== null) result.app.v = request.app.v;
    result.projectId.v = this.context.firebaseContext.projectId;
    this._infoCallCount += 1;
    globalInfoCallCount += 1;
    if (debug) {
      result.g.v = globalInfoCallCount;
      result.i.v = this._infoCallCount;
    }
    return result;
  }

  /**
   * Checks the envelope and the app it names, then runs its inner request as a secured command.
   * Unknown inner commands fail with "No options for …" before the proof is looked at.
   */
  async handleSecuredCommandRequest(request: ApiRequest, trace: CommandTrace = new CommandTrace()): Promise<ApiModel> {
    const command = securedInnerRequestCommand(request);
    if (this.securedOptions.get(command) !== undefined) trace.command = `${apiCommandSecured}/${command}`;
    const inner = this.securedOptions.unwrapSecuredRequest(request, (paths) => (trace.nullPaths = paths));
    this.checkApps(request.app.v, inner.app.v);
    trace.app = inner.app.v ?? request.app.v;
    return this.onSecuredCommand(inner, trace);
  }

  /**
   * Refuses an envelope whose outer app differs from the inner one (the proof does not cover the
   * outer one) and an app this server does not serve (it would open a namespace of its own).
   */
  checkApps(outer: string | null, inner: string | null): void {
    if (outer !== null && inner !== null && outer !== inner) {
      throw securedError(`outer app ${JSON.stringify(outer)} differs from inner app ${JSON.stringify(inner)}`);
    }
    const app = inner ?? outer;
    if (app !== null && !this.context.apps.includes(app)) {
      throw securedError(`app ${JSON.stringify(app)} is not served here`);
    }
  }

  /** Secured commands of the generic server: only "echo". `trace` may learn more for the log line. */
  async onSecuredCommand(request: ApiRequest, _trace: CommandTrace = new CommandTrace()): Promise<ApiModel> {
    if (request.command.v === 'echo') return this.onEchoCommand(request);
    throw new UnsupportedOperationError(`secured command ${request.command.v}`);
  }
}

/** Fails with "field " + name + " missing or null in " + record for the first listed field unset or null. */
export function ensureFields(record: ApiModel, fields: readonly ApiField<unknown>[]): void {
  for (const field of fields) {
    if (!field.isSet || field.v === null)
      throw new InvalidArgumentError(`field ${field.name} missing or null in ${record.toString()}`);
  }
}

/** The request's query read as a record of `type` (an empty one when the request has no data). */
export function requestQuery<M extends ApiModel>(request: ApiRequest, type: ApiModelType<M>): M {
  return apiModelFromMap(type, request.data.v ?? {});
}
