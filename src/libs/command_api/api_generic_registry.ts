/*
 * Makes the generic records buildable by type, by handing their classes to the shared builder map
 * that `apiModelFromMap` looks in. It has to run before such a record is read, nested ones
 * included: `ApiResponse` needs `ApiError` registered to read its error member.
 */
import { ApiError } from './api_error';
import { ApiErrorResponse } from './api_error_response';
import {
  ApiAuthMeResult,
  ApiEchoQuery,
  ApiEchoResult,
  ApiEmpty,
  ApiGetInfoFbResult,
  ApiGetInfoQuery,
  ApiGetInfoResult,
  ApiGetTimestampResult,
  ApiSecuredQuery,
} from './api_generic_records';
import { apiAddConstructors } from './api_model';
import { ApiRequest } from './api_request';
import { ApiResponse } from './api_response';

let registered = false;

/** Registers the generic command API records; runs once per process. */
export function apiRegisterGenericModels(): void {
  if (registered) return;
  registered = true;
  apiAddConstructors([
    ApiGetTimestampResult,
    ApiGetInfoQuery,
    ApiGetInfoResult,
    ApiGetInfoFbResult,
    ApiEmpty,
    ApiErrorResponse,
    ApiRequest,
    ApiResponse,
    ApiError,
    ApiEchoResult,
    ApiEchoQuery,
    ApiSecuredQuery,
    ApiAuthMeResult,
  ]);
}
