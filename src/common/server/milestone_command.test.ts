/*
 * Checks that a milestone is stored once however often it is sent, and that bad or altered
 * requests store nothing. Queries go through the command client, or straight into the server
 * application for the altered ones, and the rows are then read back from the store. Identity is
 * the point throughout: the document id is derived from app, device, session and milestone, so a
 * resend meets the row already there. Tests use session ids of their own to keep their rows apart.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiRequest, wrapInSecuredRequest } from '../../libs/command_api';
import { ApiAddMilestoneQuery, questa2026ApiSecuredOptions } from '../api';
import { milestoneDocumentId, milestoneKey, Questa2026MilestonesDatabase } from '../database';
import { commandTestApp, commandTestServer } from './command_test_support';

const app = commandTestApp;
const env = commandTestServer();

/**
 * An explicit null in `fields` replaces the default, which is how the refusal cases below blank a
 * required field.
 */
function milestoneQuery(fields: Partial<Record<'deviceId' | 'sessionId' | 'milestone' | 'time', string | null>>) {
  return new ApiAddMilestoneQuery().fromMap({
    deviceId: 'dev-m',
    sessionId: 'session-m',
    milestone: 'cyclisme',
    time: '2026-03-05T10:20:30.123Z',
    ...fields,
  });
}

function stored() {
  return new Questa2026MilestonesDatabase(env.firestore, app).listMilestones();
}

/**
 * The document id is not among the mapped fields, so it is put in front of them.
 */
async function storedOf(sessionId: string): Promise<Record<string, unknown>[]> {
  return (await stored())
    .filter((row) => row.sessionId.v === sessionId)
    .map((row) => ({ id: row.id, ...(row.toMap() as Record<string, unknown>) }));
}

describe('addMilestone on the command server', () => {
  it('stores app, device, session, milestone, time and receipt time under the derived id', async () => {
    const before = Date.now();
    const result = await env.client.addMilestone(milestoneQuery({ sessionId: 's-shape' }));
    // The time is no part of the key, so the id can be worked out here from the four values alone.
    const id = milestoneDocumentId(milestoneKey(app, 'dev-m', 's-shape', 'cyclisme'));
    expect(result.id.v).toBe(id);
    const [row] = await storedOf('s-shape');
    expect(row.id).toBe(id);
    expect(Object.keys(row)).toEqual(['id', 'app', 'deviceId', 'sessionId', 'milestone', 'time', 'receivedAt']);
    // The receipt time differs from run to run: it is blanked here and checked on its own below.
    expect({ ...row, time: String(row.time), receivedAt: undefined }).toEqual({
      id,
      app,
      deviceId: 'dev-m',
      sessionId: 's-shape',
      milestone: 'cyclisme',
      time: '2026-03-05T10:20:30.123Z',
      receivedAt: undefined,
    });
    // One millisecond of slack, so that a receipt time slightly under the clock reading still
    // passes.
    expect(Date.parse(String(row.receivedAt))).toBeGreaterThanOrEqual(before - 1);
  });

  it('a resend, even with another time, gets the same id and keeps the first row', async () => {
    const first = await env.client.addMilestone(milestoneQuery({ sessionId: 's-resend', milestone: 'done' }));
    // Read before the resend, so the comparison at the end covers the whole row: the first time
    // and the first receipt time must both survive.
    const [kept] = await storedOf('s-resend');
    const again = await env.client.addMilestone(
      milestoneQuery({ sessionId: 's-resend', milestone: 'done', time: '2026-03-05T11:00:00.000Z' }),
    );
    expect(again.id.v).toBe(first.id.v);
    expect(await storedOf('s-resend')).toEqual([kept]);
  });

  it('twelve identical requests in flight end as one row; each milestone of a game has its own', async () => {
    const names = ['cyclisme', 'musculation', 'yoga', 'arc', 'basket', 'done'];
    // Six milestones sent twelve times each make 72 requests started without waiting for one
    // another; they must end as 6 ids and 6 rows.
    const sends = names.flatMap((milestone) =>
      Array.from({ length: 12 }, () => env.client.addMilestone(milestoneQuery({ sessionId: 's-burst', milestone }))),
    );
    const ids = (await Promise.all(sends)).map((result) => result.id.v);
    expect(new Set(ids).size).toBe(names.length);
    const rows = await storedOf('s-burst');
    // sort() works in place, so the expected names are copied first.
    expect(rows.map((row) => row.milestone).sort()).toEqual([...names].sort());
  });

  it('another device or session is another milestone', async () => {
    const a = await env.client.addMilestone(milestoneQuery({ sessionId: 's-other' }));
    const b = await env.client.addMilestone(milestoneQuery({ sessionId: 's-other', deviceId: 'dev-n' }));
    const c = await env.client.addMilestone(milestoneQuery({ sessionId: 's-other-2' }));
    // b differs from a only by its device and c only by its session; either alone must give a new
    // id.
    expect(new Set([a.id.v, b.id.v, c.id.v]).size).toBe(3);
  });

  // The last message gives only the length of the refused text, 7 for "piscine", and not the text
  // itself.
  it.each([
    ['a null device', { deviceId: null }, /^Invalid argument\(s\): field deviceId missing or null in /],
    ['a null session', { sessionId: null }, /field sessionId missing or null/],
    ['a null time', { time: null }, /field time missing or null/],
    ['an unknown milestone', { milestone: 'piscine' }, /milestone is not a known one \(7 characters\)/],
  ])('refuses %s and stores nothing', async (_label, fields, message) => {
    const count = (await stored()).length;
    const failure = await env.client
      .getSecuredApiResult(sealedRequest(milestoneQuery({ sessionId: 's-bad', ...fields })), ApiAddMilestoneQuery, {
        isFinal: () => true,
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toMatch(message);
    // The total over all sessions is compared, so a row stored under a missing session would be
    // noticed too.
    expect((await stored()).length).toBe(count);
  });

  it('refuses a changed protected field after sealing', async () => {
    for (const field of ['deviceId', 'sessionId', 'milestone', 'time']) {
      const request = new ApiRequest();
      request.command.v = 'addMilestone';
      request.app.v = app;
      request.data.v = milestoneQuery({ sessionId: 's-tamper' }).toMap();
      const sealed = wrapInSecuredRequest(request, questa2026ApiSecuredOptions().getOrThrow('addMilestone'));
      // The change is made inside the wrapped request, after sealing. The milestone becomes
      // another known one, so the refusal cannot come from the check for unknown milestones.
      (sealed.data.v!['data'] as { data: Record<string, unknown> }).data[field] = field === 'milestone' ? 'yoga' : 'x';
      // Handed to the server application as text, so the raw answer with its error code can be
      // read instead of a client exception.
      const answer = (await env.server.serverApp.handleCommandText(JSON.stringify(sealed.toMap()))) as {
        error?: { code: string };
      };
      expect(answer.error?.code, field).toBe('secured_error');
    }
    expect(await storedOf('s-tamper')).toEqual([]);
    // Had the altered sessionId been accepted, its row would be filed under "x" and the check
    // above would miss it.
    expect(await storedOf('x')).toEqual([]);
  });
});

/**
 * Fills in command, app and data only; no wrapping happens here, unlike in the test above, which
 * calls wrapInSecuredRequest itself.
 */
function sealedRequest(query: ApiAddMilestoneQuery): ApiRequest {
  const request = new ApiRequest();
  request.command.v = 'addMilestone';
  request.app.v = app;
  request.data.v = query.toMap();
  return request;
}
