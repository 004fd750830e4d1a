/*
 * Runs a console server filled with 130 participations and checks over HTTP that the overview, the
 * paged list and the CSV exports agree under the same filters. The setup adds the rows directly to
 * the server's database, then logs in and creates a store through the console's own calls. The
 * tests share that server and run in order: the first places a tablet in the store, and a later
 * export case filters on that store and needs it to hold rows.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../libs/docstore';
import { FsDeviceData } from '../../common/database/fs_device_data';
import { participationKey } from '../../common/database/participation_key';
import type { Questa2026HttpServer } from '../../common/server/questa2026_http_server';
import { startConsoleTestServer, consoleTestLogin } from '../../../tools/harness/console_test_server';

const password = 'a long console password';
const app = 'questy26-dev';
/**
 * Both are set in beforeAll; the helpers below read them at call time, so none may run while the
 * test tables are being built.
 */
let server: Questa2026HttpServer;
let cookie = '';
// 20 December 2026 and the next day, Paris afternoons.
const day1 = Date.parse('2026-12-20T13:00:00Z');
const day2 = Date.parse('2026-12-21T13:00:00Z');

const api = (path: string) => new URL(`console/api/${path}`, server.url).href;
const get = (path: string) => fetch(api(path), { headers: { cookie } });
/**
 * Sends the server's own origin, as a browser does for a POST from a page of the same site.
 */
const post = (path: string, body: unknown) =>
  fetch(api(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: new URL(server.url).origin, cookie },
    body: JSON.stringify(body),
  });

/**
 * Even rows fall on the first day and odd ones on the second, each i minutes after 13:00Z, so
 * insertion order is not time order: row 2 is earlier than row 1. The last offset, 129 minutes,
 * stays within the Paris day. The second newsletter gets the opposite answer, so an answered row
 * subscribes to exactly one of the two.
 */
async function add(i: number, fields: Partial<Record<'email' | 'test' | 'deviceId', string>>, vantor: boolean | null) {
  const data = new FsDeviceData();
  data.deviceId.v = fields.deviceId ?? 'tabletAAAAAAAAAAAAAA';
  data.email.setValue(fields.email ?? null);
  data.vantorNewsletterOptIn.setValue(vantor);
  data.fabulonNewsletterOptIn.setValue(vantor === null ? null : !vantor);
  data.sessionId.v = `s${i}`;
  data.test.v = fields.test ?? null;
  data.timestamp.v = Timestamp.fromMicroseconds(((i % 2 === 0 ? day1 : day2) + i * 60_000) * 1000);
  await server.serverApp
    .database(app)
    .addData(data, participationKey(app, data.deviceId.v, data.sessionId.v, data.timestamp.v.toIso8601String()));
}

beforeAll(async () => {
  server = await startConsoleTestServer({ password });
  // The remainders mix the properties so that filters overlap. Row 17, for example, is a test row
  // on the A tablet with address p17 and a no to the first newsletter, since 17 % 5 is 2.
  for (let i = 0; i < 130; i++) {
    const deviceId = i % 3 === 0 ? 'tabletBBBBBBBBBBBBBB' : 'tabletAAAAAAAAAAAAAA';
    await add(
      i,
      { deviceId, email: i % 4 === 0 ? undefined : `p${i % 20}@example.com`, test: i % 17 === 0 ? 'debug' : undefined },
      i % 4 === 0 ? null : i % 5 < 2,
    );
  }
  // The login has to precede the store's creation, because post sends this cookie.
  cookie = await consoleTestLogin(server, password);
  expect((await post('setup/store', { app, name: 'Lyon', stock: 50 })).status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

/**
 * Finds the id by name, since the tests do not choose it; a missing store makes this throw.
 */
async function storeId(): Promise<string> {
  const setup = (await (await get(`setup?app=${app}`)).json()) as { stores: { id: string; name: string }[] };
  return setup.stores.find((store) => store.name === 'Lyon')!.id;
}

/**
 * Walks the pages from 0 and joins their ids in list order. A page count of 0 or 1 both stop after
 * the first request.
 */
async function listIds(query: string): Promise<{ matches: number; ids: string[] }> {
  const ids: string[] = [];
  let matches = 0;
  for (let page = 0; ; page++) {
    const list = (await (await get(`participations?app=${app}&${query}&page=${page}`)).json()) as {
      rows: { id: string }[];
      matches: number;
      pageCount: number;
    };
    matches = list.matches;
    ids.push(...list.rows.map((row) => row.id));
    if (page + 1 >= list.pageCount) break;
  }
  return { matches, ids };
}

describe('console filters and exports', () => {
  it('places a tablet in a store through the console: the overview and the list narrow to it', async () => {
    const store = await storeId();
    // Read before the tablet is placed, as the unfiltered total to compare with.
    const everyone = (await (await get(`overview?app=${app}`)).json()) as { total: number };
    expect(
      (await post('setup/tablet', { app, deviceId: 'tabletBBBBBBBBBBBBBB', name: 'Caisse', storeId: store })).status,
    ).toBe(200);
    const narrowed = (await (await get(`overview?app=${app}&store=${store}`)).json()) as {
      total: number;
      tablets: { deviceId: string; name: string; storeName: string }[];
    };
    expect(narrowed.tablets).toMatchObject([{ deviceId: 'tabletBBBBBBBBBBBBBB', name: 'Caisse', storeName: 'Lyon' }]);
    expect(narrowed.total).toBeGreaterThan(0);
    expect(narrowed.total).toBeLessThan(everyone.total);
    // The overview's total leaves test rows out, so the list must hide them for the two counts to
    // match.
    expect((await listIds(`store=${store}&test=hide`)).matches).toBe(narrowed.total);
    expect(
      (await post('setup/tablet', { app, deviceId: 'tabletBBBBBBBBBBBBBB', name: '\u0007', storeId: 'x/y' })).status,
    ).toBe(400);
  });

  it.each([
    ['nothing chosen', ''],
    ['a search', 'q=P1'],
    ['one day', 'from=2026-12-21&to=2026-12-21'],
    ['Vantor subscribers without tests', 'optin=vantor&test=hide'],
    ['Fabulonia subscribers, tests included', 'optin=fabulon'],
    ['test rows only', 'test=only'],
    ['the store, a day and a search', 'STORE&from=2026-12-20&to=2026-12-20&q=example'],
  ])('exports exactly what the list shows: %s', async (_name, raw) => {
    // The store's id exists only once the server is running, after the case table was built, hence
    // the placeholder.
    const query = raw.replace('STORE', `store=${await storeId()}`);
    const list = await listIds(query);
    const csv = await (await get(`participations.csv?app=${app}&${query}`)).text();
    // Drops the header line. Splitting on bare commas is enough here because only the first cell,
    // the id, is used.
    const lines = csv.trim().split('\r\n').slice(1);
    // Oldest first in the export, newest first in the list.
    expect(lines.map((line) => line.split(',')[0]).reverse()).toEqual(list.ids);
    expect(list.matches).toBe(list.ids.length);
    // Keeps a case from passing because list and export are both empty.
    expect(list.ids.length).toBeGreaterThan(0);
  });

  it('gives one line per subscribed address, the latest answer deciding, tests left out', async () => {
    const csv = await (await get(`newsletter.csv?app=${app}&newsletter=vantor`)).text();
    const [header, ...lines] = csv.trim().split('\r\n');
    expect(header).toBe('email,consent_time,wording_version');
    const emails = lines.map((line) => line.split(',')[0]);
    expect(new Set(emails).size).toBe(emails.length);
    // What the rows say, answer by answer, oldest first.
    const rows = (await (await get(`participations.csv?app=${app}&test=hide`)).text()).trim().split('\r\n');
    // Cells are found by column name, so this does not depend on the order of the columns.
    const columns = rows[0].split(',');
    const latest = new Map<string, string>();
    for (const row of rows.slice(1)) {
      const cells = row.split(',');
      const email = cells[columns.indexOf('email')];
      const answer = cells[columns.indexOf('vantorNewsletterOptIn')];
      // The rows come oldest first, so a later answer overwrites an earlier one; rows without an
      // address or an answer change nothing.
      if (email !== '' && answer !== '') latest.set(email, answer);
    }
    const expected = [...latest].filter(([, answer]) => answer === 'true').map(([email]) => email);
    // Both sides are sorted because the order of the addresses is not being tested.
    expect(emails.sort()).toEqual(expected.sort());
    expect(expected.length).toBeGreaterThan(0);
    expect((await get(`newsletter.csv?app=${app}&newsletter=other`)).status).toBe(400);
  });

  it.each([
    ['participations', 'participations.csv?app=APP&test=hide'],
    ['Vantor subscribers', 'newsletter.csv?app=APP&newsletter=vantor'],
  ])('gives the %s in the spreadsheet layout with the same cells', async (_name, path) => {
    const standard = await get(path.replace('APP', app));
    const spreadsheet = await get(`${path.replace('APP', app)}&layout=tableur`);
    expect(spreadsheet.headers.get('content-disposition')).toMatch(/-tableur\.csv"$/);
    const bytes = new Uint8Array(await spreadsheet.arrayBuffer());
    // The UTF-8 byte order mark, by which a spreadsheet recognises the encoding.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // With ignoreBOM false the decoder removes the mark; otherwise it would stick to the first
    // header cell and the comparison would fail.
    const cells: string[][] = parse(new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes), { delimiter: ';' });
    expect(cells).toEqual(parse(await standard.text(), { delimiter: ',' }));
    expect(cells.length).toBeGreaterThan(1);
    expect((await get(`${path.replace('APP', app)}&layout=excel`)).status).toBe(400);
  });
});
