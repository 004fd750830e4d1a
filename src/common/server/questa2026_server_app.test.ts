/*
 * Checks the command server's participation commands and its general ones against two running
 * instances: the in-process backend and an HTTP server on loopback. The round-trip suite repeats
 * the same cases through three clients, so the callable, in-memory HTTP and real HTTP must give
 * equal results. The command suite mostly skips transport and hands JSON text straight to the
 * backend's server app, which makes exact answers and error messages visible. Both instances live
 * from beforeAll to afterAll, and their stores and call counters carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiException,
  ApiRequest,
  wrapInSecuredRequest,
  type ApiModel,
  type ApiModelType,
  ApiGetInfoResult,
} from '../../libs/command_api';
import { HttpClientFactoryMemory, HttpClientMemory, httpClientFactoryIo } from '../../libs/http';
import {
  ApiAddDataQuery,
  ApiDeleteDataResult,
  ApiGetDataResult,
  Questa2026ApiServiceV2,
  questa2026ApiSecuredOptions,
} from '../api';
import { startQuesta2026HttpServer, type Questa2026HttpServer } from './questa2026_http_server';
import { startQuesta2026LocalBackend, type Questa2026LocalBackend } from './questa2026_local_backend';

let backend: Questa2026LocalBackend;
let httpServer: Questa2026HttpServer;

// Both stores are in memory, so a run starts with no rows. The backend also holds port 4999 until
// afterAll, which the last suite depends on.
beforeAll(async () => {
  backend = await startQuesta2026LocalBackend({ databaseNameOf: () => ':memory:' });
  httpServer = await startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:' });
});

afterAll(async () => {
  await backend.close();
  await httpServer.close();
});

type Client = Questa2026ApiServiceV2;
/**
 * Clients are wrapped in functions because this table is read while suites are declared, before
 * beforeAll has set backend and httpServer. The first entry hands out the backend's one shared
 * client; the other two build a new client on each call.
 */
const clients: [string, () => Client][] = [
  ['the callable in memory', () => backend.apiService],
  [
    'plain HTTP in memory',
    () =>
      new Questa2026ApiServiceV2({
        app: 'questy26-dev',
        httpClientFactory: HttpClientFactoryMemory.instance,
        commandUri: backend.commandUri,
      }),
  ],
  [
    'plain HTTP on loopback',
    () =>
      new Questa2026ApiServiceV2({
        app: 'questy26-dev',
        httpClientFactory: httpClientFactoryIo,
        commandUri: httpServer.url,
      }),
  ],
];

/**
 * The timestamp has no default here, and addData refuses a query without one, so callers that
 * expect success must pass it.
 */
function addQuery(
  fields: Partial<Record<'deviceId' | 'email' | 'sessionId' | 'platform' | 'timestamp' | 'test', string | null>>,
) {
  const query = new ApiAddDataQuery();
  query.fromMap({
    deviceId: 'dev1',
    email: null,
    vantorNewsletterOptIn: true,
    fabulonNewsletterOptIn: null,
    sessionId: 's1',
    platform: 'android',
    test: null,
    ...fields,
  });
  return query;
}

function secured<T extends ApiModel>(client: Client, command: string, id: string, type: ApiModelType<T>): Promise<T> {
  const request = new ApiRequest();
  request.command.v = command;
  // Rows are kept per app and the clients do not all use the same one, so the request must name
  // the app of the client that stored the row.
  request.app.v = client.app!;
  request.data.v = { id };
  return client.getSecuredApiResult(request, type);
}

describe.each(clients)('participation round trip over %s', (_label, makeClient) => {
  it('addData, getData, deleteData', async () => {
    const client = makeClient();
    // Nine fraction digits, finer than the milliseconds a JavaScript Date can hold; reading back
    // the same text shows that no precision is lost in the store.
    const timestamp = '2026-03-05T10:20:30.123456789Z';
    const added = await client.addData(addQuery({ timestamp, email: 'a@b.fr' }));
    const id = added.id.v!;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);

    const read = await secured(client, 'getData', id, ApiGetDataResult);
    // The query sends no group: the server copies the platform into it, so "android" appears
    // twice. A field set to null stays in the map, whereas the empty results below have no keys.
    expect(read.toMap()).toEqual({
      deviceId: 'dev1',
      email: 'a@b.fr',
      vantorNewsletterOptIn: true,
      fabulonNewsletterOptIn: null,
      sessionId: 's1',
      platform: 'android',
      group: 'android',
      test: null,
      timestamp,
    });

    // deleteData looks the row up before removing it and returns the id only if it was there, so
    // the first call gives the id and the repeat gives an empty result.
    expect((await secured(client, 'deleteData', id, ApiDeleteDataResult)).toMap()).toEqual({ id });
    expect((await secured(client, 'getData', id, ApiGetDataResult)).toMap()).toEqual({});
    expect((await secured(client, 'deleteData', id, ApiDeleteDataResult)).toMap()).toEqual({});
    client.close();
  });

  // The two ids take different ways to the same answer: the empty one returns before the store is
  // touched, the unknown one is looked up and not found.
  it.each(['', 'unknown-id'])('answers an empty result for getData and deleteData of id "%s"', async (id) => {
    const client = makeClient();
    expect((await secured(client, 'getData', id, ApiGetDataResult)).toMap()).toEqual({});
    expect((await secured(client, 'deleteData', id, ApiDeleteDataResult)).toMap()).toEqual({});
    client.close();
  });

  it('refuses a tampered envelope once, without retry', async () => {
    const client = makeClient();
    const request = new ApiRequest();
    request.command.v = 'addData';
    request.app.v = 'questy26-dev';
    request.data.v = addQuery({ timestamp: '2026-01-01T00:00:00.000Z' }).toMap();
    const sealed = wrapInSecuredRequest(request, questa2026ApiSecuredOptions().getOrThrow('addData'));
    // Changes the device inside the envelope after sealing, so the content no longer agrees with
    // what was sealed.
    (sealed.data.v!['data'] as { data: Record<string, unknown> }).data['deviceId'] = 'other';
    const started = Date.now();
    // Turns the rejection into a value that can be inspected. Had the call succeeded, the value
    // would not be an ApiException and the next check would fail.
    const failure = await client.getApiResult(sealed, ApiGetDataResult).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).error?.toMap()).toEqual({
      code: 'secured_error',
      message: 'Invalid request',
      details: null,
      noRetry: true,
    });
    // Attempts are not counted; the short time stands for the absence of a retry, which would add
    // its delay.
    expect(Date.now() - started).toBeLessThan(400);
    client.close();
  });
});

describe('command server', () => {
  // A function, because backend is still unset when this suite is declared.
  const app = () => backend.serverApp;

  function plain(command: string, fields: Record<string, unknown> = {}): ApiRequest {
    const request = new ApiRequest();
    request.command.v = command;
    // Applied after the command is set, so fields can override it: { command: null } gives a
    // request without a command.
    request.fromMap(fields);
    return request;
  }

  async function sealedAnswer(command: string, data: Record<string, unknown>, appName: string | null = 'questy26-dev') {
    const request = new ApiRequest();
    request.command.v = command;
    // With null the app is left unset before sealing, which lets a test reach the server's own
    // check for a missing app.
    if (appName !== null) request.app.v = appName;
    request.data.v = data;
    const options = questa2026ApiSecuredOptions().getOrThrow(command);
    return app().handleCommandText(JSON.stringify(wrapInSecuredRequest(request, options).toMap()));
  }

  // The expected numbers hold only if nothing in this process has called "info" earlier. The call
  // without debug is counted though not shown: g goes 1, 2, then a hidden 3, and the other
  // instance reports g 4 with its own i at 1.
  it('counts "info" calls per instance and per process, shown only in debug', async () => {
    const info = async (debug?: boolean) => {
      const data = debug === undefined ? {} : { data: { debug } };
      return (await app().onCommand(plain('info', { app: 'x', ...data }))).toMap();
    };
    expect(await info(true)).toEqual({ app: 'x', projectId: 'local', g: 1, i: 1 });
    expect(await info(true)).toEqual({ app: 'x', projectId: 'local', g: 2, i: 2 });
    expect(await info()).toEqual({ app: 'x', projectId: 'local' });
    // Another instance in the same process: its own count, the shared global one.
    expect((await httpServer.serverApp.onCommand(plain('info', { data: { debug: true } }))).toMap()).toEqual({
      projectId: 'local',
      g: 4,
      i: 1,
    });
    expect(new ApiGetInfoResult().fromMap({ g: 1 }).g.v).toBe(1);
  });

  it.each([
    ['an unknown command', plain('nope'), 'Unsupported operation: command nope'],
    [
      'no command',
      plain('x', { command: null }),
      'Invalid argument(s): field command missing or null in {command: null}',
    ],
  ])('answers %s with an error message', async (_label, request, message) => {
    // Failures come back as an error object instead of a thrown exception, so the text can be
    // compared whole.
    expect(await app().handleCommandText(JSON.stringify(request.toMap()))).toEqual({ error: { message } });
  });

  it.each([
    ['echo', { data: { a: 1 }, timestamp: 't' }, { result: { data: { a: 1 }, timestamp: 't' } }],
    ['cron', undefined, { result: {} }],
    ['auth/me', undefined, { result: {} }],
  ])('answers "%s"', async (command, data, answer) => {
    const body = data === undefined ? { command } : { command, data };
    expect(await app().handleCommandText(JSON.stringify(body))).toEqual(answer);
  });

  it('answers "timestamp" with the current UTC time', async () => {
    const answer = (await app().handleCommandText('{"command":"timestamp"}')) as { result: { timestamp: string } };
    expect(Math.abs(Date.parse(answer.result.timestamp) - Date.now())).toBeLessThan(5000);
  });

  // deviceId and timestamp are null as well and would fail by themselves; an error about app
  // proves that it is checked first.
  it('"addData" without app fails on app before the query is looked at', async () => {
    expect(await sealedAnswer('addData', { deviceId: null, timestamp: null }, null)).toEqual({
      error: {
        message: expect.stringMatching(/^Invalid argument\(s\): field app missing or null in \{command: addData/),
      },
    });
  });

  // Nulls can be sealed like other values, so the refusal comes from the command's own field
  // check, which reports deviceId before timestamp.
  it('"addData" with null deviceId and timestamp passes the envelope, then fails on deviceId', async () => {
    const answer = (await sealedAnswer('addData', { deviceId: null, timestamp: null })) as {
      error: { message: string };
    };
    expect(answer.error.message).toMatch(/^Invalid argument\(s\): field deviceId missing or null in /);
  });

  // "yesterday" does not parse, so the handler stores its own clock time. Reading the row back
  // must give a time within 5 seconds of now.
  it('an unparsable queue time is stored as the server time', async () => {
    const answer = (await sealedAnswer('addData', addQuery({ timestamp: 'yesterday' }).toMap())) as {
      result: { id: string };
    };
    const read = (await sealedAnswer('getData', { id: answer.result.id })) as { result: { timestamp: string } };
    expect(Math.abs(Date.parse(read.result.timestamp) - Date.now())).toBeLessThan(5000);
  });

  // App and id both become parts of a document path, where a slash would address another document.
  // The app is refused as not served, the id as more than one segment.
  it.each([
    ['an app with a slash', 'a/b', { id: 'x' }, /^app "a\/b" is not served here$/],
    ['an id with a slash', 'questy26-dev', { id: 'x/y' }, /must be one path segment/],
  ])('refuses %s as a document path', async (_label, appName, data, message) => {
    const answer = (await sealedAnswer('getData', data, appName)) as { error: { message: string } };
    expect(answer.error.message).toMatch(message);
  });

  // The envelope is written by hand because the sealing helper needs options, and there are none
  // for "dropAll". The value of enc does not matter: the missing options are reported first.
  it('refuses an inner command without options, naming the registry without passwords', async () => {
    const request = new ApiRequest();
    request.command.v = 'secured';
    request.data.v = { data: { command: 'dropAll', data: {} }, enc: 'x' };
    const answer = (await app().handleCommandText(JSON.stringify(request.toMap()))) as { error: { message: string } };
    expect(answer.error.message).toMatch(/^Invalid argument\(s\): No options for dropAll in /);
    // The message lists the registry, so it is searched for a run of 32 letters or digits, which
    // would mean a password had been printed.
    expect(answer.error.message).not.toMatch(/[A-Za-z0-9]{32}/);
  });

  // The caller id comes from the header of the callable request. Results are nested twice because
  // the callable protocol wraps the command's own { result } in another one.
  it('"auth/me" answers the callable caller id, and ignores a userId sent in the body', async () => {
    const call = (headers: Record<string, string>) =>
      new HttpClientMemory().send({
        method: 'POST',
        uri: new URL('callcommandv2dev', backend.ffServer.uri).href,
        headers: { 'content-type': 'application/json', ...headers },
        body: new TextEncoder().encode(JSON.stringify({ data: { command: 'auth/me', userId: 'spoof' } })),
      });
    const answer = async (headers: Record<string, string>) =>
      JSON.parse(new TextDecoder().decode((await call(headers)).bodyBytes));
    expect(await answer({ 'x-quillon-firebase-call-uid': 'u7' })).toEqual({ result: { result: { uid: 'u7' } } });
    expect(await answer({})).toEqual({ result: { result: {} } });
    // Text handed over directly has no callable caller, so there is no uid even though the body
    // names a user.
    expect(await app().handleCommandText('{"command":"auth/me","userId":"spoof"}')).toEqual({ result: {} });
  });

  it('initFunctions refuses an unsupported version', () => {
    // The new object inherits everything from the running app and gets only its own version, so
    // the shared backend keeps its real one for other tests.
    const other = Object.create(app()) as { version: number; initFunctions(): void };
    Object.defineProperty(other, 'version', { value: 3 });
    expect(() => other.initFunctions()).toThrow('unsupported version 3');
  });
});

describe('local backend', () => {
  it('a second start fails while the first runs', async () => {
    // Relies on the backend from beforeAll still holding the port; the rejected start leaves that
    // one running for afterAll to close.
    await expect(startQuesta2026LocalBackend()).rejects.toThrow('port 4999 is busy');
  });
});
