/*
 * Seeds ten games on two tablets placed in two stores, opens a session for each of the four roles,
 * then calls the console's HTTP API to check which routes a role may call and which rows it may
 * see. The whole suite runs on SQLite, and again on PostgreSQL when a cluster is provided. The
 * server, cookies and store ids are filled in by `beforeAll` and shared by the cases of a run, so
 * the cases leave the seeded rows alone, apart from the last one, which adds a tablet and moves
 * it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ConsoleRole } from '../../common/api/console_records';
import { FsDeviceData } from '../../common/database/fs_device_data';
import { participationKey } from '../../common/database/participation_key';
import { Timestamp } from '../../libs/docstore';
import {
  addConsoleTestAccount,
  consoleTestLogin,
  startConsoleTestServer,
  type ConsoleTestServer,
} from '../../../tools/harness/console_test_server';
import { consoleRouteRules } from './console_routes';

const app = 'questy26-dev';
const password = 'a long console password';
const lyonTablet = 'tabletLYONAAAAAAAAAA';
const niceTablet = 'tabletNICEBBBBBBBBBB';
// Six games at Lyon, four at Nice; every even one said yes to Vantor's newsletter.
const seeded = [
  ...Array.from({ length: 6 }, (_, i) => ({ tablet: lyonTablet, email: `lyon${i}@example.com`, vantor: i % 2 === 0 })),
  ...Array.from({ length: 4 }, (_, i) => ({ tablet: niceTablet, email: `nice${i}@example.com`, vantor: i % 2 === 0 })),
];

const roleLetters: Record<string, ConsoleRole> = {
  P: 'proprietaire',
  O: 'organisateur',
  M: 'magasin',
  L: 'lecture',
};

// Who may call each route (P Propriétaire, O Organisateur, M Magasin, L Lecture), as the team
// needs it: a row per route, so a route added without one fails the check below.
const expectedRoles: Record<string, string> = {
  'POST logout': 'POML',
  'GET session': 'POML',
  'GET stores': 'POML',
  'GET events': 'POML',
  'GET overview': 'POML',
  'GET report.pdf': 'POML',
  'GET tablets': 'POML',
  'GET participations': 'POM',
  'GET participations.csv': 'POM',
  'GET newsletter.csv': 'POM',
  'POST consents': 'POM',
  'POST consents/withdraw': 'PO',
  'GET webhooks': 'PO',
  'POST webhooks': 'PO',
  'POST webhooks/delete': 'PO',
  'GET webhooks/deliveries': 'PO',
  'POST webhooks/resend': 'PO',
  'GET setup': 'PO',
  'POST setup/store': 'PO',
  'POST setup/store-hours': 'PO',
  'POST setup/store-delete': 'PO',
  'POST setup/tablet': 'PO',
  'POST setup/warning': 'PO',
  'GET settings': 'PO',
  'POST settings': 'PO',
  'POST erase/preview': 'P',
  'POST erase': 'P',
  'GET accounts': 'P',
  'POST accounts/invite': 'P',
  'POST accounts/change': 'P',
  'POST accounts/disable': 'P',
  'POST accounts/enable': 'P',
  'POST accounts/reset': 'P',
  'GET journal': 'P',
  'GET journal.csv': 'P',
  'POST first-account': 'P',
  'GET me/sessions': 'POML',
  'POST me/sessions/end': 'POML',
  'POST me/password': 'POML',
  'POST me/totp/start': 'POML',
  'POST me/totp/confirm': 'POML',
  'POST me/totp/off': 'POML',
};

const clusterUrl = inject('pgClusterUrl');
/**
 * Numbers the databases of this run, since creating one under a name already taken fails.
 */
let databases = 0;
async function freshDatabase(): Promise<string> {
  const name = `roles${databases++}`;
  const admin = new pg.Client({ connectionString: clusterUrl! });
  await admin.connect();
  // A database name cannot be a query parameter, so it is put into the text; it holds nothing but
  // the counter. The `finally` closes the admin connection whether or not the statement succeeds.
  await admin.query(`CREATE DATABASE ${name}`).finally(() => admin.end());
  // Swaps only a final `/postgres` for the new name, for example `/roles0`. The cluster's URL has
  // to end that way: otherwise it comes back unchanged and the server would use the cluster's own
  // database.
  return clusterUrl!.replace(/\/postgres$/, `/${name}`);
}

/**
 * The text of a PDF, by way of the `pdftotext` program, which must be installed. It reads a file
 * and, with the final `-`, writes to standard output; the folder is removed even when it fails.
 */
function pdfText(bytes: ArrayBuffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'qsty-roles-'));
  try {
    writeFileSync(join(dir, 'report.pdf'), Buffer.from(bytes));
    return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', join(dir, 'report.pdf'), '-']).toString('utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.each(clusterUrl === null ? ['SQLite'] : ['SQLite', 'PostgreSQL'])('console roles over %s', (kind) => {
  let server: ConsoleTestServer;
  const cookies = {} as Record<ConsoleRole, string>;
  const stores = { lyon: '', nice: '' };
  const emailOf = (role: ConsoleRole) => `${role}@team.example.org`;

  const api = (path: string) => new URL(`console/api/${path}`, server.url).href;
  // The signal lets a case drop a response that is still open instead of waiting for its end.
  const get = (path: string, cookie: string, signal?: AbortSignal) => fetch(api(path), { headers: { cookie }, signal });
  // The `Origin` header is required: `authorise` refuses a POST from another origin with 403
  // `origin`, before it looks at the role.
  const post = (path: string, body: unknown, cookie: string) =>
    fetch(api(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: new URL(server.url).origin, cookie },
      body: JSON.stringify(body),
    });
  const login = (role: ConsoleRole) => consoleTestLogin(server, password, emailOf(role));
  // One participation as a tablet stores it; without an e-mail it is a game's start.
  const addRow = async (row: {
    tablet: string;
    sessionId: string;
    seconds: number;
    email?: string;
    vantor?: boolean;
  }) => {
    const data = new FsDeviceData();
    data.deviceId.v = row.tablet;
    data.sessionId.v = row.sessionId;
    if (row.email !== undefined) data.email.v = row.email;
    if (row.vantor !== undefined) data.vantorNewsletterOptIn.v = row.vantor;
    data.timestamp.v = new Timestamp(row.seconds, 0);
    // Two rows of one session differ here only by their time, so a game's start and its e-mail row
    // must be given different seconds.
    const key = participationKey(app, row.tablet, row.sessionId, data.timestamp.v.toIso8601String());
    await server.serverApp.database(app).addData(data, key);
  };

  beforeAll(async () => {
    server = await startConsoleTestServer({
      password,
      databaseUrl: kind === 'PostgreSQL' ? await freshDatabase() : undefined,
    });
    // Each seeded row has its own session and an e-mail, and no start row goes with it; the last
    // case relies on this when it counts games.
    for (const [i, row] of seeded.entries())
      await addRow({ ...row, sessionId: `s${i}`, seconds: 1_800_000_000 + i * 60 });
    // The order matters: the owner's session creates the stores, their ids are read back by name,
    // and only then can the Magasin account be given Lyon's id.
    await addConsoleTestAccount(server, { email: emailOf('proprietaire'), password, role: 'proprietaire' });
    cookies.proprietaire = await login('proprietaire');
    for (const name of ['Lyon', 'Nice']) await post('setup/store', { app, name, stock: 10 }, cookies.proprietaire);
    const setup = (await (await get(`setup?app=${app}`, cookies.proprietaire)).json()) as {
      stores: { id: string; name: string }[];
    };
    stores.lyon = setup.stores.find((store) => store.name === 'Lyon')!.id;
    stores.nice = setup.stores.find((store) => store.name === 'Nice')!.id;
    await post(
      'setup/tablet',
      { app, deviceId: lyonTablet, name: 'Entrée', storeId: stores.lyon },
      cookies.proprietaire,
    );
    await post(
      'setup/tablet',
      { app, deviceId: niceTablet, name: 'Caisse', storeId: stores.nice },
      cookies.proprietaire,
    );
    for (const role of ['organisateur', 'magasin', 'lecture'] as const) {
      // Only the Magasin account carries a list of stores; what the other two may see does not
      // come from theirs, which is empty.
      await addConsoleTestAccount(server, {
        email: emailOf(role),
        password,
        role,
        stores: role === 'magasin' ? [stores.lyon] : [],
      });
      cookies[role] = await login(role);
    }
  }, 60_000);
  afterAll(() => server.close());

  it('has a row of the table for every route the server serves', () => {
    // Compared in both directions: a route without a row fails, and so does a row whose route is
    // gone. The cases below are generated from the table, so a route missing from it would go
    // untested.
    expect(Object.keys(consoleRouteRules).sort()).toEqual(Object.keys(expectedRoles).sort());
  });

  // A call each role may make without changing what the other cases read: unknown ids, wrong bodies.
  async function call(route: string, role: ConsoleRole): Promise<{ status: number; code: string }> {
    const [method, name] = route.split(' ');
    // Logging out ends the session of the cookie it is sent with. A login of its own keeps the
    // role's shared cookie alive for the cases that follow.
    const cookie = route === 'POST logout' ? await login(role) : cookies[role];
    // Lyon is the store the Magasin account was given, so a refusal here comes from the role and
    // not from the store.
    const query = `app=${app}&store=${stores.lyon}&newsletter=vantor`;
    const abort = new AbortController();
    const response =
      method === 'GET'
        ? await get(`${name}?${query}`, cookie, abort.signal)
        : await post(`${name}?${query}`, { app, id: 'no-such-id', email: 'nobody@example.com' }, cookie);
    // Only a JSON answer can carry an error code. A CSV, a PDF or the event stream gives an empty
    // one, and its body is left unread.
    const code = response.headers.get('content-type')?.startsWith('application/json')
      ? String(((await response.json()) as { error?: string }).error ?? '')
      : '';
    // Drops a GET whose body was not read, so that it does not hold its connection open until the
    // server closes.
    abort.abort();
    return { status: response.status, code };
  }

  // One case for each pair of route and role: `GET participations` with `POM` expects true for P,
  // O and M, and false for L.
  it.each(
    Object.entries(expectedRoles).flatMap(([route, letters]) =>
      Object.entries(roleLetters).map(([letter, role]) => [route, role, letters.includes(letter)] as const),
    ),
  )('%s by %s: allowed %s', async (route, role, allowed) => {
    const { status, code } = await call(route, role);
    // A dead session would answer 401 with the code `session`, which the check of an allowed call
    // below would let through.
    expect(status).not.toBe(401);
    // An allowed call may still fail on its unknown id or unfit body, so only the two codes that
    // refuse access are ruled out.
    if (allowed) expect(code).not.toMatch(/^(role|store)$/);
    else expect({ status, code }).toEqual({ status: 403, code: 'role' });
  });

  it.each(['overview', 'report.pdf', 'participations', 'participations.csv', 'newsletter.csv'])(
    'refuses a Magasin the %s of a store it was not given, or of every store',
    async (name) => {
      // Nice belongs to no list of this account, and an empty store asks for all of them; both
      // must end in the code `store`, not `role`, as the route itself is allowed.
      for (const store of [stores.nice, '']) {
        const response = await get(`${name}?app=${app}&store=${store}&newsletter=vantor`, cookies.magasin);
        expect([response.status, ((await response.json()) as { error: string }).error]).toEqual([403, 'store']);
      }
    },
  );

  it('gives a Magasin only its store: the list, the CSV, the newsletter, the figures, the report and the tablets', async () => {
    const lyon = seeded.filter((row) => row.tablet === lyonTablet);
    const query = `app=${app}&store=${stores.lyon}`;
    const list = (await (await get(`participations?${query}`, cookies.magasin)).json()) as {
      matches: number;
      rows: { email: string }[];
    };
    expect(list.matches).toBe(6);
    expect(list.rows.map((row) => row.email).sort()).toEqual(lyon.map((row) => row.email).sort());
    const csv = await (await get(`participations.csv?${query}`, cookies.magasin)).text();
    // One header line and six rows. Trimming removes the final line break, which would otherwise
    // count as one more line.
    expect(csv.trim().split('\r\n')).toHaveLength(1 + 6);
    expect(csv).not.toContain('nice');
    const newsletter = await (await get(`newsletter.csv?${query}&newsletter=vantor`, cookies.magasin)).text();
    // The yes answers are those of even index: lyon0, lyon2 and lyon4. The seed already has them
    // in order, so only the matches are sorted.
    expect(newsletter.match(/lyon\d@example\.com/g)?.sort()).toEqual(
      lyon.filter((row) => row.vantor).map((row) => row.email),
    );
    const overview = (await (await get(`overview?${query}`, cookies.magasin)).json()) as {
      total: number;
      addresses: number;
      optIns: { key: string; yes: number; answered: number }[];
      stores: { name: string }[];
      tablets: { deviceId: string }[];
    };
    expect(overview.total).toBe(6);
    // The addresses and subscribers are those of its store's rows, as its newsletter export.
    expect(overview.addresses).toBe(6);
    // The odd rows answered no, which is still an answer: three yes out of six answered.
    expect(overview.optIns.find((line) => line.key === 'vantorNewsletterOptIn')).toMatchObject({
      yes: 3,
      answered: 6,
    });
    expect(overview.stores.map((store) => store.name)).toEqual(['Lyon']);
    expect(overview.tablets.map((tablet) => tablet.deviceId)).toEqual([lyonTablet]);
    const report = pdfText(await (await get(`report.pdf?${query}`, cookies.magasin)).arrayBuffer());
    expect(report).toContain('Lyon');
    expect(report).not.toContain('Nice');
    const visible = (await (await get(`stores?app=${app}`, cookies.magasin)).json()) as { stores: { name: string }[] };
    expect(visible.stores.map((store) => store.name)).toEqual(['Lyon']);
    const fleet = (await (await get(`tablets?app=${app}`, cookies.magasin)).json()) as {
      tablets: { deviceId: string }[];
    };
    expect(fleet.tablets.map((tablet) => tablet.deviceId)).toEqual([lyonTablet]);
    // The same call by a role without a store limit returns both tablets, which shows that the
    // shorter list above comes from the account's store.
    const everyTablet = (await (await get(`tablets?app=${app}`, cookies.lecture)).json()) as typeof fleet;
    expect(everyTablet.tablets.map((tablet) => tablet.deviceId).sort()).toEqual([lyonTablet, niceTablet].sort());
  });

  it('gives a Lecture account the counts of addresses and subscribers, of every store', async () => {
    const overview = (await (await get(`overview?app=${app}`, cookies.lecture)).json()) as {
      addresses: number;
      optIns: { key: string; yes: number; answered: number }[];
    };
    // Each seeded row has an address of its own, so addresses and rows are equal in number: ten,
    // of which three at Lyon and two at Nice said yes.
    expect(overview.addresses).toBe(seeded.length);
    expect(overview.optIns.find((line) => line.key === 'vantorNewsletterOptIn')).toMatchObject({
      yes: seeded.filter((row) => row.vantor).length,
      answered: seeded.length,
    });
  });

  it('never hands a Lecture account an e-mail, whatever it asks for', async () => {
    const seen: string[] = [];
    // Refused routes are asked too, so the text of their error answers is searched as well.
    // `slice(4)` takes off the leading `GET `.
    for (const route of Object.keys(expectedRoles).filter((route) => route.startsWith('GET '))) {
      const response = await get(
        `${route.slice(4)}?app=${app}&newsletter=vantor`,
        cookies.lecture,
        AbortSignal.timeout(2000),
      ).catch(() => null);
      // A null response is one that failed or did not start within two seconds. The events are
      // skipped before their body is read, since reading it would wait for its end.
      if (response === null || route === 'GET events') continue;
      seen.push(await response.text());
    }
    // Players have addresses at example.com and the accounts at team.example.org, so a role's own
    // address in an answer does not match.
    expect(seen.join('\n')).not.toMatch(/@example\.com/);
  });

  // Last: it moves a tablet, and the tests above count the seeded stores as they were.
  it('keeps a moved tablet’s past games in the first store, for its Magasin account too', async () => {
    const movedTablet = 'tabletMOVEDCCCCCCCCC';
    // Two hours before the real clock, so that the game is older than both placements, which
    // happen while the case runs.
    const playedSeconds = Math.floor(Date.now() / 1000) - 2 * 3600;
    // A game played before the tablet was placed: its start, then its e-mail row.
    await addRow({ tablet: movedTablet, sessionId: 'moved-game', seconds: playedSeconds });
    await addRow({
      tablet: movedTablet,
      sessionId: 'moved-game',
      seconds: playedSeconds + 60,
      email: 'moved@example.com',
      vantor: true,
    });
    const place = (storeId: string) =>
      post('setup/tablet', { app, deviceId: movedTablet, name: 'Borne', storeId }, cookies.proprietaire);
    // In order: rows, games started, distinct addresses, rows of the list, and whether the export
    // has the moved player. All are asked by the Magasin account, so its access is tested along
    // with the counts.
    const lyonFigures = async () => {
      const query = `app=${app}&store=${stores.lyon}`;
      const overview = (await (await get(`overview?${query}`, cookies.magasin)).json()) as {
        total: number;
        games: number;
        addresses: number;
      };
      const list = (await (await get(`participations?${query}`, cookies.magasin)).json()) as { matches: number };
      const newsletter = await (await get(`newsletter.csv?${query}&newsletter=vantor`, cookies.magasin)).text();
      return [overview.total, overview.games, overview.addresses, list.matches, newsletter.includes('moved@')];
    };
    expect((await place(stores.lyon)).status).toBe(200);
    // Six seeded rows and the two of the moved game make 8. Only that game has a start row, hence
    // 1, and its player is the seventh address.
    expect(await lyonFigures()).toEqual([8, 1, 7, 8, true]);
    expect((await place(stores.nice)).status).toBe(200);
    // The same values after the move: the game stays with Lyon although the tablet is now at Nice.
    expect(await lyonFigures()).toEqual([8, 1, 7, 8, true]);
    const nice = (await (await get(`overview?app=${app}&store=${stores.nice}`, cookies.proprietaire)).json()) as {
      total: number;
    };
    // Only the four seeded rows: the moved tablet brings none of its past to the new store.
    expect(nice.total).toBe(4);
  });
});
