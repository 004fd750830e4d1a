export {
  callableCodeByHttpStatus,
  callableCodeByProtocolStatus,
  callableCodeFromHttpStatus,
  callableCodeFromProtocolStatus,
  protocolStatusFromCallableCode,
  httpStatusFromCallableCode,
} from './callable_error_codes';
export { HttpsError } from './https_error';
export { FirebaseFunctionsCallOptions } from './firebase_functions_call_options';
export { FirebaseFunctionsCallableResult } from './firebase_functions_callable_result';
export {
  FirebaseFunctionsCallServiceHttp,
  FirebaseFunctionsCallHttp,
  FirebaseFunctionsCallableHttp,
  firebaseFunctionsHttpCallUri,
  firebaseCallUidHeader,
  type FirebaseFunctionsCallApp,
} from './firebase_functions_call_service_http';
export { CallRequestHttp, type CallContextHttp } from './call_request_http';
export { ExpressHttpRequestHttp, ExpressHttpResponseHttp } from './express_http_request_http';
export { FfServerHttp } from './ff_server_http';
export {
  FirebaseFunctionsHttpBase,
  FirebaseFunctionsMemory,
  type FirebaseFunctionHttp,
} from './firebase_functions_http_base';
export { HttpsCallableFunctionHttpImpl, type HttpsCallableHandler } from './https_callable_function_http_impl';
export { HttpsFunctionHttp, type HttpsFunctionOptions } from './https_function_http';
