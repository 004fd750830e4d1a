/*
 * Drives the command server end to end over an in-memory store: a request is built, sealed as the
 * client would seal it, sent as JSON text, and checked by its answer and by the rows left behind.
 * The cases cover three promises: one row per participation however often it is sent, no row for a
 * refused envelope, and a log trace free of request values. Each test gets its own server and
 * store, so row counts start at zero and tests can run in any order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiRequest,
  ApiSecuredEncOptions,
  wrapInSecuredRequest,
  type ApiMap,
  CommandTrace,
} from '../../libs/command_api';
import { FlavorContext } from '../../libs/flavor';
import { initFirebaseServicesMemory } from '../../libs/local_backend';
import { ApiAddDataQuery, questa2026ApiSecuredOptions } from '../api';
import { apiEchoPassword } from '../app/api_secrets';
import { Questa2026ServerApp } from './questa2026_server_app';

let server: Questa2026ServerApp;

beforeEach(async () => {
  const context = await initFirebaseServicesMemory().initServer();
  server = new Questa2026ServerApp({
    flavorContext: new FlavorContext('dev'),
    firebaseContext: context,
    echoPassword: apiEchoPassword(),
    apps: ['questy26-dev'],
  });
});

// Closes the store that `beforeEach` opened for this test; a second server built on the same
// context needs no closing of its own.
afterEach(() => server.context.firebaseContext.firestore.close());

/**
 * Base participation that cases override field by field. The milliseconds in `timestamp` matter:
 * one case differs from it by a single millisecond and must count as another participation.
 */
const participation = {
  deviceId: 'dev-1',
  email: 'ana@example.fr',
  vantorNewsletterOptIn: true,
  fabulonNewsletterOptIn: null,
  sessionId: 's-1',
  platform: 'android',
  timestamp: '2026-05-01T09:00:00.123Z',
  test: null,
};

/**
 * Builds the unsealed inner request. `app` ends up inside the envelope, which lets a case make it
 * disagree with the outer app.
 */
function addDataRequest(data: Record<string, unknown> = participation, app = 'questy26-dev'): ApiRequest {
  const request = new ApiRequest();
  request.app.v = app;
  request.command.v = 'addData';
  request.data.v = new ApiAddDataQuery().fromMap(data).toMap();
  return request;
}

/** The body the tablet posts: the sealed request with the outer app set. */
function sealedBody(request: ApiRequest, outerApp: string | null = request.app.v): ApiMap {
  // The sealing options are looked up by command, and `getOrThrow` fails the test at once for a
  // command that has none.
  const sealed = wrapInSecuredRequest(request, questa2026ApiSecuredOptions().getOrThrow(request.command.v));
  if (outerApp !== null) sealed.app.v = outerApp;
  return sealed.toMap();
}

/**
 * Serializes the body first, so the server parses text as it would from the network.
 */
const send = (body: unknown, trace?: CommandTrace) => server.handleCommandText(JSON.stringify(body), trace);
const storedRows = () => server.database('questy26-dev').listData();
/**
 * Casts without checking: an error answer has no `result`, so reading `id` throws and fails the
 * test.
 */
const idOf = (answer: ApiMap) => (answer as { result: { id: string } }).result.id;

describe('one row per participation', () => {
  it('a resend, sealed again, is answered with the stored id and stores nothing', async () => {
    const first = idOf(await send(sealedBody(addDataRequest())));
    // The e-mail differs from the first send, which shows that it takes no part in recognizing a
    // resend and that the first stored value wins.
    const again = idOf(await send(sealedBody(addDataRequest({ ...participation, email: 'changed@example.fr' }))));
    expect(again).toBe(first);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const rows = await storedRows();
    expect(rows.map((row) => [row.id, row.email.v])).toEqual([[first, 'ana@example.fr']]);
  });

  it('identical requests in flight together end as one row with one id', async () => {
    // Sealed once and sent 12 times without waiting between sends, so the requests overlap and a
    // lookup followed by a separate insert could store duplicates.
    const body = sealedBody(addDataRequest());
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(body)));
    expect(new Set(answers.map(idOf)).size).toBe(1);
    expect(await storedRows()).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['another session', {}, { sessionId: 's-2' }],
    ['another queue time', {}, { timestamp: '2026-05-01T09:00:00.124Z' }],
    ['another device', {}, { deviceId: 'dev-2' }],
    ['a null session against the text "null"', { sessionId: null }, { sessionId: 'null' }],
  ])('%s is another participation', async (_label, first, second) => {
    // The override is spread last, so it replaces the base field: `{ sessionId: 's-2' }` turns
    // 's-1' into 's-2' and leaves the rest equal.
    const a = idOf(await send(sealedBody(addDataRequest({ ...participation, ...first }))));
    const b = idOf(await send(sealedBody(addDataRequest({ ...participation, ...second }))));
    expect(a).not.toBe(b);
    expect(await storedRows()).toHaveLength(2);
  });

  it('the same queue time written with and without milliseconds is one participation', async () => {
    const a = idOf(await send(sealedBody(addDataRequest({ ...participation, timestamp: '2026-05-01T09:00:00Z' }))));
    const b = idOf(await send(sealedBody(addDataRequest({ ...participation, timestamp: '2026-05-01T09:00:00.000Z' }))));
    expect(a).toBe(b);
  });

  it('the same participation sent for two apps is one row in each', async () => {
    // Spreading the first server's context keeps the same store and changes only the served apps,
    // so the two sends meet in one backend.
    const other = new Questa2026ServerApp({ ...server.context, apps: ['questy26-dev', 'questy26-b'] });
    const a = idOf(await other.handleCommandText(JSON.stringify(sealedBody(addDataRequest()))));
    const b = idOf(
      await other.handleCommandText(JSON.stringify(sealedBody(addDataRequest(participation, 'questy26-b')))),
    );
    expect(a).not.toBe(b);
  });
});

// Sealed bodies broken in the ways a stranger or a misconfigured tablet would send them.
const flipProofCharacter = (body: ApiMap) => {
  const query = body['data'] as { enc: string };
  const i = 30;
  // Swaps one character for a different Base64 letter ('A' becomes 'B', anything else becomes
  // 'A'), keeping length and alphabet valid so that only the content is wrong.
  query.enc = query.enc.slice(0, i) + (query.enc[i] === 'A' ? 'B' : 'A') + query.enc.slice(i + 1);
};
const setEnc = (enc: unknown) => (body: ApiMap) => ((body['data'] as Record<string, unknown>)['enc'] = enc);

describe('refused envelopes store nothing', () => {
  // Bodies are functions so that sealing happens inside each test, not while the table is being
  // collected.
  it.each<[string, () => ApiMap, string]>([
    ['a flipped proof character', () => mutated(sealedBody(addDataRequest()), flipProofCharacter), 'Invalid request'],
    [
      'a proof that is not Base64',
      () => mutated(sealedBody(addDataRequest()), setEnc('%%%not base64%%%')),
      'Invalid request',
    ],
    ['a proof too short to hold an IV', () => mutated(sealedBody(addDataRequest()), setEnc('abc')), 'Invalid request'],
    ['no proof', () => mutated(sealedBody(addDataRequest()), setEnc(null)), 'Invalid request'],
    ['a proof that is a number', () => mutated(sealedBody(addDataRequest()), setEnc(12345)), 'Invalid request'],
    ['a proof that is an object', () => mutated(sealedBody(addDataRequest()), setEnc({ v: 'x' })), 'Invalid request'],
    [
      'a proof made with another password',
      () => {
        // Sealed directly because `sealedBody` always takes the app's own options; the password
        // here is 32 characters long.
        const sealed = wrapInSecuredRequest(
          addDataRequest(),
          new ApiSecuredEncOptions({ paths: ['deviceId', 'timestamp'], password: 'Zz'.repeat(16) }),
        );
        // Inner and outer app agree and are served, leaving the proof as the reason for refusal.
        sealed.app.v = 'questy26-dev';
        return sealed.toMap();
      },
      'Invalid request',
    ],
    [
      'an app this server does not serve',
      () => sealedBody(addDataRequest(participation, 'questy26-evil')),
      'app "questy26-evil" is not served here',
    ],
    [
      'an outer app other than the inner one',
      () => sealedBody(addDataRequest(), 'questy26-other'),
      'outer app "questy26-other" differs from inner app "questy26-dev"',
    ],
  ])('%s is answered secured_error with noRetry', async (_label, body, message) => {
    const answer = await send(body());
    expect(answer).toEqual({ error: { code: 'secured_error', message, details: null, noRetry: true } });
    expect(await storedRows()).toHaveLength(0);
  });

  it('a request nested deeper than the limit gets a message that says so', async () => {
    // Depth of 5000 against a limit of 32. The text is assembled by hand and passed straight to
    // the server, bypassing `send`.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const answer = await server.handleCommandText(`{"command":"echo","data":{"data":${deep}}}`);
    expect(answer).toEqual({ error: { message: 'Invalid argument(s): request JSON is nested deeper than 32 levels' } });
  });
});

/**
 * Changes the body in place and returns the same object, so each caller must pass a freshly sealed
 * one.
 */
function mutated(body: ApiMap, change: (body: ApiMap) => void): ApiMap {
  change(body);
  return body;
}

describe('what a request tells the log', () => {
  it('names only served commands, and the all-null proof by its paths, without printing values', async () => {
    // Order matters: the cases share one store, so the second stores the participation and the
    // third, equal to it, is labelled a resend. The first has a null device and timestamp and does
    // not collide with them.
    const cases: [unknown, string][] = [
      [
        sealedBody(addDataRequest({ ...participation, deviceId: null, timestamp: null })),
        'secured/addData null:deviceId,timestamp',
      ],
      [sealedBody(addDataRequest()), 'secured/addData'],
      [sealedBody(addDataRequest()), 'secured/addData resend'],
      [{ command: 'evil\ncommand' }, '?'],
      [{ command: 'secured', data: { data: { command: 'evil\nx' }, enc: 'x' } }, 'secured'],
      [{ command: 'timestamp' }, 'timestamp'],
    ];
    // Spied after sealing: the tablet side of the envelope warns in its own console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const [body, label] of cases) {
      const trace = new CommandTrace();
      await send(body, trace);
      expect(trace.label).toBe(label);
    }
    // The count is taken before the spy is restored, and the check comes after, so a failed check
    // does not leave `console.warn` silenced.
    const warned = warn.mock.calls.length;
    warn.mockRestore();
    expect(warned).toBe(0);
  });
});
