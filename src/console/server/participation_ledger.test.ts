/*
 * Runs the console's ledger, participation list, erasure and retention over each kind of store the
 * run offers. Tests write rows with `add`, usually open the ledger over them, act, and compare the
 * outcome with the rows left or with a second way of computing it. Where the ledger is opened
 * matters: rows written earlier are read from the store, later ones reach it as changes. Retention
 * goes by the time of receipt, which the store sets, so those tests read the receipts back and
 * build their cutoff from them.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { type DocumentStore, Timestamp } from '../../libs/docstore';
import { freshParticipationStore, participationStoreKinds } from '../../../tools/harness/participation_test_store';
import { FsDeviceData } from '../../common/database/fs_device_data';
import { Questa2026FirestoreDatabase } from '../../common/database/questa2026_firestore_database';
import { participationsCsv } from '../../common/database/participations_csv';
import { eraseParticipant, erasureAuditLine, participantRows } from './participant_erase';
import { writeParticipationsCsvStream } from './participation_export';
import { overviewFigures } from './console_overview';
import { ParticipationLedger, type LedgerRow } from './participation_ledger';
import { figuresOf } from './event_report';
import { gameAgeHour } from './figure_sums';
import { participationListPage, participationPageSize } from './participation_list';
import { FigureCells } from './figure_cells';
import { wholeView } from './figure_view';
import type { ParticipationFilter } from './participation_filter';
import { nowhere } from '../../common/database/tablet_places';

/**
 * Leaves tablets, opt-in and test open, so `checksRows` denies this filter and the search text is
 * the only thing that varies between the list tests.
 */
const listFilter = (search: string): ParticipationFilter => ({
  view: wholeView,
  tablets: null,
  search,
  optIn: '',
  test: '',
});
import { purgeOldParticipations, retentionTurnsCollection, startRetention } from './retention_purge';
import { participationKey } from '../../common/database/participation_key';
import { erasedParticipationsIn } from '../../common/database/erased_participations';
import { figureCellPrefix } from '../../common/database/figure_cell_keys';

let store: DocumentStore;
let ledger: ParticipationLedger | undefined;

const now = Date.parse('2026-12-20T12:00:00Z');
const dayMs = 86_400_000;
const hourMs = 3_600_000;

/**
 * Flattens the ledger's chunks in the order they come. The test must have opened `ledger` first.
 */
async function rowsOf(app: string): Promise<LedgerRow[]> {
  const rows: LedgerRow[] = [];
  for await (const chunk of ledger!.rows(app)) rows.push(...chunk);
  return rows;
}

/**
 * The sink takes every chunk at once: `write` returns true, so the export never waits for a drain,
 * and `once` drops the close listener, so it never stops early. It has no `off`, which the export
 * calls only if present.
 */
async function csvOf(app: string): Promise<string> {
  let text = '';
  const sink = { write: (chunk: string) => ((text += chunk), true), once: () => sink };
  await writeParticipationsCsvStream(ledger!.rows(app), nowhere, sink);
  return text;
}

/**
 * Stores one row as a tablet would have dated it and gives its id. `timeMs` is the tablet's time,
 * not the receipt, and `micros` adds microseconds below the millisecond. The session id comes from
 * `timeMs` alone, so two rows of one tablet in the same millisecond share it and differ in their
 * key only by the full timestamp.
 */
function add(app: string, timeMs: number, email: string | null = null, deviceId = 'tab', micros = 0): Promise<string> {
  const data = new FsDeviceData();
  data.deviceId.v = deviceId;
  data.email.setValue(email);
  data.sessionId.v = `s${timeMs}`;
  data.platform.v = 'android';
  data.group.v = 'android';
  data.test.v = null;
  data.timestamp.v = Timestamp.fromMicroseconds(timeMs * 1000 + micros);
  return new Questa2026FirestoreDatabase(store, app)
    .addData(data, participationKey(app, deviceId, data.sessionId.v, data.timestamp.v.toIso8601String()))
    .then(({ id }) => id);
}

// SQLite in memory, and a new database of the run's PostgreSQL cluster for each test.
const clusterUrl = inject('pgClusterUrl');
/**
 * Goes into each database name, so that no two tests of the run share one.
 */
let databases = 0;
const freshStore = (kind: 'SQLite' | 'PostgreSQL') => freshParticipationStore(kind, clusterUrl, `ledger${databases++}`);

// Every read and write of the console, over each store.
describe.each(participationStoreKinds(clusterUrl))('over %s', (kind) => {
  beforeEach(async () => {
    store = await freshStore(kind);
    ledger = undefined;
  });
  afterEach(async () => {
    // The list tests open no ledger, hence the `?.`; `beforeEach` resets the variable so that a
    // ledger of an earlier test is not closed again here.
    ledger?.close();
    await store.close();
  });

  describe('participation ledger', () => {
    it('keeps the cells of its own writes without reading them again, and reads them again after a write it did not hear', async () => {
      await add('a', now - 1000);
      ledger = await ParticipationLedger.open(store);
      // Set after the opening, so that only later reads are counted.
      const reads = vi.spyOn(store, 'readTallies');
      // Other tallies are read through the same method; only reads of the figure cells of `a`
      // count here.
      const cellReads = () => reads.mock.calls.filter(([prefix]) => prefix === figureCellPrefix('a')).length;
      const rowsCounted = async (by: ParticipationLedger) => {
        let rows = 0;
        (await by.cells('a')).visit(null, -Infinity, Infinity, (_hour, cell) => (rows += cell.rows));
        return rows;
      };
      expect(await rowsCounted(ledger)).toBe(1);
      await add('a', now - 2000);
      await add('a', now - 3000, null, 'tab-2');
      // Three rows but still one read: the two rows written since the first read were added to the
      // cells already held.
      expect([await rowsCounted(ledger), cellReads()]).toEqual([3, 1]);
      // Another process's write, as this one sees it: the store's revision moves, the kept cells do not.
      ledger.close();
      await add('a', now - 4000);
      expect([await rowsCounted(ledger), cellReads()]).toEqual([4, 2]);
      expect(await rowsCounted(ledger)).toBe(4);
      // The second read caught up with the store, so asking again with no write in between costs
      // no third one.
      expect(cellReads()).toBe(2);
    });

    it('counts what the store holds, per application, reads it in export order, and follows its writes', async () => {
      await add('a', now - 1000);
      await add('b', now);
      // Within one millisecond: a time on the millisecond and one a microsecond later.
      await add('a', now - 3000, null, 'tab', 1);
      // Written after the row that is one microsecond later, so the order expected below cannot
      // come from the order of writing.
      await add('a', now - 3000);
      ledger = await ParticipationLedger.open(store);
      let changes = 0;
      ledger.onChange(() => (changes += 1));
      const older = await add('a', now - 5000);
      await add('a', now - 2000);
      expect(await ledger.apps()).toEqual(['a', 'b']);
      // With `now` at 12:00:00, the row five seconds older reads 11:59:55. It was written after
      // the opening and still comes first.
      expect((await rowsOf('a')).map((row) => row.timestamp!.toIso8601String())).toEqual(
        ['55.000', '57.000', '57.000001', '58.000', '59.000'].map((s) => `2026-12-20T11:59:${s}Z`),
      );
      await new Questa2026FirestoreDatabase(store, 'a').deleteData(older);
      expect(await rowsOf('a')).toHaveLength(4);
      const totalOf = async (app: string) =>
        (await figuresOf({ firestore: store, ledger: ledger! }, app, wholeView, now)).total;
      expect([await totalOf('a'), await totalOf('b')]).toEqual([4, 1]);
      // Two additions and one deletion since the listener was set; the four rows written before
      // the opening are not announced.
      expect(changes).toBe(3);
      // The same CSV as the store read by the command-line export.
      const stored = await new Questa2026FirestoreDatabase(store, 'a').listData();
      expect(await csvOf('a')).toBe(participationsCsv(stored));
    });

    it("finds a tablet's last receipt again among the rows left when its latest row is erased", async () => {
      await add('a', now - 2000, null, 'tab1');
      await add('a', now - 1000, 'late@example.com', 'tab1');
      ledger = await ParticipationLedger.open(store);
      const before = (await ledger.lastReceipts('a')).get('tab1')!;
      // Rows come in time order, so this is the row at `now - 2000`, the one the erasure leaves.
      const first = (await rowsOf('a'))[0];
      await eraseParticipant(store, ledger, 'late@example.com');
      const receipt = (await ledger.lastReceipts('a')).get('tab1')!;
      // Receipts are counted to the second.
      expect(receipt).toBe(Math.floor(first.receivedMs / 1000) * 1000);
      // Not strictly less: both rows may well have been received within the same second.
      expect(receipt).toBeLessThanOrEqual(before);
    });

    it('gives from the counters the figures of the rows left, after writes, erasures and test rows', async () => {
      await add('a', now - 30 * hourMs, 'x@example.com', 'tab/1');
      await add('a', now - 3 * hourMs, null, 'tab/1');
      await add('a', now - hourMs, 'y@example.com', 'tab2');
      await add('a', now - hourMs / 2, null, '');
      const optIn = new FsDeviceData();
      optIn.deviceId.v = 'tab2';
      optIn.sessionId.v = 'opt';
      optIn.email.v = 'z@example.com';
      optIn.vantorNewsletterOptIn.v = true;
      optIn.fabulonNewsletterOptIn.v = false;
      optIn.timestamp.v = Timestamp.fromMicroseconds((now - 2 * hourMs) * 1000);
      await new Questa2026FirestoreDatabase(store, 'a').addData(optIn, 'opt-in key');
      const test = new FsDeviceData();
      test.deviceId.v = 'tab3';
      test.test.v = 'debug';
      test.timestamp.v = Timestamp.fromMicroseconds(now * 1000);
      await new Questa2026FirestoreDatabase(store, 'a').addData(test, 'test key');
      ledger = await ParticipationLedger.open(store);
      // Takes one of the two rows of `tab2`; its opt-in row stays, so the tablet does too.
      await eraseParticipant(store, ledger, 'y@example.com');
      // Receipts are cut to the second to match those of the counters. Six rows were written and
      // one erased, which leaves five.
      const left = (await rowsOf('a')).map((row) => ({ ...row, receivedMs: Math.floor(row.receivedMs / 1000) * 1000 }));
      expect(left).toHaveLength(5);
      const input = {
        app: 'a',
        cells: await FigureCells.read(store, 'a'),
        ages: await ledger.minuteCells('a', gameAgeHour(now)),
        setup: { stores: [], deletedStores: [], tablets: new Map(), assignments: new Map(), rewardWarningPercent: 10 },
        view: wholeView,
        nowMs: now,
      };
      const figures = overviewFigures({ ...input, lastReceipts: await ledger.lastReceipts('a') });
      // The counters after the erasure count the rows left; the receipts are theirs.
      const receipts = new Map<string, number>();
      // Works out the last receipts by hand from the rows left: the latest for each device, an
      // absent device id filed under the empty one, test rows skipped.
      for (const row of left.filter((one) => !one.isTest))
        receipts.set(row.deviceId ?? '', Math.max(receipts.get(row.deviceId ?? '') ?? 0, row.receivedMs));
      expect(figures).toEqual(overviewFigures({ ...input, lastReceipts: receipts }));
      // A refusal is an answer too: the single opt-in row says yes to one newsletter and no to the
      // other, giving 1 of 1 and 0 of 1. Rows from `add` set neither field and count as
      // unanswered.
      expect(figures.optIns.map((o) => [o.yes, o.answered])).toEqual([
        [1, 1],
        [0, 1],
      ]);
      // Four ordinary rows and one test row. The ordinary ones come from three device ids:
      // `tab/1`, `tab2` and the empty one.
      expect([figures.total, figures.testRows, figures.tablets.length]).toEqual([4, 1, 3]);
    });
  });

  describe('participation list', () => {
    const base = Date.parse('2026-12-20T10:00:00Z');
    beforeEach(async () => {
      // One row a minute from 10:00 to 11:59 UTC, which is 11:00 to 12:59 in Paris. Even rows
      // carry an e-mail, and the last twenty come from `tabB`. The row of `b` must never show up
      // in a list of `a`.
      for (let i = 0; i < 120; i++)
        await add('a', base + i * 60_000, i % 2 === 0 ? `Visitor.${i}@Example.com` : null, i < 100 ? 'tabA' : 'tabB');
      await add('b', base, 'visitor.1@example.com');
    });

    it('pages newest first, clamping a page past the end', async () => {
      const first = await participationListPage(store, await FigureCells.read(store, 'a'), 'a', listFilter(''), 0);
      expect([first.matches, first.pageCount, first.rows.length]).toEqual([120, 3, participationPageSize]);
      expect(first.rows[0].timeText).toBe('20/12/2026 12:59:00');
      const second = await participationListPage(store, await FigureCells.read(store, 'a'), 'a', listFilter(''), 1);
      // The first page holds rows 119 down to 70, so the second starts at row 69, received from
      // the tablet's clock as 11:09 UTC, 12:09 in Paris.
      expect(second.rows[0].timeText).toBe('20/12/2026 12:09:00');
      const last = await participationListPage(store, await FigureCells.read(store, 'a'), 'a', listFilter(''), 99);
      // Page 99 becomes page 2, the last one counted from 0, with the 120 - 100 = 20 rows that
      // remain, down to row 0.
      expect([last.page, last.rows.length, last.rows.at(-1)!.timeText]).toEqual([2, 20, '20/12/2026 11:00:00']);
      // An application with no rows still has one page, an empty one, rather than none.
      expect(
        await participationListPage(store, await FigureCells.read(store, 'none'), 'none', listFilter(''), 0),
      ).toEqual({
        rows: [],
        page: 0,
        pageCount: 1,
        matches: 0,
      });
    });

    // The session case matches a single row because the session ids all have the same length, so
    // none contains another. The count of 20 for the device id shows that `tabB` is found whatever
    // the case.
    it.each([
      // Visitor.10 to .18 and .100 to .118, even numbers only.
      ['an e-mail in any case, with spaces', '  VISITOR.1', 15],
      ['a device id', 'tabb', 20],
      ['a session id', `s${base + 60_000}`, 1],
      ['nothing', 'nobody@', 0],
    ])('searches %s', async (_name, search, matches) => {
      const page = await participationListPage(store, await FigureCells.read(store, 'a'), 'a', listFilter(search), 0);
      expect(page.matches).toBe(matches);
      expect(page.rows).toHaveLength(Math.min(matches, participationPageSize));
      expect(page.pageCount).toBe(Math.max(1, Math.ceil(matches / participationPageSize)));
    });
  });

  describe('erasing a participant', () => {
    it('deletes every row of the e-mail in any case and spacing, in every application, and nothing else', async () => {
      await add('a', now - 3000, 'Jo.Doe@Example.com');
      await add('b', now - 2000, '  jo.doe@example.COM ');
      // Contains the whole address searched for, so a text search alone would take it. The
      // equality of the e-mail keys in `participantRows` is what spares it.
      await add('a', now - 1000, 'jo.doe@example.com.evil');
      await add('a', now, null);
      ledger = await ParticipationLedger.open(store);
      expect(await participantRows(ledger, ' JO.DOE@example.com')).toHaveLength(2);
      expect(await eraseParticipant(store, ledger, 'jo.doe@example.com')).toBe(2);
      // Reads the documents straight from the store, so that the check does not lean on the ledger
      // that found the rows.
      const left = [...(await store.listDocuments('app/a/data')), ...(await store.listDocuments('app/b/data'))].map(
        (s) => s.data?.['email'] ?? null,
      );
      // The default sort compares values as text, so null is placed as the word `null`, after
      // `jo.doe`.
      expect(left.sort()).toEqual(['jo.doe@example.com.evil', null]);
      expect(await participantRows(ledger, 'jo.doe@example.com')).toHaveLength(0);
      // A blank address must not match the row stored without an e-mail, which is still there.
      expect(await eraseParticipant(store, ledger, '   ')).toBe(0);
    });

    it('writes an audit line with time, count and a keyed hash, never the address', () => {
      const salt = Buffer.alloc(32, 7);
      const line = erasureAuditLine(' Jo.Doe@Example.com', 2, salt, now);
      expect(line).toMatch(
        /^audit: participant erased at 2026-12-20T12:00:00\.000Z: 2 participation\(s\), e-mail hmac-sha256 [0-9a-f]{64}$/,
      );
      // Lower case first, since the address was given as `Doe`. The hash cannot match by chance:
      // `o` is not a hexadecimal digit.
      expect(line.toLowerCase()).not.toContain('doe');
      // The same person gives the same hash; another key gives another.
      expect(erasureAuditLine('jo.doe@example.com', 2, salt, now)).toBe(line);
      expect(erasureAuditLine('jo.doe@example.com', 2, Buffer.alloc(32, 8), now)).not.toBe(line);
    });
  });

  // The store dates a receipt by its own clock: rows written a few milliseconds apart have receipts
  // the tests can put the cutoff between.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  // Gives the receipt the store set, in milliseconds, from which the tests build their cutoff. The
  // row must still exist, as a missing one throws here.
  async function receiptOf(app: string, id: string): Promise<number> {
    return (await rowsOf(app)).find((row) => row.id === id)!.receivedMs;
  }

  describe('retention', () => {
    it.each([
      ['one millisecond older than the limit', 1, 0],
      ['exactly at the limit', 0, 1],
      ['one millisecond newer', -1, 1],
    ])('for a row received %s', async (_name, offset, kept) => {
      const days = 30;
      const first = await add('a', now - dayMs);
      await pause();
      await add('a', now);
      ledger = await ParticipationLedger.open(store);
      const cutoff = (await receiptOf('a', first)) + offset;
      // The purge subtracts the days again, so its limit is exactly `cutoff`. With an offset of 1
      // the receipt lies one millisecond before it and the row goes; with 0 or -1 it stays. The
      // second row is received after the pause, beyond the limit in each case.
      expect(await purgeOldParticipations(store, ledger, days, cutoff + days * dayMs)).toBe(1 - kept);
      expect(await new Questa2026FirestoreDatabase(store, 'a').listData()).toHaveLength(1 + kept);
    });

    it('counts from the receipt, whatever the tablet clock said', async () => {
      const future = await add('a', Date.parse('2999-01-01T00:00:00Z'));
      await pause();
      await add('a', Date.parse('1970-01-02T00:00:00Z'));
      ledger = await ParticipationLedger.open(store);
      const cutoff = (await receiptOf('a', future)) + 1;
      expect(await purgeOldParticipations(store, ledger, 30, cutoff + 30 * dayMs)).toBe(1);
      // The row dated 2999 was received first and is gone, while the one dated 1970 stays. Going
      // by the tablets' dates would have done the reverse.
      expect((await rowsOf('a')).map((row) => new Date(row.timeMs).getUTCFullYear())).toEqual([1970]);
    });

    it('purges every application and nothing newer', async () => {
      await add('a', now - 8 * dayMs);
      const old = await add('b', now - 9 * dayMs);
      await pause();
      await add('b', now - 6 * dayMs);
      ledger = await ParticipationLedger.open(store);
      const cutoff = (await receiptOf('b', old)) + 1;
      // The row of `a` was written before `old`, so it falls before the limit as well: two
      // deletions, one in each application.
      expect(await purgeOldParticipations(store, ledger, 7, cutoff + 7 * dayMs)).toBe(2);
      // An application whose last row is purged is no longer listed.
      expect(await ledger.apps()).toEqual(['b']);
      expect((await rowsOf('b')).map((row) => row.timeMs)).toEqual([now - 6 * dayMs]);
    });

    it('forgets the erasures the retention would have purged with their rows', async () => {
      const erased = erasedParticipationsIn(store);
      await erased.add('a', ['old-id']);
      await pause();
      // This row's receipt falls between the two erasure marks and serves as the limit. The pauses
      // keep the three times apart.
      const pivot = await add('a', now);
      await pause();
      await erased.add('a', ['recent-id']);
      ledger = await ParticipationLedger.open(store);
      await purgeOldParticipations(store, ledger, 7, (await receiptOf('a', pivot)) + 7 * dayMs);
      const kept = async (id: string) => (await store.getDocument(erased.markerOf('a', id)!)).exists;
      expect([await kept('old-id'), await kept('recent-id')]).toEqual([false, true]);
    });

    it('purges at every start and every hour, one log line each time, on one process of those over the store', async () => {
      const first = await add('a', now - 2 * dayMs);
      await pause();
      const second = await add('a', now - dayMs / 2);
      ledger = await ParticipationLedger.open(store);
      const [firstMs, secondMs] = [await receiptOf('a', first), await receiptOf('a', second)];
      // One day of retention puts the limit at `firstMs + 1`: the first row is past it, the second
      // not yet.
      let clock = firstMs + 1 + dayMs;
      // Only the interval functions are faked, so the hourly turn fires on demand while other
      // timers run in real time. The time the purge goes by is separate: it comes from `now` and
      // moves only when `clock` is set.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const lines: string[] = [];
      try {
        // Two server processes over the same store, started together.
        const [one, two] = [0, 1].map(() =>
          startRetention({
            firestore: store,
            ledger: ledger!,
            days: 1,
            log: (line) => lines.push(line),
            now: () => clock,
          }),
        );
        await Promise.all([one.first, two.first]);
        // Each start purges; the hourly purges take turns.
        expect(lines.sort()).toEqual([
          'retention: 0 participation(s) older than 1 day(s) deleted',
          'retention: 1 participation(s) older than 1 day(s) deleted',
        ]);
        // Emptied so that the counts below cover the hourly turns alone.
        lines.length = 0;
        // A day later, past the hour of the first turn.
        clock = secondMs + 1 + 2 * dayMs;
        // Fires the interval of both processes. Just one line may follow, from the process that
        // gets the turn.
        vi.advanceTimersByTime(hourMs);
        // The purge goes on asynchronously after the tick, so its line has to be waited for.
        await vi.waitFor(() => expect(lines).toHaveLength(1));
        expect(lines[0]).toBe('retention: 1 participation(s) older than 1 day(s) deleted');
        // The turns of the last day only are kept.
        expect(await store.countDocuments(retentionTurnsCollection)).toBe(1);
        one.stop();
        two.stop();
        // Two days of hourly ticks after both stops add no line, which shows that the intervals
        // are really gone.
        vi.advanceTimersByTime(2 * dayMs);
        expect(lines).toHaveLength(1);
        expect(await rowsOf('a')).toHaveLength(0);
      } finally {
        // In `finally`, so that a failed check does not leave the tests after this one with faked
        // intervals.
        vi.useRealTimers();
      }
    });

    it('purges again at a restart within the same hour, with the shortened retention', async () => {
      const row = await add('a', now - 2 * dayMs);
      ledger = await ParticipationLedger.open(store);
      // The clock stays the same for both starts: two days and a millisecond after the receipt.
      // Three days of retention therefore keep the row and one day deletes it.
      const clock = (await receiptOf('a', row)) + 1 + 2 * dayMs;
      const lines: string[] = [];
      for (const days of [3, 1]) {
        const retention = startRetention({
          firestore: store,
          ledger,
          days,
          log: (line) => lines.push(line),
          now: () => clock,
        });
        await retention.first;
        // The intervals are real in this test, so each start is stopped before the next one.
        retention.stop();
      }
      expect(lines).toEqual([
        'retention: 0 participation(s) older than 3 day(s) deleted',
        'retention: 1 participation(s) older than 1 day(s) deleted',
      ]);
    });
  });
});
