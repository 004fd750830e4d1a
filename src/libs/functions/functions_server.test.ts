/*
 * Runs the functions server end to end over the in-memory HTTP stack. Before each test a fresh
 * server is bound with a plain function and a callable one, and log lines are collected from that
 * moment on. Tests go through `send`, which posts a request and decodes the answer, then check
 * status, headers, JSON and logged lines. Teardown has to close the server, because the port
 * registry is shared by the whole process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../common_utils';
import { HttpClientMemory } from '../http';
import { FirebaseFunctionsMemory } from './firebase_functions_http_base';
import type { FfServerHttp } from './ff_server_http';
import { HttpsCallableFunctionHttpImpl } from './https_callable_function_http_impl';
import { HttpsError } from './https_error';
import { HttpsFunctionHttp } from './https_function_http';

let server: FfServerHttp;
let lines: string[];
let restoreLog: () => void;
const client = new HttpClientMemory();

beforeEach(() => {
  lines = [];
  // Must come before `serve()`, which logs the addresses while it binds; the first test compares
  // the whole list.
  restoreLog = setDebugLogSink((line) => lines.push(line));
  const functions = new FirebaseFunctionsMemory();
  functions.set(
    'plain',
    new HttpsFunctionHttp({}, (request) => {
      request.response.headers.set('Content-Type', 'application/json');
      request.response.send({ path: request.uri.pathname, body: request.bodyText });
    }),
  );
  functions.set(
    'call',
    new HttpsCallableFunctionHttpImpl({}, (call) => {
      const data = call.data as { fail?: string; value?: unknown };
      if (data.fail === 'https') throw new HttpsError('permission-denied', 'no', { why: 1 });
      if (data.fail === 'other') throw new Error('boom');
      // JSON drops undefined properties, so the nulls keep both keys in the answer.
      return { value: data.value ?? null, uid: call.context.auth?.uid ?? null };
    }),
  );
  server = functions.serve();
});

afterEach(async () => {
  // Frees port 4999; while it is held, the next `beforeEach` would fail to bind.
  await server.close();
  restoreLog();
});

/**
 * A given body is always JSON-encoded, so the text `next` arrives as `"next"`, quotes included. An
 * empty answer gives a null `json`, since parsing an empty text would throw.
 */
async function send(path: string, headers: Record<string, string> = {}, body?: unknown) {
  const response = await client.send({
    method: 'POST',
    uri: new URL(path, server.uri).href,
    headers,
    body: body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body)),
  });
  const text = new TextDecoder().decode(response.bodyBytes);
  return {
    status: response.statusCode,
    headers: response.headers,
    text,
    json: text === '' ? null : (JSON.parse(text) as unknown),
  };
}

describe('functions server', () => {
  it('prints each function address and the listening line', () => {
    expect(lines).toEqual([
      'plain http://127.0.0.1:4999/plain',
      'call http://127.0.0.1:4999/call',
      'listening on http://127.0.0.1:4999',
    ]);
  });

  // Only `/` has no segment at all, the one case that is logged. `%E0` is an incomplete UTF-8
  // sequence and `%zz` is not hex, so decoding fails and no function is looked up. In
  // `/unknown/plain` the second segment is never tried.
  it.each([
    ['/', true],
    ['/unknown', false],
    ['/unknown/plain', false],
    ['/%E0', false],
    ['/%zz/plain', false],
  ])('answers %s with 404 and an empty body, and goes on serving', async (path, logged) => {
    const response = await send(path);
    expect([response.status, response.text]).toEqual([404, '']);
    expect(lines.includes(`No functions key found for ${new URL(path, server.uri).href}`)).toBe(logged);
    // A second request on the same server shows that the request loop survived the 404.
    expect((await send('/plain', {}, 'next')).json).toEqual({ path: '/plain', body: '"next"' });
  });

  it('routes by the first path segment and adds the CORS headers', async () => {
    const response = await send(
      '/plain/more/segments',
      { 'Access-Control-Request-Headers': 'content-type, x-y' },
      'hi',
    );
    expect(response.status).toBe(200);
    // The handler sees the full path: routing does not strip the function name.
    expect(response.json).toEqual({ path: '/plain/more/segments', body: '"hi"' });
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, OPTIONS, GET',
      'access-control-allow-headers': 'content-type, x-y',
    });
  });

  it('leaves Access-Control-Allow-Headers out when not asked', async () => {
    const response = await send('/plain');
    expect(response.headers['access-control-allow-headers']).toBeUndefined();
  });

  // A plain `Error` is wrapped, its text moving to `details.exception`, while an `HttpsError`
  // keeps its own message and details.
  it.each([
    [
      'success with the caller uid',
      { 'content-type': 'application/json; charset=utf-8', 'x-quillon-firebase-call-uid': 'u1' },
      { data: { value: 3 } },
      200,
      { result: { value: 3, uid: 'u1' } },
    ],
    [
      'success without caller',
      { 'content-type': 'application/json' },
      { data: {} },
      200,
      { result: { value: null, uid: null } },
    ],
    [
      'wrong content type',
      { 'content-type': 'text/plain' },
      { data: {} },
      500,
      { error: { status: 'INTERNAL', message: 'Request has incorrect Content-Type. text/plain', details: null } },
    ],
    [
      'an HttpsError',
      { 'content-type': 'application/json' },
      { data: { fail: 'https' } },
      403,
      { error: { status: 'UNAUTHENTICATED', message: 'no', details: { why: 1 } } },
    ],
    [
      'any other failure',
      { 'content-type': 'application/json' },
      { data: { fail: 'other' } },
      500,
      { error: { status: 'INTERNAL', message: 'Internal error', details: { exception: 'Error: boom' } } },
    ],
  ])('callable: %s', async (_label, headers, body, status, json) => {
    const response = await send('/call', headers, body);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe('application/json');
    expect(response.json).toEqual(json);
  });

  it('a second server cannot bind while one runs', () => {
    // `beforeEach` already holds the port, and `bind` throws synchronously, so no promise is
    // awaited.
    expect(() => new FirebaseFunctionsMemory().serve()).toThrow('port 4999 is busy');
  });
});
