// `npm run bench:console [-- games]`: the organiser console over an event of 920,000 games on 40
// tablets in 8 stores over 30 days: about 1,000,000 participations and 5,000,000 milestones.
// Prints the server time of the overview (funnel included), for the event and for one store and
// week, the list, its filters and searches (in process, and through the real HTTP server from its
// request log) against the 200 ms budget, the report against 10 s, the start-up cost of the
// console's figures (time and the heap the console keeps), what a CSV export costs in time and memory,
// and the write latency (p50, p99) of eight tablets during an export beside the same without one.
import { wholeView, type FigureView } from '../src/console/server/figure_view';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ConsolePassword,
  OrganiserConsole,
  participationListPage,
  writeParticipationsCsvStream,
} from '../src/console/server';
import type { DocumentStore } from '../src/libs/local_backend/document_store';
import { startQuesta2026HttpServer } from '../src/common/server/node';
import { readPdfFontFiles } from '../src/libs/pdf_text/node';
import { figuresOf, eventReportPdf } from '../src/console/server/event_report';
import { saveStore, saveTablet } from '../src/console/server/event_setup';
import { viewTablets } from '../src/console/server/figure_view';
import { readEventSetup } from '../src/console/server/event_setup';
import { seedGames, tabletIdOf } from '../tools/harness/game_seed';
import { sealedParticipationBody } from '../tools/harness/console_seed';

const games = Number(process.argv[2] ?? 920_000);
const rounds = 15;
const budgetMs = 200;
const app = 'questy26-dev';
const password = 'bench console password';

/** Each write's latency, eight tablets posting one participation after another until `during` ends. */
async function tabletWrites(url: string, during: () => Promise<void>): Promise<number[]> {
  const latencies: number[] = [];
  let done = false;
  const tablet = async (n: number) => {
    for (let i = 0; !done; i++) {
      const body = sealedParticipationBody(app, `bench-tablet-${n}`, `bench-${n}-${i}-${Math.random()}`);
      const t = performance.now();
      await (await fetch(url, { method: 'POST', body })).arrayBuffer();
      latencies.push(performance.now() - t);
    }
  };
  const tablets = Array.from({ length: 8 }, (_, n) => tablet(n));
  await during();
  done = true;
  await Promise.all(tablets);
  return latencies;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

function line(label: string, values: number[]): string {
  const m = median(values);
  const max = Math.max(...values);
  return `  ${label.padEnd(30)} ${m.toFixed(1).padStart(7)} / ${max.toFixed(1).padStart(7)} ms   ${(max / budgetMs).toFixed(3)} of budget`;
}

// A second argument names a data folder seeded by an earlier run, kept and reused (seeding an
// event of a million games takes long).
const reused = process.argv[3];
const dataDir = reused ?? mkdtempSync(join(tmpdir(), 'qsty-console-bench-'));
try {
  let started = performance.now();
  const tablets = Array.from({ length: 40 }, (_, i) => tabletIdOf(i));
  if (reused === undefined || !existsSync(join(reused, 'firestore.db'))) {
    const seeded = await seedGames(dataDir, app, games, {
      tabletCount: 40,
      days: 30,
      emailShare: 0.105,
      inFlight: 20_000,
    });
    console.log(
      `console bench: ${games} games, ${seeded.participations} participations, ${seeded.milestones} milestones ` +
        `(seeded in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
    );
  } else console.log(`console bench: the event seeded in ${reused}`);

  const log: string[] = [];
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  started = performance.now();
  let consoleMount: OrganiserConsole | undefined;
  let store: DocumentStore | undefined;
  let heapWithoutConsole = 0;
  const server = await startQuesta2026HttpServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    log: (text) => log.push(text),
    routes: [
      async (firestore) => {
        store = firestore;
        global.gc?.();
        heapWithoutConsole = process.memoryUsage().heapUsed;
        return (consoleMount = await OrganiserConsole.start({
          firestore,
          password: ConsolePassword.of(password),
          silentHours: 2,
          retentionDays: null,
          consoleDir: dataDir,
          auditSalt: Buffer.alloc(32),
          log: (text) => log.push(text),
        }));
      },
    ],
  });
  const startMs = performance.now() - started;
  global.gc?.();
  const heapNow = process.memoryUsage().heapUsed;
  console.log(
    `start-up: server with the console's figures in ${startMs.toFixed(0)} ms, heap +${mb(heapNow - heapBefore)} MB ` +
      `(+${mb(heapNow - heapWithoutConsole)} MB kept by the console)`,
  );
  const ledger = consoleMount!.ledger;
  const firestore = store!;

  // Eight stores of five tablets each.
  if ((await readEventSetup(firestore, app)).stores.length === 0)
    for (let i = 0; i < 8; i++) {
      const id = await saveStore(firestore, app, { name: `Magasin ${i + 1}`, stock: 20_000 });
      for (const deviceId of tablets.slice(i * 5, i * 5 + 5))
        await saveTablet(firestore, app, { deviceId, name: `Tablette ${deviceId.slice(0, 6)}`, storeId: id });
    }
  const setup = await readEventSetup(firestore, app);
  const storeId = setup.stores[0].id;
  const lastWeek = new Date(Date.now() - 6 * 86_400_000).toISOString().slice(0, 10);
  const storeWeek: FigureView = { from: lastWeek, to: null, store: storeId };
  const source = { firestore, ledger, silentHours: 2 };
  const overviewOf = (view: FigureView) => figuresOf(source, app, view, Date.now());
  const listPage = async (search: string, page: number, view: FigureView = wholeView, optIn: '' | 'vantor' = '') =>
    participationListPage(
      firestore,
      await ledger.cells(app),
      app,
      { view, tablets: viewTablets(view, setup), search, optIn, test: '' },
      page,
    );
  const fonts = await readPdfFontFiles();

  // In process: the work of each answer, without HTTP.
  const cases: [string, () => Promise<unknown>][] = [
    ['overview and funnel, event', () => overviewOf(wholeView)],
    ['overview and funnel, store week', () => overviewOf(storeWeek)],
    ['list, first page', () => listPage('', 0)],
    ['list, page 1000', () => listPage('', 1000)],
    ['list, store and week', () => listPage('', 0, storeWeek)],
    ['list, store, Vantor opt-ins', () => listPage('', 0, { ...wholeView, store: storeId }, 'vantor')],
    ['search by e-mail', () => listPage('joueur.4242', 0)],
    ['search by device id', () => listPage('tab003', 0)],
    ['search with no match', () => listPage('nobody@nowhere', 0)],
  ];
  const times = new Map<string, number[]>(cases.map(([label]) => [label, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [label, run] of cases) {
      const t = performance.now();
      await run();
      times.get(label)!.push(performance.now() - t);
    }
  }
  console.log(`in process (median / max of ${rounds} rounds, cases alternated):`);
  for (const [label] of cases) console.log(line(label, times.get(label)!));

  // Through the real server: the server time its request log reports for each call.
  const origin = new URL(server.url).origin;
  const login = await fetch(new URL('console/api/login', server.url), {
    method: 'POST',
    headers: { Origin: origin },
    body: JSON.stringify({ password }),
  });
  const cookie = login.headers.getSetCookie()[0].split(';')[0];
  const calls: [string, string][] = [
    ['overview and funnel, event', `overview?app=${app}`],
    ['overview and funnel, store week', `overview?app=${app}&store=${storeId}&from=${lastWeek}`],
    ['list, first page', `participations?app=${app}&page=0`],
    ['list, page 1000', `participations?app=${app}&page=1000`],
    ['list, store and week', `participations?app=${app}&store=${storeId}&from=${lastWeek}`],
    ['search by e-mail', `participations?app=${app}&q=joueur.4242`],
  ];
  const served = new Map<string, number[]>(calls.map(([label]) => [label, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [label, path] of calls) {
      const before = log.length;
      await (await fetch(new URL(`console/api/${path}`, server.url), { headers: { cookie } })).arrayBuffer();
      while (log.length === before) await new Promise((resolve) => setImmediate(resolve));
      served.get(label)!.push(Number(/ ([\d.]+)ms$/.exec(log[before])![1]));
    }
  }
  console.log(`HTTP server time from the request log (median / max of ${rounds} rounds):`);
  for (const [label] of calls) console.log(line(label, served.get(label)!));

  // The report: built in process, event and one store's week.
  for (const [label, view] of [
    ['report, event', wholeView],
    ['report, store week', storeWeek],
  ] as const) {
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      const t = performance.now();
      await eventReportPdf(source, app, view, Date.now(), fonts);
      times.push(performance.now() - t);
    }
    console.log(
      `  ${label.padEnd(30)} ${median(times).toFixed(0).padStart(7)} ms   ${(Math.max(...times) / 10_000).toFixed(3)} of its 10 s budget`,
    );
  }

  // The export: the bytes written and the largest heap growth seen while writing.
  global.gc?.();
  const heapStart = process.memoryUsage().heapUsed;
  let peak = 0;
  let bytes = 0;
  const sink = {
    write(chunk: string) {
      bytes += Buffer.byteLength(chunk);
      peak = Math.max(peak, process.memoryUsage().heapUsed - heapStart);
      return true;
    },
    once: () => sink,
  };
  started = performance.now();
  await writeParticipationsCsvStream(ledger.rows(app), sink);
  console.log(
    `csv export: ${(await ledger.tally(app)).total} rows, ${mb(bytes)} MB in ${(performance.now() - started).toFixed(0)} ms; heap grew by at most ${mb(peak)} MB while writing, garbage included` +
      (global.gc ? '' : ' (run with node --expose-gc for steadier memory figures)'),
  );
  // Again, collecting the garbage every 10 chunks: what the export keeps alive while it runs.
  if (global.gc) {
    const gc = global.gc;
    gc();
    const liveStart = process.memoryUsage().heapUsed;
    let livePeak = 0;
    let writes = 0;
    const liveSink = {
      write() {
        if (++writes % 10 === 0) {
          gc();
          livePeak = Math.max(livePeak, process.memoryUsage().heapUsed - liveStart);
        }
        return true;
      },
      once: () => liveSink,
    };
    await writeParticipationsCsvStream(ledger.rows(app), liveSink);
    console.log(`csv export, live heap: at most +${mb(livePeak)} MB over ${writes} chunks`);
  }

  // Eight tablets writing while an export runs, beside the same tablets with no export.
  const idle = await tabletWrites(server.url, () => new Promise((resolve) => setTimeout(resolve, 2000)));
  let exportMs = 0;
  const during = await tabletWrites(server.url, async () => {
    const t = performance.now();
    await (
      await fetch(new URL(`console/api/participations.csv?app=${app}`, server.url), { headers: { cookie } })
    ).arrayBuffer();
    exportMs = performance.now() - t;
  });
  const p = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * q)];
  const latency = (label: string, values: number[]) =>
    `  ${label.padEnd(30)} ${String(values.length).padStart(6)} writes, p50 ${p(values, 0.5).toFixed(1).padStart(7)} ms, p99 ${p(values, 0.99).toFixed(1).padStart(7)} ms`;
  console.log(`tablet writes (8 tablets) beside a CSV export over HTTP of ${(exportMs / 1000).toFixed(2)} s:`);
  console.log(latency('no export (2 s)', idle));
  console.log(latency('during the export', during));
  console.log(`  p50 during / p50 without: ${(p(during, 0.5) / p(idle, 0.5)).toFixed(2)}`);
  await server.close();
} finally {
  if (reused === undefined) rmSync(dataDir, { recursive: true, force: true });
}
