import { InvalidArgumentError } from '../errors';
import { ApiError } from './api_error';
import { ApiException } from './api_exception';
import { ApiSecuredQuery } from './api_generic_records';
import { ApiMap, apiModelFromMap, isJsonObject } from './api_model';
import { ApiRequest } from './api_request';
import type { ApiSecuredEncOptions } from './api_secured_enc_options';
import { encGenerate, encHashText, type AllNullNotice } from './api_secured_values';

/** Command name of the envelope. */
export const apiCommandSecured = 'secured';
/** Error code of a refused envelope. */
export const apiErrorCodeSecuredError = 'secured_error';
/** Error code a server sends when it rejects the envelope's time. */
export const apiErrorCodeSecuredTimestamp = 'secured_timestamp';

/** Seals a request: a "secured" request carrying it whole, plus the proof of its protected values. */
export function wrapInSecuredRequest(request: ApiRequest, options: ApiSecuredEncOptions): ApiRequest {
  const data = request.data.v;
  if (data === null) throw new InvalidArgumentError(`secured request ${request.command.v} has no data`);
  const query = new ApiSecuredQuery();
  query.data.v = request.toMap();
  query.enc.v = encGenerate(data, options);
  const sealed = new ApiRequest();
  sealed.command.v = apiCommandSecured;
  sealed.data.v = query.toMap();
  return sealed;
}

/** The inner command named by a "secured" request (its data.data.command), which must be a text. */
export function securedInnerRequestCommand(request: ApiRequest): string {
  const inner = request.data.v?.['data'];
  const command = isJsonObject(inner) ? inner['command'] : undefined;
  if (typeof command !== 'string') {
    throw new InvalidArgumentError(`secured request without inner command: ${request.toString()}`);
  }
  return command;
}

/** The envelope query of a "secured" request. */
export function securedQuery(request: ApiRequest): ApiSecuredQuery {
  const data = request.data.v;
  if (data === null) throw new InvalidArgumentError(`secured request without data: ${request.toString()}`);
  return apiModelFromMap(ApiSecuredQuery, data);
}

/** The inner request carried by an envelope query. */
export function innerRequest(query: ApiSecuredQuery): ApiRequest {
  const data: ApiMap | null = query.data.v;
  if (data === null) throw new InvalidArgumentError(`secured query without inner request: ${query.toString()}`);
  return apiModelFromMap(ApiRequest, data);
}

/** The deciphered proof of an envelope query. */
export function encReadHashValuesDigest(query: ApiSecuredQuery, options: ApiSecuredEncOptions): string {
  const enc = query.enc.v;
  if (enc === null) throw new InvalidArgumentError('secured query without enc');
  return options.decryptText(enc);
}

/** Where the envelope options of an inner command are found (`VcmsApiSecuredOptions`). */
export interface ApiSecuredOptionsLookup {
  /** The options of a command; an unknown one fails. */
  getOrThrow(command: string | null): ApiSecuredEncOptions;
}

/**
 * Checks a "secured" request and gives its inner request. Every proof that fails — missing, not
 * decodable, not decipherable, or deciphering to another digest — is refused the same way, with
 * "secured_error" and noRetry: resending it can never succeed.
 */
export function unwrapSecuredRequest(
  request: ApiRequest,
  registry: ApiSecuredOptionsLookup,
  allNull?: AllNullNotice,
): ApiRequest {
  const options = registry.getOrThrow(securedInnerRequestCommand(request));
  // A proof that is not text is a bad proof like any other, not a malformed request.
  const enc = request.data.v?.['enc'];
  if (enc !== undefined && enc !== null && typeof enc !== 'string') throw securedError('Invalid request');
  const query = securedQuery(request);
  const inner = innerRequest(query);
  const expected = encHashText(inner.data.v ?? {}, options.paths, allNull);
  let digest: string | null;
  try {
    digest = encReadHashValuesDigest(query, options);
  } catch {
    digest = null;
  }
  if (digest === expected) return inner;
  throw securedError('Invalid request');
}

/** The "secured_error" refusal (noRetry, details null) with its message. */
export function securedError(message: string): ApiException {
  const error = new ApiError();
  error.code.v = apiErrorCodeSecuredError;
  error.message.v = message;
  error.details.v = null;
  error.noRetry.v = true;
  return new ApiException({ error });
}
