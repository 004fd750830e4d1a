/*
 * Runs the console's accounts, invitations, second factor and journal through HTTP requests to a
 * server started anew for each test. The helpers build the requests, take the session cookie from
 * a login's answer and pass it on to later calls, so each cookie string stands for one logged-in
 * browser. The server reads its time from nowMs, which tests move forward to reach expiry or a new
 * code. What was recorded is checked either through the API or straight from the server's store.
 */
import { Secret, TOTP } from 'otpauth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../common/api/console_records';
import { FsDeviceData } from '../../common/database/fs_device_data';
import { participationKey } from '../../common/database/participation_key';
import { Timestamp } from '../../libs/docstore';
import {
  addConsoleTestAccount,
  consoleTestLogin,
  startConsoleTestServer,
  type ConsoleTestServer,
} from '../../../tools/harness/console_test_server';
import { journalCollection } from './console_journal';
import { ConsoleSessions, sessionIdOf } from './console_sessions';

const app = 'questy26-dev';
const serverPassword = 'the server password';
const ownerEmail = 'owner@team.example.org';
const ownerPassword = 'the owner chose this one';
/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current server and must not run before beforeEach has set it.
 */
let server: ConsoleTestServer;
let nowMs = Date.parse('2026-12-20T10:00:00Z');

const api = (path: string) => new URL(`console/api/${path}`, server.url).href;
const get = (path: string, cookie = '') => fetch(api(path), { headers: { cookie } });
/**
 * Sends the server's own origin, as a page it served would, since the origin check refuses a
 * request without one. An empty cookie makes the request an anonymous one.
 */
const post = (path: string, body: unknown, cookie = '') =>
  fetch(api(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: new URL(server.url).origin, cookie },
    body: JSON.stringify(body),
  });
/**
 * Keeps only the name=value part of the first Set-Cookie and drops attributes such as the path. An
 * answer that sets no cookie gives an empty string, so later calls with it count as logged out.
 */
const cookieOf = (response: Response) => response.headers.getSetCookie()[0]?.split(';')[0] ?? '';
/**
 * Reads the body, which can be done only once per response, and needs it to be JSON. Status and
 * error code are compared together because several refusals share a status.
 */
const errorOf = async (response: Response) => [response.status, ((await response.json()) as { error?: string }).error];
/**
 * With no code given, the field is undefined and JSON.stringify leaves it out, so the server sees
 * a login without any second factor.
 */
const login = (email: string, password: string, code?: string) => post('login', { email, password, code });

/**
 * Reads the store directly, without a session and without passing through the API's filters. The
 * tests take the last element as the newest entry, so they depend on the entries being listed in
 * the order they were written.
 */
async function journal(): Promise<JournalEntry[]> {
  return (await server.firestore.listDocuments(journalCollection)).map(
    (snapshot) => ({ id: snapshot.ref.id, ...snapshot.data }) as unknown as JournalEntry,
  );
}

beforeEach(async () => {
  // Tests move this clock, some by two days, so it goes back to the same start each time.
  nowMs = Date.parse('2026-12-20T10:00:00Z');
  // The server gets a function and not a number, so a later change of nowMs in a test takes effect
  // on the running server.
  server = await startConsoleTestServer({ password: serverPassword, now: () => nowMs });
  // One participation, with an e-mail address and the Vantor newsletter accepted. The journal
  // tests count on it: their exports report one row and the erasure a count of 1.
  const data = new FsDeviceData();
  data.deviceId.v = 'tabletAAAAAAAAAAAAAA';
  data.email.v = 'player@example.com';
  data.vantorNewsletterOptIn.v = true;
  data.sessionId.v = 's1';
  // Timestamp takes seconds: ten minutes before the test's clock, 09:50 for a start at 10:00.
  data.timestamp.v = new Timestamp(nowMs / 1000 - 600, 0);
  await server.serverApp
    .database(app)
    .addData(data, participationKey(app, data.deviceId.v, 's1', data.timestamp.v.toIso8601String()));
});
afterEach(() => server.close());

describe('the first account', () => {
  // Each password breaks one rule only, so the code shows which check answered. The first has 11
  // characters, one short of the minimum. The e-mail has 22 and is given in capitals, so the
  // comparison must ignore case. The common one has 13 and is long enough.
  it.each([
    ['shorter than 12 characters', 'elevenchars', 'password_short'],
    ['the e-mail itself', ownerEmail.toUpperCase(), 'password_email'],
    ['one of the most common', 'Motdepasse123', 'password_common'],
  ])('refuses a password %s', async (_name, password, code) => {
    const cookie = await consoleTestLogin(server, serverPassword);
    expect(await errorOf(await post('first-account', { name: 'Alice', email: ownerEmail, password }, cookie))).toEqual([
      400,
      code,
    ]);
  });

  it('is named after the login with the server password, which then logs nobody in', async () => {
    const first = await consoleTestLogin(server, serverPassword);
    expect(((await (await get('session', first)).json()) as { firstAccount: boolean }).firstAccount).toBe(true);
    // The answer carries a new session cookie, this time for the named account. The session opened
    // with the server password ends with it, as the 401 for the first cookie shows.
    const named = await post('first-account', { name: 'Alice', email: ownerEmail, password: ownerPassword }, first);
    expect(named.status).toBe(200);
    const session = (await (await get('session', cookieOf(named))).json()) as { who: { role: string; name: string } };
    expect(session.who).toMatchObject({ role: 'proprietaire', name: 'Alice' });
    expect((await get('session', first)).status).toBe(401);
    // Asked without a cookie: the login page has to know, before anyone is logged in, whether the
    // first account still needs naming.
    expect(((await (await get('login')).json()) as { firstAccount: boolean }).firstAccount).toBe(false);
    expect((await post('login', { password: serverPassword })).status).toBe(401);
    expect((await login(ownerEmail, ownerPassword)).status).toBe(200);
    // The stored account keeps no password in clear.
    const stored = JSON.stringify((await server.firestore.listDocuments('console/accounts')).map((s) => s.data));
    expect(stored).not.toContain(ownerPassword);
  });
});

describe('accounts of the team', () => {
  let owner = '';
  beforeEach(async () => {
    await addConsoleTestAccount(server, { email: ownerEmail, password: ownerPassword, role: 'proprietaire' });
    // The owner's session is opened by a real login, so the invitations and account changes below
    // run with the rights of that role.
    owner = cookieOf(await login(ownerEmail, ownerPassword));
  });

  async function invite(role = 'organisateur', email = 'bob@team.example.org'): Promise<string> {
    const answer = (await (await post('accounts/invite', { name: 'Bob', email, role }, owner)).json()) as {
      link: string;
    };
    expect(answer.link).toMatch(/\/console\/invitation#[\w-]{32}$/);
    // The token sits after the #, the part of a link that browsers do not send to a server. The
    // tests therefore pass it in a request body, as the invitation page has to.
    return answer.link.split('#')[1];
  }

  it('lets the invited person choose a password once, within 48 hours', async () => {
    const token = await invite();
    expect(await (await post('invitation', { token })).json()).toEqual({
      name: 'Bob',
      email: 'bob@team.example.org',
      role: 'organisateur',
      kind: 'invite',
    });
    // A refused password must not use up the invitation: the same token is accepted right after
    // this.
    expect(await errorOf(await post('invitation/accept', { token, password: 'short' }))).toEqual([
      400,
      'password_short',
    ]);
    const accepted = await post('invitation/accept', { token, password: 'bob picked a long one' });
    expect(accepted.status).toBe(200);
    // Accepting also logs the person in: the answer's cookie opens the overview with no separate
    // login.
    expect((await get('overview?app=' + app, cookieOf(accepted))).status).toBe(200);
    expect(await errorOf(await post('invitation/accept', { token, password: 'bob picked a long one' }))).toEqual([
      410,
      'invitation',
    ]);
    const late = await invite('lecture', 'carol@team.example.org');
    // Moves to exactly 48 hours after the invitation, which is already too late, so the last
    // instant is excluded.
    nowMs += 48 * 3_600_000;
    expect(await errorOf(await post('invitation', { token: late }))).toEqual([410, 'invitation']);
  });

  it('ends the sessions of a disabled account at once and refuses its logins', async () => {
    await addConsoleTestAccount(server, {
      email: 'bob@team.example.org',
      password: 'bob picked a long one',
      role: 'organisateur',
    });
    const bob = cookieOf(await login('bob@team.example.org', 'bob picked a long one'));
    const { accounts } = (await (await get('accounts', owner)).json()) as { accounts: { id: string; email: string }[] };
    const id = accounts.find((account) => account.email === 'bob@team.example.org')!.id;
    expect((await post('accounts/disable', { id }, owner)).status).toBe(200);
    // Bob's cookie was valid a moment ago and the clock has not moved, so the refusal comes from
    // the disabling itself and not from the session's age.
    expect((await get('session', bob)).status).toBe(401);
    expect((await login('bob@team.example.org', 'bob picked a long one')).status).toBe(401);
    // The console keeps one Propriétaire able to manage accounts.
    const self = accounts.find((account) => account.email === ownerEmail)!.id;
    expect(await errorOf(await post('accounts/disable', { id: self }, owner))).toEqual([409, 'last_owner']);
    // A change of role would take away the last owner just as disabling does, so both paths must
    // give the same refusal.
    expect(await errorOf(await post('accounts/change', { id: self, role: 'lecture' }, owner))).toEqual([
      409,
      'last_owner',
    ]);
  });

  it('ends the other sessions when the password changes, and lists the sessions with their browser', async () => {
    const other = cookieOf(await login(ownerEmail, ownerPassword));
    const sessions = (await (await get('me/sessions', owner)).json()) as { sessions: { current: boolean }[] };
    // Sorted so that the order in which the API lists the sessions does not matter; exactly one of
    // the two is the session asking.
    expect(sessions.sessions.map((s) => s.current).sort()).toEqual([false, true]);
    const changed = await post('me/password', { current: ownerPassword, password: 'a brand new long one' }, owner);
    expect(changed.status).toBe(200);
    expect((await get('session', other)).status).toBe(401);
    // The session that made the change stays open, so the person is not logged out by their own
    // action while every other browser is.
    expect((await get('session', owner)).status).toBe(200);
  });

  it('asks for the code of the second factor at each login once on, and takes a recovery code once', async () => {
    const enrolment = (await (await post('me/totp/start', {}, owner)).json()) as { secret: string; qr: string };
    expect(enrolment.qr).toMatch(/^data:image\/png;base64,/);
    // Plays the authenticator app, working from nothing but the secret the server handed out. Six
    // digits and a 30-second period must agree with the server's settings, or no code would match.
    const codeAt = (ms: number) =>
      new TOTP({ secret: Secret.fromBase32(enrolment.secret), digits: 6, period: 30 }).generate({ timestamp: ms });
    // The factor counts as on only after a first correct code, which proves that the app holds the
    // secret. The recovery codes come with this answer.
    const confirmed = (await (await post('me/totp/confirm', { code: codeAt(nowMs) }, owner)).json()) as {
      recoveryCodes: string[];
    };
    expect(confirmed.recoveryCodes).toHaveLength(10);
    // One full period further, so the next code belongs to a new time step and is not the one
    // already given at confirmation.
    nowMs += 30_000;
    // The password is right and only the code is missing. The error code tells the login page to
    // ask for it.
    expect(await errorOf(await login(ownerEmail, ownerPassword))).toEqual([401, 'code']);
    expect((await login(ownerEmail, ownerPassword, codeAt(nowMs))).status).toBe(200);
    // A code seen once cannot be replayed.
    expect(await errorOf(await login(ownerEmail, ownerPassword, codeAt(nowMs)))).toEqual([401, 'code']);
    const recovery = confirmed.recoveryCodes[3];
    // A recovery code travels in the same field as a code from the app. Any of the ten would do;
    // the second use of this one is refused like a wrong code.
    expect((await login(ownerEmail, ownerPassword, recovery)).status).toBe(200);
    expect(await errorOf(await login(ownerEmail, ownerPassword, recovery))).toEqual([401, 'code']);
  });
});

describe('journal', () => {
  let owner = '';
  let ownerId = '';
  let bobId = '';
  beforeEach(async () => {
    ownerId = await addConsoleTestAccount(server, { email: ownerEmail, password: ownerPassword, role: 'proprietaire' });
    bobId = await addConsoleTestAccount(server, {
      email: 'bob@team.example.org',
      password: 'bob picked a long one',
      role: 'organisateur',
    });
    // This login writes an entry of its own, so the journal is never empty when a test starts, and
    // the tests below compare with what was there before or count this login in.
    owner = cookieOf(await login(ownerEmail, ownerPassword));
  });

  // Each row holds a name, the action to run, the entry's expected action and the details it must
  // contain. The table is built while the tests are being collected, before any beforeEach has
  // run, so every action is a function that reads owner, bobId and server only when called. Each
  // row runs on a fresh server and cannot build on what another row did.
  const actions: [string, () => Promise<unknown>, string, Record<string, unknown>][] = [
    ['a login', () => login('bob@team.example.org', 'bob picked a long one'), 'login', {}],
    ['a failed login', () => login('bob@team.example.org', 'not his password'), 'login-failed', { reason: 'password' }],
    ['a logout', () => post('logout', {}, owner), 'logout', {}],
    [
      'the CSV export',
      () => get(`participations.csv?app=${app}`, owner).then((r) => r.text()),
      'export',
      { which: 'participations.csv', layout: 'standard', rows: 1 },
    ],
    [
      'the CSV export in the spreadsheet layout',
      () => get(`participations.csv?app=${app}&layout=tableur`, owner).then((r) => r.text()),
      'export',
      { which: 'participations.csv', layout: 'spreadsheet', rows: 1 },
    ],
    [
      'a newsletter export',
      () => get(`newsletter.csv?app=${app}&newsletter=vantor&q=player`, owner).then((r) => r.text()),
      'export',
      { which: 'newsletter-vantor.csv', layout: 'standard', rows: 1, search: true },
    ],
    [
      'a newsletter export in the spreadsheet layout',
      () => get(`newsletter.csv?app=${app}&newsletter=vantor&layout=tableur`, owner).then((r) => r.text()),
      'export',
      { which: 'newsletter-vantor.csv', layout: 'spreadsheet', rows: 1 },
    ],
    [
      'the report',
      () => get(`report.pdf?app=${app}`, owner).then((r) => r.arrayBuffer()),
      'export',
      { which: 'report.pdf' },
    ],
    ['an erasure', () => post('erase', { email: 'player@example.com' }, owner), 'erase', { count: 1 }],
    [
      'a new store',
      () => post('setup/store', { app, name: 'Lyon', stock: 5 }, owner),
      'setup',
      { change: 'store', name: 'Lyon' },
    ],
    [
      "a store's opening hours",
      () =>
        post(
          'setup/store-hours',
          { app, storeId: 'lyon', hours: { days: [1, 2], open: '09:00', close: '19:00' } },
          owner,
        ),
      'setup',
      { change: 'store-hours', store: 'lyon' },
    ],
    [
      'a tablet placed',
      () => post('setup/tablet', { app, deviceId: 'tabletAAAAAAAAAAAAAA', name: 'Entrée', storeId: null }, owner),
      'setup',
      { change: 'tablet' },
    ],
    [
      'the reward warning',
      () => post('setup/warning', { app, percent: 20 }, owner),
      'setup',
      { change: 'warning', percent: 20 },
    ],
    [
      'an invitation',
      () => post('accounts/invite', { name: 'Carol', email: 'carol@team.example.org', role: 'lecture' }, owner),
      'account',
      { change: 'invite', role: 'lecture' },
    ],
    [
      'a change of role',
      () => post('accounts/change', { id: bobId, role: 'magasin', stores: ['s1'] }, owner),
      'account',
      { change: 'role', role: 'magasin', stores: 's1' },
    ],
    [
      'a disabled account',
      () => post('accounts/disable', { id: bobId }, owner),
      'account',
      { change: 'disable', target: 'bob' },
    ],
    ['a reset link', () => post('accounts/reset', { id: bobId }, owner), 'account', { change: 'reset', target: 'bob' }],
    [
      'a new password',
      () => post('me/password', { current: ownerPassword, password: 'a brand new long one' }, owner),
      'account',
      { change: 'password' },
    ],
    ['an enabled account', () => post('accounts/enable', { id: bobId }, owner), 'account', { change: 'enable' }],
    [
      "the event's settings",
      () => post('settings', { app, newsletterStep: true, firstDay: '2026-12-20', lastDay: null }, owner),
      'setup',
      { change: 'settings', app, newsletterStep: true, firstDay: '2026-12-20', lastDay: null },
    ],
    [
      'a store deleted',
      () => post('setup/store-delete', { app, id: 'nowhere' }, owner),
      'setup',
      { change: 'store-delete' },
    ],
    [
      'a session ended',
      async () => {
        // A second session of the owner's, opened without a login of its own.
        const other = await new ConsoleSessions(server.firestore, () => nowMs).create(ownerId);
        // The API names a session by an id derived from its token, so the token itself is not
        // sent. Opening the session directly in the store keeps a login entry from being added to
        // the one entry this row expects.
        return post('me/sessions/end', { id: sessionIdOf(other) }, owner);
      },
      'account',
      { change: 'session-end' },
    ],
  ];

  it.each(actions)('writes one entry, with no e-mail, for %s', async (_name, act, action, details) => {
    const before = await journal();
    await act();
    const entries = await journal();
    // Exactly one more: an action that writes nothing and an action that writes two entries both
    // fail here.
    expect(entries).toHaveLength(before.length + 1);
    const entry = entries.at(-1)!;
    expect(entry).toMatchObject({ action, address: '127.0.0.1' });
    // 'bob' stands for the id his account gets in each test.
    expect(entry.details).toMatchObject({ ...details, ...(details['target'] === 'bob' ? { target: bobId } : {}) });
    // Searches the whole entry, not only its details, so an e-mail address in any field would be
    // found.
    expect(JSON.stringify(entry)).not.toMatch(/@/);
  });

  it('writes one entry for a login refused for too many failures, and keeps the erased address only as its keyed hash', async () => {
    // Five failures lock the account, so the next login is refused with 429 although its password
    // is right.
    for (let i = 0; i < 5; i++) await login('bob@team.example.org', 'not his password');
    const before = await journal();
    expect((await login('bob@team.example.org', 'bob picked a long one')).status).toBe(429);
    const entries = await journal();
    // The refused login leaves a login-locked entry and neither a login nor a login-failed one, so
    // it is recorded once.
    expect(entries.slice(before.length).map((entry) => entry.action)).toEqual(['login-locked']);
    await post('erase', { email: 'player@example.com' }, owner);
    // The erasure's entry holds a 64-digit hexadecimal value, the length of an HMAC-SHA-256.
    // Because it is keyed, the address cannot be found by hashing guesses without the key, while
    // whoever holds the key can still check a given address against the entry.
    expect((await journal()).at(-1)!.details['emailHmacSha256']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('is read by the Propriétaire with filters and as CSV, and by nobody else', async () => {
    await login('bob@team.example.org', 'not his password');
    const bob = cookieOf(await login('bob@team.example.org', 'bob picked a long one'));
    const read = async (query: string) =>
      ((await (await get(`journal?${query}`, owner)).json()) as { entries: JournalEntry[] }).entries.map(
        (e) => e.action,
      );
    // The owner's login from beforeEach and Bob's. His failed login is left out, so the filter
    // matches the whole action name and not its beginning.
    expect(await read('action=login')).toEqual(['login', 'login']);
    // Newest first: Bob failed before he got in, yet his login comes first. The failed attempt is
    // filed under his account as well, because its e-mail belongs to one.
    expect(await read(`account=${bobId}`)).toEqual(['login', 'login-failed']);
    expect(await read('from=2026-12-21')).toEqual([]);
    // An unknown action is an error and not an empty list, so a mistyped filter cannot be taken
    // for a journal without entries.
    expect(await errorOf(await get('journal?action=edit', owner))).toEqual([400, 'action']);
    const csv = await (await get(`journal.csv?account=${bobId}`, owner)).text();
    expect(csv.split('\r\n')[0]).toBe('time,account,account_id,action,details,address');
    // The header and Bob's two entries. The trim removes a line end after the last row, which
    // would otherwise count as a fourth line.
    expect(csv.trim().split('\r\n')).toHaveLength(3);
    // Bob is logged in with a valid session, so 403 tells that his role is what keeps him out,
    // where a missing session gives 401.
    expect((await get('journal', bob)).status).toBe(403);
    // Nothing edits it: the console has no call that writes to it.
    expect((await post('journal', {}, owner)).status).toBe(404);
  });
});
