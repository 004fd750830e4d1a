// One store's pass of the console bench: the server with the console over the seeded event, its
// answers timed in process and over HTTP, the report, the CSV export and tablets writing beside it.
import { createHash } from 'node:crypto';
import {
  ConsolePassword,
  OrganiserConsole,
  participationListPage,
  writeParticipationsCsvStream,
} from '../src/console/server';
import { wholeView, viewTablets, type FigureView } from '../src/console/server/figure_view';
import { figuresOf, eventReportPdf } from '../src/console/server/event_report';
import { readEventSetup } from '../src/console/server/event_setup';
import type { DocumentStore } from '../src/libs/docstore';
import { readPdfFontFiles } from '../src/libs/pdf_text/node';
import { startQuesta2026HttpServer } from '../src/common/server/node';
import { exportHeap, median, tabletWrites } from './console_pass_measures';
import { nowhere } from '../src/common/database/tablet_places';

/**
 * Odd, so the median is a measured round and not a mean of two.
 */
const rounds = 15;
/**
 * Applies to each single answer, in process and over HTTP alike; the slowest round is held against
 * it, not the median.
 */
const budgetMs = 200;
const reportBudgetMs = 10_000;
const password = 'bench console password';
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
/**
 * toFixed already writes the minus, so only zero and growth need a sign added: 1,572,864 bytes
 * gives "+1.5", the same amount freed gives "-1.5".
 */
const signedMb = (bytes: number) => `${bytes < 0 ? '' : '+'}${mb(bytes)}`;

/** Where the pass runs and on which event. */
export interface ConsolePassOptions {
  readonly app: string;
  readonly dataDir: string;
  /** The PostgreSQL database holding the event; the data folder's SQLite file without it. */
  readonly databaseUrl?: string;
  /** The time the compared answers are made for, the same in every pass. */
  readonly nowMs: number;
}

/** What a pass found: the answers compared between stores, and each timed figure against its budget. */
export interface ConsolePassResult {
  /**
   * Keyed by case label, holding the answer as JSON text, or a SHA-256 hex digest for the CSV
   * export. The bench compares these strings for equality, so both passes must use the same
   * labels, and even a different property order counts as a difference.
   */
  readonly answers: Map<string, string>;
  /**
   * The bench sorts these by maxMs / budgetMs to name the weakest figure, which is how 200 ms
   * answers and 10 s reports can be ranked together. The start-up time is printed only and does
   * not enter here.
   */
  readonly budgets: { readonly label: string; readonly maxMs: number; readonly budgetMs: number }[];
}

/** Starts the server over the store, measures the console over it and stops it. */
export async function consolePass(options: ConsolePassOptions): Promise<ConsolePassResult> {
  const { app, nowMs } = options;
  const budgets: ConsolePassResult['budgets'] = [];
  // Does two things: records the slowest round in `budgets` and returns the text to print. Calling
  // it twice for one figure would therefore enter it twice. With a slowest round of 50 ms the line
  // ends in 0.250 of budget.
  const line = (label: string, values: number[], where: string) => {
    const max = Math.max(...values);
    budgets.push({ label: `${label} (${where})`, maxMs: max, budgetMs });
    return `  ${label.padEnd(30)} ${median(values).toFixed(1).padStart(7)} / ${max.toFixed(1).padStart(7)} ms   ${(max / budgetMs).toFixed(3)} of budget`;
  };

  // Shared by the server and the console; the HTTP timings below are read back from it by index.
  const log: string[] = [];
  // `global.gc` exists only under --expose-gc; without it the heap differences include whatever
  // garbage is waiting.
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  let started = performance.now();
  // This and `store` are filled by the route callback while the server starts, which is why they
  // are read with `!` once the start has been awaited.
  let consoleMount: OrganiserConsole | undefined;
  let store: DocumentStore | undefined;
  let heapWithoutConsole = 0;
  const server = await startQuesta2026HttpServer({
    host: '127.0.0.1',
    port: 0,
    // Over PostgreSQL the folder holds no store and is not locked.
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    log: (text) => log.push(text),
    routes: [
      async (firestore) => {
        store = firestore;
        // Taken with the store already open and the console not yet started, so that the later
        // difference counts the console and leaves the store out.
        global.gc?.();
        heapWithoutConsole = process.memoryUsage().heapUsed;
        return (consoleMount = await OrganiserConsole.start({
          firestore,
          password: ConsolePassword.of(password),
          unseenMinutes: 15,
          retentionDays: null,
          consoleDir: options.dataDir,
          auditSalt: Buffer.alloc(32),
          log: (text) => log.push(text),
        }));
      },
    ],
  });
  try {
    const startMs = performance.now() - started;
    const health = await fetch(new URL('healthz', server.url));
    await health.arrayBuffer();
    // Counted from the same start as startMs, so it includes the time to listen, and it is read
    // after the body has arrived in full.
    const healthMs = performance.now() - started;
    global.gc?.();
    const heapNow = process.memoryUsage().heapUsed;
    console.log(
      `start-up: listening in ${startMs.toFixed(0)} ms, first /healthz answer (${health.status}) ${healthMs.toFixed(0)} ms after the start ` +
        `(budget 2000 ms, ${(healthMs / 2000).toFixed(3)} of it); heap ${signedMb(heapNow - heapBefore)} MB ` +
        `(${signedMb(heapNow - heapWithoutConsole)} MB kept by the console)`,
    );
    const ledger = consoleMount!.ledger;
    const firestore = store!;
    const setup = await readEventSetup(firestore, app);
    // Needs an event with at least one store; the bench saves eight before the first pass.
    const storeId = setup.stores[0].id;
    // Six days back plus today makes seven calendar days, in UTC because toISOString is: at any
    // hour of the 10th this gives the 4th.
    const lastWeek = new Date(nowMs - 6 * 86_400_000).toISOString().slice(0, 10);
    const storeWeek: FigureView = { from: lastWeek, to: null, store: storeId };
    const source = { firestore, ledger, silentHours: 2 };
    // The ledger's cells are fetched within the call, so their cost counts in each list and search
    // time.
    const listPage = async (search: string, page: number, view: FigureView = wholeView, optIn: '' | 'vantor' = '') =>
      participationListPage(
        firestore,
        await ledger.cells(app),
        app,
        { view, tablets: viewTablets(view, setup), search, optIn, test: '' },
        page,
      );
    const fonts = await readPdfFontFiles();

    // The answers compared with the other store's, all made for the same time, before any write.
    const answers = new Map<string, string>();
    // This has to stay the first overview asked for: a later one would find the counters already
    // read and hide that cost.
    started = performance.now();
    answers.set('overview, event', JSON.stringify(await figuresOf(source, app, wholeView, nowMs)));
    console.log(
      `first overview after the start (the counters by tablet and hour read once): ${(performance.now() - started).toFixed(0)} ms`,
    );
    answers.set('overview, store week', JSON.stringify(await figuresOf(source, app, storeWeek, nowMs)));
    const digest = createHash('sha256');
    // Takes the place of the HTTP response. `write` returns true, the stream convention for "keep
    // going", so there is no drain to wait for and `once` can ignore its handler. Hashing chunk by
    // chunk keeps the export out of memory, and where the chunks are cut does not change the
    // digest.
    const hashing = {
      write(chunk: string) {
        digest.update(chunk);
        return true;
      },
      once: () => hashing,
    };
    await writeParticipationsCsvStream(ledger.rows(app), nowhere, hashing);
    answers.set('csv export', digest.digest('hex'));

    // In process: the work of each answer, without HTTP.
    const cases: [string, () => Promise<unknown>][] = [
      ['overview and funnel, event', () => figuresOf(source, app, wholeView, Date.now())],
      ['overview and funnel, store week', () => figuresOf(source, app, storeWeek, Date.now())],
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
      // Cases run inside the rounds and not the other way round, so a slow spell of the machine is
      // spread over several cases instead of falling on one.
      for (const [label, run] of cases) {
        const t = performance.now();
        const answer = await run();
        times.get(label)!.push(performance.now() - t);
        // Runs after the time is taken, so serialising is not measured. Overviews are left out
        // because these were made for Date.now(), which differs between passes; their comparable
        // versions for nowMs are stored above.
        if (round === 0 && !label.startsWith('overview')) answers.set(label, JSON.stringify(answer));
      }
    }
    console.log(`in process (median / max of ${rounds} rounds, cases alternated):`);
    for (const [label] of cases) console.log(line(label, times.get(label)!, 'in process'));

    // Through the real server: the server time its request log reports for each call.
    const origin = new URL(server.url).origin;
    const login = await fetch(new URL('console/api/login', server.url), {
      method: 'POST',
      headers: { Origin: origin },
      body: JSON.stringify({ password }),
    });
    // Keeps only the name=value part before the first ";", since attributes such as Path are not
    // sent back in a Cookie header.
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
        // The calls go one at a time, so the first line added after this index belongs to the call
        // just made. Running them in parallel would mix up their times.
        const before = log.length;
        await (await fetch(new URL(`console/api/${path}`, server.url), { headers: { cookie } })).arrayBuffer();
        // The answer can arrive before the server has logged it. Server and client share this
        // process, so setImmediate gives the event loop a turn to let the line be written.
        while (log.length === before) await new Promise((resolve) => setImmediate(resolve));
        // Relies on the request line ending in its duration: " 12.3ms" gives 12.3.
        served.get(label)!.push(Number(/ ([\d.]+)ms$/.exec(log[before])![1]));
      }
    }
    console.log(`HTTP server time from the request log (median / max of ${rounds} rounds):`);
    for (const [label] of calls) console.log(line(label, served.get(label)!, 'HTTP'));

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
      // Pushed directly because `line` would hold the report to the 200 ms budget.
      budgets.push({ label, maxMs: Math.max(...times), budgetMs: reportBudgetMs });
      // The time shown is the median but the share is of the slowest build: a median of 2000 ms
      // with a slowest of 2500 ms prints 0.250.
      console.log(
        `  ${label.padEnd(30)} ${median(times).toFixed(0).padStart(7)} ms   ${(Math.max(...times) / reportBudgetMs).toFixed(3)} of its 10 s budget`,
      );
    }

    // The export: the bytes written and the largest heap growth seen while writing.
    started = performance.now();
    const heap = await exportHeap(ledger.rows(app));
    console.log(
      `csv export: ${(await figuresOf(source, app, wholeView, Date.now())).total} rows, ${mb(heap.bytes)} MB in ${(performance.now() - started).toFixed(0)} ms; heap grew by at most ${mb(heap.peak)} MB while writing, garbage included` +
        (global.gc ? '' : ' (run with node --expose-gc for steadier memory figures)'),
    );
    const gc = global.gc;
    if (gc) {
      // A separate export, since the forced collections would slow down the one timed above.
      const live = await exportHeap(ledger.rows(app), () => void gc());
      console.log(`csv export, live heap: at most +${mb(live.peak)} MB over ${live.chunks} chunks`);
    }

    // Eight tablets writing while an export runs, beside the same tablets with no export.
    const idle = await tabletWrites(app, server.url, () => new Promise((resolve) => setTimeout(resolve, 2000)));
    let exportMs = 0;
    const during = await tabletWrites(app, server.url, async () => {
      const t = performance.now();
      // Reading the whole body keeps the callback pending until the last byte, so exportMs covers
      // the full export.
      await (
        await fetch(new URL(`console/api/participations.csv?app=${app}`, server.url), { headers: { cookie } })
      ).arrayBuffer();
      exportMs = performance.now() - t;
    });
    // Picks a measured value by rank, rounding down, without interpolating: of 200 values, p99 is
    // index floor(199 × 0.99) = 197. Sorts a copy, and needs at least one value.
    const p = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * q)];
    const latency = (label: string, values: number[]) =>
      `  ${label.padEnd(30)} ${String(values.length).padStart(6)} writes, p50 ${p(values, 0.5).toFixed(1).padStart(7)} ms, p99 ${p(values, 0.99).toFixed(1).padStart(7)} ms`;
    console.log(`tablet writes (8 tablets) beside a CSV export over HTTP of ${(exportMs / 1000).toFixed(2)} s:`);
    console.log(latency('no export (2 s)', idle));
    console.log(latency('during the export', during));
    console.log(`  p50 during / p50 without: ${(p(during, 0.5) / p(idle, 0.5)).toFixed(2)}`);
    return { answers, budgets };
  } finally {
    // Also reached when a measure throws, so the server is closed before the bench destroys the
    // cluster or removes the data folder.
    await server.close();
  }
}
