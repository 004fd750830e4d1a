/*
 * Tests the message records from field to failure: how they are read from and written to JSON
 * objects, how exceptions take their message and text from them, and how a response text ends as a
 * result record or an exception. The records are built through the process-wide registry, so
 * registration comes first. The distinction between an unset field and one set to null runs
 * through many of the expectations.
 */
import { describe, expect, it } from 'vitest';
import { StateError, UnsupportedOperationError } from '../errors';
import { ApiError } from './api_error';
import { ApiErrorResponse } from './api_error_response';
import { ApiException } from './api_exception';
import { apiResultWrapResponseString } from './api_exception_wrap';
import { ApiEchoResult, ApiGetInfoResult } from './api_generic_records';
import { apiRegisterGenericModels } from './api_generic_registry';
import { ApiModel, apiBuildModel, apiModelFromMap, apiTextField } from './api_model';
import { ApiRequest } from './api_request';
import { ApiResponse } from './api_response';
import { apiResponseFromException } from './api_response_from_exception';

// Runs at module level because the `ApiException` suite builds a record while vitest is still
// collecting tests; a `beforeAll` hook would come too late for it.
apiRegisterGenericModels();

/**
 * A field left out here stays unset, so it is missing from the record's map and text instead of
 * showing as null.
 */
function apiError(fields: { code?: string; message?: string; noRetry?: boolean }): ApiError {
  const error = new ApiError();
  if (fields.code !== undefined) error.code.v = fields.code;
  if (fields.message !== undefined) error.message.v = fields.message;
  if (fields.noRetry !== undefined) error.noRetry.v = fields.noRetry;
  return error;
}

describe('model records', () => {
  it('writes set fields in declared order, set nulls as null, unset ones not at all', () => {
    const request = new ApiRequest();
    // Assigned as data, command, app on purpose: the output must follow `apiFields`, not the order
    // of assignment.
    request.data.v = { a: 1 };
    request.command.v = 'echo';
    request.app.v = null;
    expect(JSON.stringify(request.toMap())).toBe('{"app":null,"command":"echo","data":{"a":1}}');
    expect(request.userId.isSet).toBe(false);
    // Clearing drops the member altogether, whereas the null set before was written out.
    request.app.clear();
    expect(Object.keys(request.toMap())).toEqual(['command', 'data']);
  });

  it('reads members into fields, a null member as a set null, ignoring unknown members', () => {
    // `i` and `app` both read as null through `v`; only `isSet` tells the given null from the
    // absent member.
    const result = apiModelFromMap(ApiGetInfoResult, { projectId: 'local', i: null, other: 1 });
    expect(result.projectId.v).toBe('local');
    expect(result.i.isSet).toBe(true);
    expect(result.i.v).toBeNull();
    expect(result.app.isSet).toBe(false);
    expect(result.toMap()).toEqual({ projectId: 'local', i: null });
  });

  it.each([
    ['a text field given a number', ApiRequest, { command: 1 }],
    ['an integer field given a real', ApiGetInfoResult, { g: 1.5 }],
    ['a map field given a list', ApiEchoResult, { data: [1] }],
    ['a nested record given a text', ApiResponse, { error: 'boom' }],
  ])('refuses %s, naming the field', (_, type, map) => {
    // The real given to `g` yields "field g of ApiGetInfoResult: expected int, got 1.5". The cast
    // only gives the differing record types one static type.
    expect(() => apiModelFromMap(type as typeof ApiRequest, map)).toThrow(/field \w+ of \w+: expected/);
  });

  it('reads nested records through the registry and writes them back as objects', () => {
    // The nested object is converted by a second registry lookup, for `ApiError`, so both types
    // must be registered.
    const response = apiModelFromMap(ApiResponse, { error: { code: 'x', noRetry: true } });
    expect(response.error.v).toBeInstanceOf(ApiError);
    expect(response.error.v?.noRetry.v).toBe(true);
    expect(response.toMap()).toEqual({ error: { code: 'x', noRetry: true } });
  });

  // The local class is a valid record but never goes through `apiAddConstructors`, so the lookup
  // finds no builder.
  it('builds only registered types', () => {
    class Unregistered extends ApiModel {
      readonly x = apiTextField('x');
      readonly apiFields = [this.x];
    }
    expect(() => apiBuildModel(Unregistered)).toThrow('no constructor registered for Unregistered');
  });

  it('has the map text form', () => {
    const error = apiError({ code: 'c', message: 'm' });
    error.details.v = null;
    expect(error.toString()).toBe('{code: c, message: m, details: null}');
  });

  it('clones independently', () => {
    const request = new ApiRequest();
    request.data.v = { nested: { a: 1 } };
    const copy = request.clone();
    // Changes a nested object, not the field: `toMap` hands out the map it holds, so without the
    // structured clone this write would reach the original too.
    (copy.data.v!.nested as { a: number }).a = 2;
    expect(request.data.v).toEqual({ nested: { a: 1 } });
  });
});

describe('ApiException', () => {
  const errorResponse = apiModelFromMap(ApiErrorResponse, { message: 'from body' });
  // Columns are the options, the expected text and the expected `message`. A missing message gives
  // an empty `message`, and in the last row the separator before the error stays, hence "(, {".
  it.each([
    ['status and message', { statusCode: 500, message: 'M' }, 'ApiException(500: M)', 'M'],
    ['message only', { message: 'M' }, 'ApiException(M)', 'M'],
    ['status only', { statusCode: 404 }, 'ApiException(404)', ''],
    [
      'error only, message taken from it',
      { error: apiError({ code: 'c', message: 'E' }) },
      'ApiException(E, {code: c, message: E})',
      'E',
    ],
    [
      'error response, message taken from it',
      { statusCode: 400, errorResponse },
      'ApiException(400: from body): {message: from body}',
      'from body',
    ],
    ['error without message', { error: apiError({ noRetry: true }) }, 'ApiException(, {noRetry: true})', ''],
  ])('%s', (_, options, text, message) => {
    const exception = new ApiException(options);
    expect(exception.toString()).toBe(text);
    expect(String(exception)).toBe(text);
    expect(exception.message).toBe(message);
  });
});

describe('apiResponseFromException', () => {
  const withError = new ApiException({ error: apiError({ code: 'secured_error', message: 'Invalid request' }) });
  it.each([
    ['an ApiException with an error sends it as is', withError, { code: 'secured_error', message: 'Invalid request' }],
    [
      'an ApiException with a message sends the message',
      new ApiException({ statusCode: 500, message: 'M' }),
      { message: 'M' },
    ],
    [
      'an ApiException without message sends its text',
      new ApiException({ statusCode: 418 }),
      { message: 'ApiException(418)' },
    ],
    [
      'a state error sends its bare message',
      new StateError('unsupported version 3'),
      { message: 'unsupported version 3' },
    ],
    [
      'any other failure sends its text form',
      new UnsupportedOperationError('command nope'),
      { message: 'Unsupported operation: command nope' },
    ],
  ])('%s', (_, failure, error) => {
    expect(apiResponseFromException(failure).toMap()).toEqual({ error });
  });
});

describe('apiResultWrapResponseString', () => {
  it('reads the result as the asked type', () => {
    const result = apiResultWrapResponseString('{"result":{"data":{"x":1},"timestamp":"t"}}', ApiEchoResult);
    expect(result.toMap()).toEqual({ data: { x: 1 }, timestamp: 't' });
  });

  it('lets the error win when both members are present', () => {
    // A function rather than a result, since both expectations call it again. The empty result
    // would be readable, so only checking the error first makes this throw.
    const attempt = () => apiResultWrapResponseString('{"result":{},"error":{"message":"no"}}', ApiEchoResult);
    expect(attempt).toThrow(ApiException);
    expect(attempt).toThrow('no');
  });

  // The first and last rows fail in `JSON.parse`, the middle two in the explicit checks. These are
  // all syntax errors, which the wrapper turns into status 500.
  it.each([
    ['not JSON', 'oops'],
    ['a JSON list', '[1]'],
    ['no result', '{"foo":1}'],
    ['a truncated body', '{"result":{"id":"ab'],
  ])('turns %s into an ApiException with status 500', (_, text) => {
    try {
      apiResultWrapResponseString(text, ApiEchoResult);
      // If nothing was thrown, this throws an assertion error that the catch below receives, and
      // the `ApiException` check then fails the test.
      expect.unreachable();
    } catch (failure) {
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).statusCode).toBe(500);
    }
  });
});
