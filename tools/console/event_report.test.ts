/*
 * Checks that the PDF report of an event shows the same figures as the console's overview API,
 * both when the server delivers it and when the npm command writes it. The setup seeds games into
 * a temporary store, starts a server on it, logs in, then creates two stores and assigns tablets
 * to them. Each comparison fetches the figures as JSON, turns them into one pattern per report row
 * and looks for each pattern in the lines of text extracted from the PDF. All tests share the
 * server, the session cookie and the data directory, so the setup must finish first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nounFor } from '../../src/common/api/french_count';
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Questa2026HttpServer } from '../../src/common/server/questa2026_http_server';
import { seedGames } from '../harness/game_seed';
import type { OverviewFigures } from '../../src/common/api/console_records';
import { startConsoleTestServer, consoleTestLogin } from '../harness/console_test_server';

const password = 'a long console password';
/**
 * `dataDir` is declared further down; this works because the function is called only from a test,
 * after the whole module has been evaluated. `--silent` keeps npm's own lines out of the output.
 */
const report = (args: string[]) =>
  promisify(execFile)('npm', ['run', '--silent', 'event:report', '--', ...args], {
    env: { ...process.env, QSTY_DATA_DIR: dataDir },
  });
const app = 'questy26-dev';
const dataDir = mkdtempSync(join(tmpdir(), 'qsty-report-'));
let server: Questa2026HttpServer;
let cookie = '';
let tablets: readonly string[] = [];

const api = (path: string) => new URL(`console/api/${path}`, server.url).href;
const get = (path: string) => fetch(api(path), { headers: { cookie } });
const post = (path: string, body: unknown) =>
  fetch(api(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: new URL(server.url).origin, cookie },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  // The games are in the store before the server opens it. The login must then come before the
  // posts, since `get` and `post` read the shared `cookie` at each call.
  ({ tablets } = await seedGames(dataDir, app, 600, { tabletCount: 3, days: 3 }));
  server = await startConsoleTestServer({ password, dataDir });
  cookie = await consoleTestLogin(server, password);
  await post('setup/store', { app, name: 'Lyon', stock: 120 });
  await post('setup/store', { app, name: 'Nice', stock: 5000 });
  const { stores } = (await (await get(`setup?app=${app}`)).json()) as { stores: { id: string; name: string }[] };
  // Tablets are assigned by store id, which is why the stores are read back first. The setup
  // covers a named tablet, one with an empty name, and leaves the third seeded tablet without a
  // store.
  await post('setup/tablet', { app, deviceId: tablets[0], name: 'Entrée', storeId: stores[0].id });
  await post('setup/tablet', { app, deviceId: tablets[1], name: '', storeId: stores[1].id });
}, 60_000);
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Needs the `pdftotext` program on the path. Its `-layout` option keeps the cells of a table row
 * on one text line, which the row patterns rely on.
 */
function pdfText(bytes: Uint8Array): string {
  // A random name keeps one call from overwriting another's file; the files go away with `dataDir`
  // at the end.
  const file = join(dataDir, `read-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  // Figures of French layout use no-break spaces: read as plain spaces.
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'])
    .toString('utf8')
    .replace(/[\u00a0\u202f]/g, ' ');
}

/**
 * French number format groups digits with a no-break space. It becomes a plain space here just as
 * in `pdfText`, so 5000 reads "5 000" on both sides.
 */
const n = (value: number) => new Intl.NumberFormat('fr-FR').format(value).replace(/[\u00a0\u202f]/g, ' ');
const pct = (value: number | null) => (value === null ? '—' : `${value} %`);

/** The lines the report must hold for these figures, each as a pattern over one line of text. */
function expectedLines(figures: OverviewFigures): RegExp[] {
  // pdftotext can lose the no-break space before "%" (it read the drawn "0 %" as "0%").
  const space = (text: string) =>
    text
      .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      .replace(/ %/g, '\\s*%')
      .replace(/ /g, '\\s+');
  // Joins the cells of a row with any amount of white space between them. In `space` the order
  // matters: special characters are escaped first, then the space before "%" becomes optional,
  // then the other spaces become `\s+`. So "5 000" gives `5\s+000`, and "42 %" gives `42\s*%`,
  // which also accepts "42%". The pattern is not anchored, so a line may hold more text around the
  // row.
  const line = (...cells: string[]) => new RegExp(cells.map(space).join('\\s+'));
  return [
    line('Parties', 'Adresses recueillies', 'Aventures terminées', 'Non terminées après 12 h'),
    line(n(figures.games), n(figures.addresses), n(figures.funnel.steps[6].count), n(figures.funnel.unfinished)),
    ...figures.optIns.map((o) =>
      line(
        o.label,
        pct(o.percent),
        `${n(o.yes)} ${nounFor(o.yes, 'inscrit')} sur ${n(o.answered)} ${nounFor(o.answered, 'adresse')}`,
      ),
    ),
    ...figures.funnel.steps.map((s) => line(s.label, n(s.count), pct(s.percent))),
    ...figures.stores.map((s) =>
      line(
        s.name,
        n(s.tablets),
        n(s.started),
        n(s.done),
        s.stock === null ? '—' : n(s.stock),
        n(s.handedOut),
        s.remaining === null ? '—' : n(s.remaining),
      ),
    ),
  ];
}

describe('event report', () => {
  // Store ids and the day are known only once the server runs, while this table is built when the
  // tests are collected; hence the placeholders STORE and DAY.
  it.each([
    ['the whole event', ''],
    ['one store, one day', 'STORE&from=DAY&to=DAY'],
  ])('holds the console’s figures: %s', async (_name, raw) => {
    const { stores } = (await (await get(`setup?app=${app}`)).json()) as { stores: { id: string }[] };
    // The first ten characters of the ISO form are the day as year, month and day, taken in UTC
    // rather than local time.
    const day = new Date().toISOString().slice(0, 10);
    // DAY stands twice in the text and needs the global flag; STORE stands once. The first case
    // has neither, so its query stays empty and no filter is sent.
    const query = raw.replace('STORE', `store=${stores[0].id}`).replace(/DAY/g, day);
    const figures = (await (await get(`overview?app=${app}&${query}`)).json()) as OverviewFigures;
    const response = await get(`report.pdf?app=${app}&${query}`);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const text = pdfText(new Uint8Array(await response.arrayBuffer()));
    const lines = text.split('\n');
    // Some single line must match each pattern. The pattern is passed as the message, so a failure
    // names the missing row.
    for (const pattern of expectedLines(figures))
      expect(
        lines.some((l) => pattern.test(l)),
        String(pattern),
      ).toBe(true);
    expect(text).toContain('Rapport de l’évènement');
    expect(text).toContain(
      figures.storeName === null ? 'Magasin : tous les magasins' : `Magasin : ${figures.storeName}`,
    );
    // Guards against an empty comparison: a report full of zeros would also agree with figures
    // that are all zero.
    expect(figures.funnel.steps[0].count).toBeGreaterThan(0);
  });

  it('is built the same by npm run event:report, period and store chosen', async () => {
    const day = new Date().toISOString().slice(0, 10);
    const out = join(dataDir, 'cli.pdf');
    // Run without blocking: the server in this process must keep answering (and keep its idle
    // connections' timers) while the command runs.
    await report(['--out', out, '--from', day, '--to', day, '--store', 'lyon']);
    const { stores } = (await (await get(`setup?app=${app}`)).json()) as { stores: { id: string; name: string }[] };
    // The command is given the name `lyon` for the store created as `Lyon`, whereas the API takes
    // the store's id, so the id is looked up to request the same view.
    const view = `store=${stores.find((s) => s.name === 'Lyon')!.id}&from=${day}&to=${day}`;
    const figures = (await (await get(`overview?app=${app}&${view}`)).json()) as OverviewFigures;
    const lines = pdfText(readFileSync(out)).split('\n');
    for (const pattern of expectedLines(figures))
      expect(
        lines.some((l) => pattern.test(l)),
        String(pattern),
      ).toBe(true);
    // A failed command rejects with an error whose message includes what it wrote to stderr, so
    // the pattern can check that the refusal lists the known store names.
    await expect(report(['--out', out, '--store', 'Paris'])).rejects.toThrow(
      /no store named "Paris" \(stores: Lyon, Nice\)/,
    );
  }, 60_000);
});
