/*
 * Runs the API client against in-memory HTTP factories and pins its wire format, envelope check,
 * retry timing and two transports. A typical test builds a factory from an answering function,
 * passes it to client(), calls addData and then reads the recorded factory.requests. The fake
 * command server opens envelopes with the library's own unwrap code, while the wire tests compare
 * against literal text and Node's crypto, so an error shared by both ends still shows. Tests that
 * reach the retry pauses use fake timers and attach their catch before moving the clock.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  ApiRequest,
  ApiSecuredEncOptions,
  VcmsApiSecuredOptions,
  VcmsTimestampService,
  apiEchoSecuredEncOptions,
  apiModelFromMap,
  apiResponseFromException,
  wrapInSecuredRequest,
  ApiEchoResult,
} from '../../libs/command_api';
import { FirebaseFunctionsCallOptions, FirebaseFunctionsCallServiceHttp } from '../../libs/functions';
import { type HttpClientRequest, FakeHttpClientFactory, type FakeHttpAnswer } from '../../libs/http';
import { apiAppPassword, apiEchoPassword } from '../app/api_secrets';
import { ApiAddDataQuery } from './questa2026_api_records';
import { questa2026ApiSecuredOptions } from './questa2026_api_secured_options';
import { Questa2026ApiServiceV2 } from './questa2026_api_service_v2';

const commandUri = 'https://command.example.test';
/**
 * The expected JSON texts below repeat this name literally, so both must change together.
 */
const app = 'questy26-dev';

// What the server side checks: the generic "echo" options plus the application's.
function serverRegistry(): VcmsApiSecuredOptions {
  const registry = new VcmsApiSecuredOptions(VcmsTimestampService.local());
  registry.add('echo', apiEchoSecuredEncOptions(apiEchoPassword()));
  registry.addAll(questa2026ApiSecuredOptions());
  return registry;
}

/**
 * Reads the outer request only: for a sealed call command.v is 'secured', and the inner command
 * appears only after unwrapSecuredRequest.
 */
function requestOf(request: HttpClientRequest): ApiRequest {
  return apiModelFromMap(ApiRequest, JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>);
}

// A command endpoint that checks the envelope and stores participations under "srv-<n>".
function fakeCommandServer(): (request: HttpClientRequest) => FakeHttpAnswer {
  // Lives in the closure, so each fake server numbers from 1 and a test's first accepted
  // participation is "srv-1".
  let stored = 0;
  return (http) => {
    try {
      const request = requestOf(http);
      const inner = serverRegistry().unwrapSecuredRequest(request);
      // Thrown inside the try, so a wrong inner command reaches the client as an error answer and
      // not as a crash of the fake. The counter below is raised only after this check.
      if (inner.command.v !== 'addData') throw new Error(`secured command ${inner.command.v}`);
      return { status: 200, body: JSON.stringify({ result: { id: `srv-${++stored}` } }) };
    } catch (failure) {
      // Refusals also travel under status 200, because the client looks for an "error" object,
      // with its code and noRetry, in success answers; under 400 it reads the body differently
      // (see the retry tests).
      return { status: 200, body: JSON.stringify(apiResponseFromException(failure).toMap()) };
    }
  };
}

/**
 * Assigning null still counts as setting a field: these nulls appear in the expected JSON, whereas
 * a field left unset is omitted. The fixed deviceId and timestamp make the digest in the proof
 * predictable.
 */
function participation(): ApiAddDataQuery {
  const query = new ApiAddDataQuery();
  query.deviceId.v = 'dev-1';
  query.email.v = null;
  query.vantorNewsletterOptIn.v = null;
  query.fabulonNewsletterOptIn.v = null;
  query.sessionId.v = 's1';
  query.platform.v = 'android';
  query.timestamp.v = '2026-03-01T10:00:00.000Z';
  query.test.v = null;
  return query;
}

/**
 * Gives no echoPassword, so the constructor falls back to apiEchoPassword(), the same value
 * serverRegistry() uses.
 */
function client(factory: FakeHttpClientFactory): Questa2026ApiServiceV2 {
  return new Questa2026ApiServiceV2({ app, httpClientFactory: factory, commandUri });
}

// Runs after failed tests too; a fake clock left on would make a later test that waits on a real
// timer hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sealed addData on the wire', () => {
  it('is exactly this JSON text, apart from the proof', async () => {
    const factory = new FakeHttpClientFactory(fakeCommandServer());
    const result = await client(factory).addData(participation());
    expect(result.id.v).toBe('srv-1');
    const [sent] = factory.requests;
    expect(sent.method).toBe('POST');
    expect(sent.uri).toBe(commandUri);
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // The proof is masked here and checked in the next test. Comparing text instead of parsed
    // objects also pins the key order and the explicit nulls.
    expect(sent.bodyText.replace(/"enc":"[^"]*"/, '"enc":"…"')).toBe(
      '{"app":"questy26-dev","command":"secured","data":{"data":{"app":"questy26-dev","command":"addData",' +
        '"data":{"deviceId":"dev-1","email":null,"vantorNewsletterOptIn":null,"fabulonNewsletterOptIn":null,' +
        '"sessionId":"s1","platform":"android","timestamp":"2026-03-01T10:00:00.000Z","test":null}},"enc":"…"}}',
    );
  });

  it('carries a proof that Node’s AES-256-CTR deciphers to the MD5 of [deviceId, timestamp]', async () => {
    const factory = new FakeHttpClientFactory(fakeCommandServer());
    await client(factory).addData(participation());
    const enc = (JSON.parse(factory.requests[0].bodyText) as { data: { enc: string } }).data.enc;
    // 88 = 24 + 64 Base64 characters: the first 24 hold the 16-byte initial counter block, the
    // other 64 hold 48 bytes of ciphertext.
    expect(enc).toHaveLength(88);
    const decipher = createDecipheriv(
      'aes-256-ctr',
      Buffer.from(apiAppPassword(), 'utf8'),
      Buffer.from(enc.slice(0, 24), 'base64'),
    );
    // CTR is a stream mode, so Node removes no padding and the padding bytes stay visible for the
    // checks below.
    const padded = Buffer.concat([decipher.update(Buffer.from(enc.slice(24), 'base64')), decipher.final()]);
    expect(padded).toHaveLength(48);
    const digest = padded.subarray(0, 32).toString('utf8');
    // PKCS#7 padding: the 32 hex digits already fill two 16-byte blocks, so a whole third block is
    // added, 16 bytes of value 16, which gives the 48.
    expect(padded.subarray(32)).toEqual(Buffer.alloc(16, 16));
    // The digest covers the compact JSON array of the two values, deviceId first; another order or
    // added spaces would change it.
    expect(digest).toBe(createHash('md5').update('["dev-1","2026-03-01T10:00:00.000Z"]').digest('hex'));
  });

  it('fills a missing timestamp with the current time and leaves the caller’s query alone', async () => {
    // Months count from 0 in Date.UTC, so 2 is March, as in the expected
    // "2026-03-02T08:30:00.120Z".
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 2, 8, 30, 0, 120) });
    const factory = new FakeHttpClientFactory(fakeCommandServer());
    const query = participation();
    query.timestamp.clear();
    await client(factory).addData(query);
    // Three levels of data: the envelope, the inner request inside it, and that request's query.
    const inner = JSON.parse(factory.requests[0].bodyText).data.data.data as Record<string, unknown>;
    expect(inner.timestamp).toBe('2026-03-02T08:30:00.120Z');
    // addData writes the time into a clone, so the caller's field stays unset and a later call
    // with the same query would get a fresh time.
    expect(query.timestamp.isSet).toBe(false);
  });
});

describe('envelope check on the server', () => {
  // Gives a genuinely sealed request as plain JSON, so that a test can alter one field while the
  // proof keeps its old value.
  async function sealedBody(): Promise<Record<string, any>> {
    const factory = new FakeHttpClientFactory(fakeCommandServer());
    await client(factory).addData(participation());
    return JSON.parse(factory.requests[0].bodyText);
  }

  // The digest is made from deviceId and timestamp, so a change to either no longer matches the
  // proof. The email is outside it, so the changed value passes and comes out of the unwrapped
  // request.
  it.each([
    ['deviceId', 'dev-2', true],
    ['timestamp', '2026-03-01T10:00:01.000Z', true],
    ['email', 'x@example.test', false],
  ])('changing %s after sealing: refused %s', async (field, value, refused) => {
    const body = await sealedBody();
    body.data.data.data[field] = value;
    const unwrap = () => serverRegistry().unwrapSecuredRequest(apiModelFromMap(ApiRequest, body));
    if (refused) expect(unwrap).toThrow('Invalid request');
    else expect(unwrap().data.v?.[field]).toBe(value);
  });

  // Each row pairs a command with the password of the other kind. The options are functions so
  // that the passwords are read when the test runs, not while the table is built.
  it.each([
    ['addData sealed with the echo password', 'addData', () => apiEchoSecuredEncOptions(apiEchoPassword())],
    [
      'echo sealed with the application password',
      'echo',
      () => new ApiSecuredEncOptions({ paths: ['timestamp'], password: apiAppPassword() }),
    ],
  ])('refuses %s', (_, command, options) => {
    const request = new ApiRequest();
    request.app.v = app;
    request.command.v = command;
    request.data.v = participation().toMap();
    // Sealed directly, because the client chooses the options by command name and could not
    // produce these mismatched pairs. The participation map suits the echo row too, since it has
    // the "timestamp" that row seals.
    const sealed = wrapInSecuredRequest(request, options());
    expect(() => serverRegistry().unwrapSecuredRequest(sealed)).toThrow();
  });
});

describe('retry policy', () => {
  // Counts envelopes only, leaving out the plain "timestamp" commands the client sends in between.
  function countSecured(factory: FakeHttpClientFactory): number {
    return factory.requests.filter((r) => requestOf(r).command.v === 'secured').length;
  }

  it('waits 500, 750 and 1125 ms between four attempts, then gives the last failure', async () => {
    vi.useFakeTimers();
    // A failing status with a non-JSON body is logged through console.error; the stub keeps the
    // test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const factory = new FakeHttpClientFactory(() => ({ status: 503, body: 'down' }));
    // The catch is attached before the clock moves; otherwise the rejection would occur during an
    // advance with no handler and be reported as unhandled. It also turns the failure into a value
    // to inspect.
    const outcome = client(factory)
      .addData(participation())
      .catch((e: unknown) => e);
    const counts: number[] = [];
    // Each pause is approached to 1 ms before its end and then completed: 499 + 1, 749 + 1, 1124 +
    // 1. The pauses grow by half: 500 × 1.5 = 750, 750 × 1.5 = 1125. The leading 0 lets the first
    // attempt go out.
    for (const step of [0, 499, 1, 749, 1, 1124, 1]) {
      // The async form lets pending promise callbacks run around the timers; without that the next
      // attempt would not have been sent when it is counted.
      await vi.advanceTimersByTimeAsync(step);
      counts.push(factory.requests.length);
    }
    expect(counts).toEqual([1, 1, 2, 2, 3, 3, 4]);
    const failure = (await outcome) as ApiException;
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.statusCode).toBe(503);
    // Every attempt sends the same sealed request.
    expect(new Set(factory.requests.map((r) => r.bodyText)).size).toBe(1);
  });

  it('stops at once on noRetry under a success status', async () => {
    const body = JSON.stringify({ error: { code: 'secured_error', message: 'Invalid request', noRetry: true } });
    const factory = new FakeHttpClientFactory(() => ({ status: 200, body }));
    await expect(client(factory).addData(participation())).rejects.toThrow('Invalid request');
    expect(factory.requests).toHaveLength(1);
  });

  it('reads the same error object under status 400 as an error response, and retries', async () => {
    vi.useFakeTimers();
    // Under 400 the whole body is taken as the error response, so noRetry sits one level too deep
    // to be seen and all four attempts are made.
    const body = JSON.stringify({ error: { noRetry: true } });
    const factory = new FakeHttpClientFactory(() => ({ status: 400, body }));
    const outcome = client(factory)
      .addData(participation())
      .catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    const failure = (await outcome) as ApiException;
    expect(factory.requests).toHaveLength(4);
    expect(failure.statusCode).toBe(400);
    // The empty map shows that the body was parsed, but its only key, "error", matched no field.
    expect(failure.errorResponse?.toMap()).toEqual({});
  });

  it('resends once on secured_timestamp within one attempt, refreshing the server time', async () => {
    vi.useFakeTimers();
    let securedSends = 0;
    const factory = new FakeHttpClientFactory((http) => {
      const request = requestOf(http);
      if (request.command.v === 'timestamp') {
        return { status: 200, body: '{"result":{"timestamp":"2026-03-01T10:00:00.000Z"}}' };
      }
      securedSends++;
      // Refuses the first send and its immediate resend; the third send, made by the ordinary
      // retry, is accepted.
      if (securedSends <= 2) {
        return { status: 200, body: '{"error":{"code":"secured_timestamp","message":"late"}}' };
      }
      return { status: 200, body: '{"result":{"id":"srv-9"}}' };
    });
    const service = client(factory);
    const outcome = service.addData(participation());
    // No time passes here, so the first send, the timestamp fetch and the resend all happen
    // without a pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(countSecured(factory)).toBe(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(countSecured(factory)).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).id.v).toBe('srv-9');
    expect(countSecured(factory)).toBe(3);
    // The second refusal fetches no new time: it ends the attempt, and the 500 ms retry takes
    // over.
    expect(factory.requests.filter((r) => requestOf(r).command.v === 'timestamp')).toHaveLength(1);
    expect(service.securedOptions.timestampService.lastFetched?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  it('fails a command without envelope options at once, without a network call', async () => {
    const factory = new FakeHttpClientFactory(fakeCommandServer());
    const request = new ApiRequest();
    request.command.v = 'info';
    request.data.v = {};
    // The options are looked up before anything is sent, so the failure is immediate and needs no
    // fake clock. The pattern is open at the end, so the entries listed after echo may change.
    await expect(client(factory).getSecuredApiResult(request, ApiEchoResult)).rejects.toThrow(
      /^Invalid argument\(s\): No options for info in \{echo: EncPaths/,
    );
    expect(factory.requests).toHaveLength(0);
  });
});

describe('a server that answers badly', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // In the expectations, errorResponse tells whether a JSON error body was parsed, and logged
  // whether console.error was called. A non-JSON 500 body becomes the message itself; an unusable
  // 200 answer is reported as status 500 although HTTP succeeded.
  it.each([
    [
      '500 with a non-JSON body',
      500,
      'Internal Server Error',
      { statusCode: 500, message: 'Internal Server Error', errorResponse: false, logged: true },
    ],
    [
      '500 with an HTML page',
      500,
      '<html><body>Bad gateway</body></html>',
      { statusCode: 500, message: '<html><body>Bad gateway</body></html>', errorResponse: false, logged: true },
    ],
    [
      '500 with a JSON error',
      500,
      '{"code":"boom","message":"it broke","stackTrace":"at x"}',
      { statusCode: 500, message: 'it broke', errorResponse: true, logged: false },
    ],
    [
      '200 with HTML',
      200,
      '<!doctype html><p>captive portal</p>',
      { statusCode: 500, message: /SyntaxError/, errorResponse: false, logged: false },
    ],
    [
      '200 with an empty body',
      200,
      '',
      { statusCode: 500, message: /SyntaxError/, errorResponse: false, logged: false },
    ],
    [
      '200 with a body that is no ApiResponse',
      200,
      '{"foo":1}',
      { statusCode: 500, message: /without result/, errorResponse: false, logged: false },
    ],
    [
      '200 with a truncated body',
      200,
      '{"result":{"id":"srv',
      { statusCode: 500, message: /SyntaxError/, errorResponse: false, logged: false },
    ],
  ])('%s ends as an ApiException after four attempts', async (_, status, body, expected) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const factory = new FakeHttpClientFactory(() => ({ status, body }));
    const outcome = client(factory)
      .addData(participation())
      .catch((e: unknown) => e);
    // Plays through all the pauses, 500 + 750 + 1125 = 2375 ms of fake time, without waiting for
    // real.
    await vi.runAllTimersAsync();
    const failure = (await outcome) as ApiException;
    expect(failure).toBeInstanceOf(ApiException);
    expect(factory.requests).toHaveLength(4);
    expect(failure.statusCode).toBe(expected.statusCode);
    // toMatch takes a plain string as a substring to find and a regular expression as a pattern,
    // so both kinds of table entry work.
    expect(failure.message).toMatch(expected.message);
    expect(failure.errorResponse !== undefined).toBe(expected.errorResponse);
    expect(consoleError.mock.calls.length > 0).toBe(expected.logged);
  });
});

describe('plain HTTP transport', () => {
  it('keeps an app already set, fills a missing one, and never sends userId', async () => {
    const factory = new FakeHttpClientFactory(() => ({ status: 200, body: '{"result":{"data":{},"timestamp":"t"}}' }));
    const service = client(factory);
    const own = new ApiRequest();
    own.app.v = 'other-app';
    own.command.v = 'echo';
    own.userId.v = 'user-1';
    await service.getApiResult(own, ApiEchoResult);
    const bare = new ApiRequest();
    bare.command.v = 'echo';
    await service.getApiResult(bare, ApiEchoResult);
    expect(factory.requests.map((r) => r.bodyText)).toEqual([
      '{"app":"other-app","command":"echo"}',
      '{"app":"questy26-dev","command":"echo"}',
    ]);
    // userId is missing from the text sent but still set here, so it is left out without altering
    // the caller's request.
    expect(own.userId.v).toBe('user-1');
  });

  it('close closes the client and swallows failures', () => {
    const factory = new FakeHttpClientFactory(() => ({ status: 200, body: '' }));
    const service = client(factory);
    service.close();
    expect(factory.closedCount).toBe(1);
    // A hand-made client whose close throws synchronously; its send would reject, but closing does
    // not need it.
    const failing = new Questa2026ApiServiceV2({
      app,
      commandUri,
      httpClientFactory: {
        newClient: () => ({
          send: () => Promise.reject(new Error('unused')),
          close: () => {
            throw new Error('already closed');
          },
        }),
      },
    });
    expect(() => failing.close()).not.toThrow();
  });
});

describe('callable transport', () => {
  it('sends the request as call data and reads the command answer inside the call result', async () => {
    const factory = new FakeHttpClientFactory(fakeCommandServerOverCallable());
    // The base address ends in a slash here and has none in the next test; the URI expected below
    // has a single slash either way. Both transports share one factory, so the first recorded URI
    // proves the callable was preferred to commandUri.
    const callable = new FirebaseFunctionsCallServiceHttp(factory)
      .functionsCall({ name: '[DEFAULT]' }, new FirebaseFunctionsCallOptions('europe-west1', 'http://memory:4999/'))
      .callable('callcommandv2dev');
    const service = new Questa2026ApiServiceV2({
      app: 'questa2026-local',
      callable,
      httpClientFactory: factory,
      commandUri: 'http://memory:4999/commandv2dev',
    });
    expect((await service.addData(participation())).id.v).toBe('srv-1');
    expect(factory.requests[0].uri).toBe('http://memory:4999/callcommandv2dev');
    expect(JSON.parse(factory.requests[0].bodyText).data.app).toBe('questa2026-local');
  });

  it('turns a callable error into an ApiException with status 500', async () => {
    vi.useFakeTimers();
    const factory = new FakeHttpClientFactory(() => ({
      status: 404,
      body: '{"error":{"status":"NOT_FOUND","message":"no such function"}}',
    }));
    const callable = new FirebaseFunctionsCallServiceHttp(factory)
      .functionsCall({ name: '[DEFAULT]' }, new FirebaseFunctionsCallOptions('europe-west1', 'http://memory:4999'))
      .callable('callcommandv2dev');
    const service = new Questa2026ApiServiceV2({ app, callable, httpClientFactory: factory, commandUri });
    const outcome = service.addData(participation()).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    const failure = (await outcome) as ApiException;
    // The callable's HTTP status 404 is not passed on; only its error code survives, in the
    // message, with NOT_FOUND rewritten as not-found.
    expect(failure.statusCode).toBe(500);
    expect(failure.message).toBe('{code: not-found, message: no such function}');
  });
});

/**
 * Puts the callable protocol around the command server: takes the request out of "data", lets the
 * inner server answer it, and places that answer under "result". A stored participation thus comes
 * back as {"result":{"result":{"id":"srv-1"}}}.
 */
function fakeCommandServerOverCallable(): (request: HttpClientRequest) => FakeHttpAnswer {
  const server = fakeCommandServer();
  return (http) => {
    const { data } = JSON.parse(new TextDecoder().decode(http.body)) as { data: unknown };
    const inner = server({ ...http, body: new TextEncoder().encode(JSON.stringify(data)) });
    // The inner body is already JSON text, so it is inserted as it is; stringifying it again would
    // turn the answer into a quoted string.
    return { status: 200, body: `{"result":${inner.body}}` };
  };
}
