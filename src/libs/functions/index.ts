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
