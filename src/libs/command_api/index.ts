export {
  ApiModel,
  ApiField,
  apiTextField,
  apiIntField,
  apiBoolField,
  apiMapField,
  apiModelField,
  apiAddConstructors,
  apiBuildModel,
  apiModelFromMap,
  isJsonObject,
  type ApiMap,
  type ApiModelType,
} from './api_model';
export { ApiRequest } from './api_request';
export { ApiResponse } from './api_response';
export { ApiError } from './api_error';
export { ApiErrorResponse } from './api_error_response';
export { ApiException, type ApiExceptionOptions } from './api_exception';
export { apiResponseFromException } from './api_response_from_exception';
export { apiExceptionWrapAction, apiExceptionWrapActionSync, apiResultWrapResponseString } from './api_exception_wrap';
export {
  ApiEchoQuery,
  ApiEchoResult,
  ApiGetTimestampResult,
  ApiGetInfoQuery,
  ApiGetInfoResult,
  ApiGetInfoFbResult,
  ApiAuthMeResult,
  ApiEmpty,
  ApiSecuredQuery,
} from './api_generic_records';
export { apiRegisterGenericModels } from './api_generic_registry';
export { ApiSecuredEncOptions } from './api_secured_enc_options';
export {
  keyPathParts,
  valuesToHash,
  encGenerateUnencryptedValue,
  encHashText,
  encGenerate,
  encGenerateHashText,
  type AllNullNotice,
} from './api_secured_values';
export {
  apiCommandSecured,
  apiErrorCodeSecuredError,
  apiErrorCodeSecuredTimestamp,
  wrapInSecuredRequest,
  securedInnerRequestCommand,
  securedQuery,
  innerRequest,
  encReadHashValuesDigest,
  unwrapSecuredRequest,
  securedError,
} from './api_secured_request';
export { VcmsApiSecuredOptions } from './vcms_api_secured_options';
export { apiCheckJsonDepth, apiMaxJsonDepth, apiParseJsonText } from './api_json_text';
export { CommandTrace } from './command_trace';
export { VcmsTimestampService, type VcmsTimestampProvider } from './vcms_timestamp_service';
export {
  VcmsApiServiceBaseV2,
  apiEchoSecuredEncOptions,
  apiRetryDelaysMs,
  type VcmsApiServiceOptions,
  type VcmsRetryRules,
} from './vcms_api_service_base_v2';
export { vcmsLocalProjectId, type VcmsFirebaseContext } from './vcms_firebase_context';
export { VcmsServerAppV2, ensureFields, requestQuery, type VcmsServerAppContext } from './vcms_server_app_v2';
