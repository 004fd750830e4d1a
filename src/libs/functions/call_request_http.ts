import type { ExpressHttpRequestHttp } from './express_http_request_http';
import { firebaseCallUidHeader } from './firebase_functions_call_service_http';

/** The caller of a callable call. */
export interface CallContextHttp {
  /** The signed-in caller, or null. */
  readonly auth: { readonly uid: string } | null;
}

/** A callable call built from an HTTP request: the body's "data" member and the caller. */
export class CallRequestHttp {
  private _data: unknown;
  private _dataRead = false;
  readonly context: CallContextHttp;

  constructor(private readonly _request: ExpressHttpRequestHttp) {
    const uid = _request.headers.value(firebaseCallUidHeader);
    this.context = { auth: uid === null ? null : { uid } };
  }

  /** The member "data" of the JSON body (null when absent), read on first use. */
  get data(): unknown {
    if (!this._dataRead) {
      const body = JSON.parse(this._request.bodyText) as unknown;
      this._data =
        typeof body === 'object' && body !== null ? ((body as Record<string, unknown>)['data'] ?? null) : null;
      this._dataRead = true;
    }
    return this._data;
  }
}
