import { type HttpClient, type HttpClientFactory, HttpClientException, httpClientRead } from '../http';
import {
  callableCodeByProtocolStatus,
  callableCodeFromHttpStatus,
  callableCodeFromProtocolStatus,
} from './callable_error_codes';
import type { FirebaseFunctionsCallOptions } from './firebase_functions_call_options';
import { FirebaseFunctionsCallableResult } from './firebase_functions_callable_result';
import { HttpsError } from './https_error';

/** Header that carries the caller's user id to the callee. */
export const firebaseCallUidHeader = 'x-quillon-firebase-call-uid';

/** The application a call is made for; its signed-in user, if any, is the caller. */
export interface FirebaseFunctionsCallApp {
  readonly name: string;
  /** The signed-in user's id; absent or null when nobody is signed in. */
  currentUserId?(): string | null;
}

/** Callable clients by application and region. */
export class FirebaseFunctionsCallServiceHttp {
  readonly #cache = new Map<string, FirebaseFunctionsCallHttp>();

  constructor(readonly httpClientFactory: HttpClientFactory) {}

  /** The cached functions client of an application and region, created on first use. */
  functionsCall(app: FirebaseFunctionsCallApp, options: FirebaseFunctionsCallOptions): FirebaseFunctionsCallHttp {
    const key = `${app.name}_${options.region}`;
    let call = this.#cache.get(key);
    if (call === undefined) {
      call = new FirebaseFunctionsCallHttp(this, app, options);
      this.#cache.set(key, call);
    }
    return call;
  }
}

/** The functions of one application at one functions server. */
export class FirebaseFunctionsCallHttp {
  constructor(
    readonly service: FirebaseFunctionsCallServiceHttp,
    readonly app: FirebaseFunctionsCallApp,
    readonly options: FirebaseFunctionsCallOptions,
  ) {}

  /** The callable function of that name. */
  callable(name: string): FirebaseFunctionsCallableHttp {
    return new FirebaseFunctionsCallableHttp(this, name);
  }
}

/** One callable function. */
export class FirebaseFunctionsCallableHttp {
  constructor(
    readonly functions: FirebaseFunctionsCallHttp,
    readonly name: string,
  ) {}

  /** Base URI and function name joined with exactly one "/". */
  get callUri(): string {
    return `${this.functions.options.baseUri.replace(/\/+$/, '')}/${this.name.replace(/^\/+/, '')}`;
  }

  /** Calls the function with the data; every failure arrives as an `HttpsError`. */
  async call<T = unknown>(data: unknown): Promise<FirebaseFunctionsCallableResult<T>> {
    const client = this.functions.service.httpClientFactory.newClient();
    try {
      const headers: Record<string, string> = {};
      const uid = this.functions.app.currentUserId?.();
      if (uid !== undefined && uid !== null) headers[firebaseCallUidHeader] = uid;
      return await firebaseFunctionsHttpCallUri<T>(client, this.callUri, headers, data);
    } finally {
      client.close();
    }
  }

  toString(): string {
    return `CallableHttp(${this.name})`;
  }
}

/** One callable exchange: POST {"data": …}, then {"result": …} or an `HttpsError`. */
export async function firebaseFunctionsHttpCallUri<T = unknown>(
  client: HttpClient,
  uri: string,
  headers: Record<string, string>,
  data: unknown,
): Promise<FirebaseFunctionsCallableResult<T>> {
  try {
    const text = await httpClientRead(client, 'POST', uri, {
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data }),
    });
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) throw new SyntaxError(`callable answer is not a JSON object: ${text}`);
    const error = json['error'];
    if (error !== undefined && error !== null) throw httpsErrorFromErrorObject(error);
    return new FirebaseFunctionsCallableResult<T>((json['result'] ?? null) as T);
  } catch (failure) {
    if (failure instanceof HttpsError) throw failure;
    if (failure instanceof HttpClientException) throw httpsErrorFromHttpFailure(failure);
    throw new HttpsError('internal', String(failure), failure instanceof Error ? failure.stack : undefined);
  }
}

function httpsErrorFromHttpFailure(failure: HttpClientException): HttpsError {
  const body = failure.response.body;
  let error: unknown;
  try {
    error = (JSON.parse(body) as Record<string, unknown> | null)?.['error'];
  } catch {
    error = undefined;
  }
  const fromStatus = callableCodeFromHttpStatus(failure.statusCode);
  if (!isObject(error)) return new HttpsError(fromStatus, String(failure), body);
  const status = error['status'];
  // A status the table does not know falls back to the HTTP status, not to "internal".
  const code = (typeof status === 'string' ? callableCodeByProtocolStatus.get(status) : undefined) ?? fromStatus;
  return new HttpsError(code, memberText(error['message']) ?? '', error['details']);
}

// An error object under a success status.
function httpsErrorFromErrorObject(error: unknown): HttpsError {
  const map = isObject(error) ? error : {};
  const status = memberText(map['status']) ?? '';
  return new HttpsError(
    callableCodeFromProtocolStatus(status),
    memberText(map['message']) ?? 'no message',
    map['details'],
  );
}

function memberText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
