/*
 * Checks the callable client end to end against a fake HTTP client factory, together with the code
 * tables and the text forms around it. Each call test builds its callable through a helper that
 * fixes one answer, then looks at the returned result, the recorded request or the resulting
 * HttpsError. The tests share no state, because every helper call makes its own factory and
 * service.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClientFactory, type FakeHttpAnswer } from '../http';
import {
  callableCodeFromHttpStatus,
  callableCodeFromProtocolStatus,
  httpStatusFromCallableCode,
  protocolStatusFromCallableCode,
} from './callable_error_codes';
import { FirebaseFunctionsCallOptions } from './firebase_functions_call_options';
import { FirebaseFunctionsCallableResult } from './firebase_functions_callable_result';
import {
  FirebaseFunctionsCallServiceHttp,
  type FirebaseFunctionsCallApp,
} from './firebase_functions_call_service_http';
import { HttpsError } from './https_error';

function callableFor(
  answer: FakeHttpAnswer,
  baseUri = 'http://memory:4999',
  app: FirebaseFunctionsCallApp = { name: 'a' },
) {
  // The answer ignores the request, so what was sent must be checked through the factory's
  // recorded requests.
  const factory = new FakeHttpClientFactory(() => answer);
  const callable = new FirebaseFunctionsCallServiceHttp(factory)
    .functionsCall(app, new FirebaseFunctionsCallOptions('europe-west1', baseUri))
    .callable('fn');
  return { factory, callable };
}

async function callError(answer: FakeHttpAnswer): Promise<HttpsError> {
  // The catch turns a rejection into a plain value. A call that wrongly succeeds yields a callable
  // result instead, which the instance check below then rejects.
  const failure = await callableFor(answer)
    .callable.call({})
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(HttpsError);
  return failure as HttpsError;
}

describe('error mapping tables', () => {
  // Unknown inputs fall back to "internal", "INTERNAL" or 500. The tables are not symmetric:
  // "unauthenticated" becomes "INTERNAL" on the wire and so comes back as "internal", while as an
  // HTTP status it keeps its own 401.
  it.each([
    // table, input, output
    ['A', 404, 'not-found'],
    ['A', 401, 'unauthenticated'],
    ['A', 403, 'permission-denied'],
    ['A', 500, 'internal'],
    ['A', 502, 'internal'],
    ['B', 'NOT_FOUND', 'not-found'],
    ['B', 'UNAUTHENTICATED', 'permission-denied'],
    ['B', 'INTERNAL', 'internal'],
    ['B', 'PERMISSION_DENIED', 'internal'],
    ['B', '', 'internal'],
    ['B reversed', 'not-found', 'NOT_FOUND'],
    ['B reversed', 'permission-denied', 'UNAUTHENTICATED'],
    ['B reversed', 'internal', 'INTERNAL'],
    ['B reversed', 'unauthenticated', 'INTERNAL'],
    ['B reversed', 'invalid-argument', 'INTERNAL'],
    ['C', 'not-found', 404],
    ['C', 'unauthenticated', 401],
    ['C', 'permission-denied', 403],
    ['C', 'internal', 500],
    ['C', 'invalid-argument', 500],
  ] as const)('table %s maps %j to %j', (table, input, output) => {
    // The casts are needed because the rows mix numbers and strings; the table name in each row
    // picks the function that fits its input.
    const map = {
      A: (v: unknown) => callableCodeFromHttpStatus(v as number),
      B: (v: unknown) => callableCodeFromProtocolStatus(v as string),
      'B reversed': (v: unknown) => protocolStatusFromCallableCode(v as string),
      C: (v: unknown) => httpStatusFromCallableCode(v as string),
    }[table];
    expect(map(input)).toBe(output);
  });
});

describe('callable call', () => {
  it('joins base URI and name with one slash, posts {"data": …} as JSON and returns "result"', async () => {
    // The second base ends in a slash, which must not produce "//fn" in the request URI.
    for (const base of ['http://memory:4999', 'http://memory:4999/']) {
      const { factory, callable } = callableFor({ status: 200, body: '{"result":{"ok":1}}' }, base);
      const result = await callable.call({ x: 'é' });
      expect(result.result).toEqual({ ok: 1 });
      expect(factory.requests[0]).toMatchObject({
        method: 'POST',
        uri: 'http://memory:4999/fn',
        bodyText: '{"data":{"x":"é"}}',
      });
      expect(factory.requests[0].headers['Content-Type']).toBe('application/json');
      // The factory is new in each round, so the count is 1 both times; it shows that the client
      // is closed after a successful call.
      expect(factory.closedCount).toBe(1);
    }
  });

  it('gives a null result when the answer has none', async () => {
    expect((await callableFor({ status: 200, body: '{}' }).callable.call(1)).result).toBeNull();
  });

  it('sends the signed-in user id in the call header', async () => {
    const { factory, callable } = callableFor({ status: 200, body: '{"result":1}' }, 'http://m', {
      name: 'a',
      currentUserId: () => 'u1',
    });
    await callable.call(null);
    expect(factory.requests[0].headers['x-quillon-firebase-call-uid']).toBe('u1');
  });

  // Columns after the label: HTTP status, body, expected code, message and details. The status
  // "GONE" is not in the table, so under a 404 the code comes from the HTTP status. A missing
  // message gives an empty text under a failure status but "no message" under a 200.
  it.each([
    ['404 with a known status', 404, '{"error":{"status":"NOT_FOUND","message":"x"}}', 'not-found', 'x', undefined],
    ['404 with an unknown status', 404, '{"error":{"status":"GONE","message":"x"}}', 'not-found', 'x', undefined],
    [
      '403 without message',
      403,
      '{"error":{"status":"UNAUTHENTICATED","details":{"k":1}}}',
      'permission-denied',
      '',
      { k: 1 },
    ],
    ['200 with an empty error', 200, '{"error":{}}', 'internal', 'no message', undefined],
    [
      '200 with permission-denied from the callee',
      200,
      '{"error":{"status":"UNAUTHENTICATED","message":"m"}}',
      'permission-denied',
      'm',
      undefined,
    ],
    [
      '200 with unauthenticated from the callee',
      200,
      '{"error":{"status":"INTERNAL","message":"m"}}',
      'internal',
      'm',
      undefined,
    ],
  ])('maps %s', async (_, status, body, code, message, details) => {
    const error = await callError({ status, body });
    expect([error.code, error.message, error.details]).toEqual([code, message, details]);
  });

  it('maps a 500 with a non-JSON body to internal, the exception text and the raw body', async () => {
    // "boom" does not parse, so there is no error object to read: the code comes from the 500, the
    // message from the exception and the details from the body.
    const error = await callError({ status: 500, body: 'boom' });
    expect(error.code).toBe('internal');
    expect(error.message).toBe('HttpClientException: Request to http://memory:4999/fn failed with status 500');
    expect(error.details).toBe('boom');
  });

  it('maps a 200 that is not JSON to internal with the failure text and its stack', async () => {
    // Here the HTTP exchange succeeds and JSON.parse throws, so the error goes through the general
    // branch, which puts the stack in the details.
    const error = await callError({ status: 200, body: '<html>' });
    expect(error.code).toBe('internal');
    expect(error.message).toMatch(/^SyntaxError: /);
    expect(String(error.details)).toContain('SyntaxError');
  });

  it('keeps one functions client per application and region', () => {
    const service = new FirebaseFunctionsCallServiceHttp(new FakeHttpClientFactory(() => ({ status: 200, body: '' })));
    const options = new FirebaseFunctionsCallOptions('europe-west1', 'http://m');
    // The two app objects are distinct but share a name. The cache key is built from name and
    // region, here "a_europe-west1", so both calls get the same client.
    expect(service.functionsCall({ name: 'a' }, options)).toBe(service.functionsCall({ name: 'a' }, options));
    expect(service.functionsCall({ name: 'b' }, options)).not.toBe(service.functionsCall({ name: 'a' }, options));
  });

  it('has text forms', () => {
    const { callable } = callableFor({ status: 200, body: '' });
    expect(callable.toString()).toBe('CallableHttp(fn)');
    expect(new FirebaseFunctionsCallOptions('europe-west1', 'http://m').toString()).toBe(
      'FirebaseFunctionsCallOptions(region: europe-west1, baseUri: http://m)',
    );
    expect(new HttpsError('internal', 'm').toString()).toBe('{code: internal, message: m}');
    expect(new HttpsError('internal', 'm', { a: 1 }).toString()).toBe('{code: internal, message: m, details: {a: 1}}');
    expect(new FirebaseFunctionsCallableResult({ a: 1 }).toString()).toBe('CallableResult<Object>({a: 1})');
  });
});

describe('dataAsText', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['bytes', new TextEncoder().encode('été'), 'été'],
    ['a map', { a: [1, null] }, '{"a":[1,null]}'],
    ['a list', [1, 'x'], '[1,"x"]'],
  ])('gives %s as text', (_, data, text) => {
    expect(new FirebaseFunctionsCallableResult(data).dataAsText()).toBe(text);
  });

  // Numbers, null and booleans have no text form here, although JSON could express them. The
  // expected text is matched as a part of the error message.
  it.each([[42], [null], [true]])('refuses %j', (data) => {
    expect(() => new FirebaseFunctionsCallableResult(data).dataAsText()).toThrow(`body ${data} not text`);
  });
});
