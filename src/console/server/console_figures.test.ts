/*
 * Checks the overview figures end to end: rows are written to a local document store, a
 * participation ledger is opened on that store, and the figures read through it are compared with
 * hand-counted values. The row helper builds each input with defaults, and figuresOf carries a set
 * of rows through store, ledger and report. The current time is passed in as an argument, so the
 * Paris day boundaries and the chart window do not depend on when the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../libs/docstore';
import { overviewChartHours } from './console_overview';
import { emailKeyOf, ParticipationLedger, type LedgerRow } from './participation_ledger';
import { figuresOf as storeFiguresOf } from './event_report';
import { FirebaseLocal, FirestoreServiceLocalDb } from '../../libs/local_backend';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { participationStoreSchema } from '../../common/database/participation_store_schema';
import { wholeView } from './figure_view';

const at = (iso: string) => Date.parse(iso);
const hourMs = 3_600_000;

let serial = 0;
/**
 * Spreads the extra fields last, so they override anything, derived fields included: passing
 * receivedMs alone leaves timeMs as it was. The serial gives each row its own id and session, so
 * rows of equal time stay separate documents.
 */
function row(time: string | number, extra: Partial<LedgerRow> = {}): LedgerRow {
  const timeMs = typeof time === 'number' ? time : at(time);
  serial += 1;
  const id = `id${String(serial).padStart(6, '0')}`;
  const base = {
    id,
    app: 'a',
    timestamp: Timestamp.fromMicroseconds(timeMs * 1000),
    deviceId: 'tablet-1',
    sessionId: `session-${serial}`,
    platform: 'android',
    group: 'android',
    test: null,
    email: null,
    vantorNewsletterOptIn: null,
    fabulonNewsletterOptIn: null,
    timeMs,
    receivedMs: timeMs,
    emailKey: emailKeyOf(extra.email),
    isTest: (extra.test ?? '').trim() !== '',
    ...extra,
  };
  return base;
}

// The rows stored in a store of their own, each received at its `receivedMs`; the figures read
// from its counters.
async function figuresOf(rows: LedgerRow[], now: number) {
  const store = await FirestoreServiceLocalDb.overFactory(sdbNodeFactory(), participationStoreSchema()).firestore(
    new FirebaseLocal().initializeApp(),
  );
  try {
    // The store's clock is pinned to each row's receivedMs while that row is written, so a row can
    // arrive later than its own timestamp. Each write is awaited before the next value is set;
    // writing in parallel would mix up the receive times.
    const received = vi.spyOn(Timestamp, 'now');
    for (const one of rows) {
      const { deviceId, sessionId, email, vantorNewsletterOptIn, fabulonNewsletterOptIn, test, timestamp } = one;
      const fields = { deviceId, sessionId, email, vantorNewsletterOptIn, fabulonNewsletterOptIn, test, timestamp };
      received.mockReturnValue(Timestamp.fromMicroseconds(one.receivedMs * 1000));
      await store.setDocument(`app/a/data/${one.id}`, fields);
    }
    received.mockRestore();
    const ledger = await ParticipationLedger.open(store);
    try {
      return await storeFiguresOf({ firestore: store, ledger }, 'a', wholeView, now);
    } finally {
      // The ledger goes before the store it was opened on, also when reading the figures throws.
      ledger.close();
    }
  } finally {
    // Covers a failed write, which skips the restore above and would leave the clock pinned for
    // the next test.
    vi.restoreAllMocks();
    await store.close();
  }
}

describe('overview figures', () => {
  // Each case gives now, the times inside the Paris day, those just outside it, and the expected
  // count. The autumn day runs from 22:00Z on the 24th to 23:00Z on the 25th; a fixed 24 hours
  // would end at 22:00Z and lose the row of 22:59:59Z. That row is also later than now and still
  // counts.
  it.each([
    // Paris midnight is 23:00 UTC in winter, 22:00 UTC in summer.
    [
      'winter, just before Paris midnight',
      '2026-12-20T22:59:59Z',
      ['2026-12-19T23:00:00Z', '2026-12-20T22:59:00Z'],
      ['2026-12-19T22:59:59Z'],
      2,
    ],
    [
      'winter, just after Paris midnight',
      '2026-12-20T23:00:30Z',
      ['2026-12-20T23:00:00Z'],
      ['2026-12-20T22:59:59Z'],
      1,
    ],
    ['summer', '2026-07-14T12:00:00Z', ['2026-07-13T22:00:00Z'], ['2026-07-13T21:59:59Z'], 1],
    [
      'the 25-hour autumn day',
      '2026-10-25T22:30:00Z',
      ['2026-10-24T22:00:00Z', '2026-10-25T22:59:59Z'],
      ['2026-10-24T21:59:59Z'],
      2,
    ],
    ['a tablet clock a little ahead', '2026-12-20T22:58:00Z', ['2026-12-20T22:59:00Z'], ['2026-12-20T23:00:00Z'], 1],
  ])('counts today by the Paris day: %s', async (_name, now, inside, outside, today) => {
    const rows = [...inside, ...outside].map((time) => row(time));
    expect((await figuresOf(rows, at(now))).today).toBe(today);
  });

  it('leaves test rows out of every figure and counts them apart', async () => {
    const now = at('2026-12-20T12:30:00Z');
    const rows = [
      row(now - hourMs, { email: 'x@y.fr', vantorNewsletterOptIn: true, fabulonNewsletterOptIn: false }),
      row(now - hourMs, { test: 'debug', email: 't@y.fr', vantorNewsletterOptIn: true, deviceId: 'staff-tablet' }),
      row(now - hourMs, { test: '  ' }),
    ];
    const figures = await figuresOf(rows, now);
    // The row whose test field is two spaces counts as an ordinary one, hence a total of 2 and a
    // single test row.
    expect([figures.total, figures.today, figures.testRows]).toEqual([2, 2, 1]);
    expect(figures.optIns.map((o) => [o.yes, o.answered, o.percent])).toEqual([
      [1, 1, 100],
      [0, 1, 0],
    ]);
    // The staff tablet sent nothing but a test row, so it is not listed at all.
    expect(figures.tablets.map((t) => t.deviceId)).toEqual(['tablet-1']);
    // The row with an e-mail is the second row of a game: only the other one started a game.
    expect(figures.hours.reduce((sum, h) => sum + h.starts, 0)).toBe(1);
  });

  it('counts games, distinct addresses and each newsletter by its addresses, as the export does', async () => {
    const now = at('2026-12-20T12:00:00Z');
    const rows = [
      // Three games; two players gave their address, one of them on three tries.
      row(now - 3000),
      row(now - 2000),
      row(now - 1000),
      row(now, { email: 'ann@x.fr', vantorNewsletterOptIn: true, fabulonNewsletterOptIn: false }),
      row(now + 1, { email: ' Ann@X.fr ', vantorNewsletterOptIn: true, fabulonNewsletterOptIn: false }),
      row(now + 2, { email: 'ann@x.fr', vantorNewsletterOptIn: true, fabulonNewsletterOptIn: true }),
      // Said yes, then no: the latest answer holds.
      row(now + 3, { email: 'bob@x.fr', vantorNewsletterOptIn: true, fabulonNewsletterOptIn: false }),
      row(now + 4, { email: 'bob@x.fr', vantorNewsletterOptIn: false, fabulonNewsletterOptIn: false }),
      // An empty address is none, whatever was ticked.
      row(now + 5, { email: '', vantorNewsletterOptIn: true, fabulonNewsletterOptIn: true }),
    ];
    // Now lies after the last row, at now + 5, so no row is in the future.
    const figures = await figuresOf(rows, now + 10);
    // The three spellings of Ann's address fold into one, which with Bob makes 2 addresses. The
    // row with an empty address adds to the total of 9, but neither to the games nor to the
    // addresses.
    expect([figures.games, figures.gamesToday, figures.addresses, figures.total]).toEqual([3, 3, 2, 9]);
    // Ann ends on yes for both newsletters and Bob on no for both, so each newsletter has 1 yes
    // out of 2 answers, 50 percent.
    expect(figures.optIns.map((o) => [o.yes, o.answered, o.percent])).toEqual([
      [1, 2, 50],
      [1, 2, 50],
    ]);
  });

  it('charts 168 whole hours ending with the current one, labelled in Paris time', async () => {
    const now = at('2026-12-20T12:34:00Z');
    const rows = [
      row('2026-12-20T12:00:00Z'),
      row('2026-12-20T12:33:59Z'),
      row('2026-12-20T11:59:59Z'),
      row('2026-12-13T13:00:00Z'),
      row('2026-12-13T12:59:59Z'),
    ];
    const { hours, days } = await figuresOf(rows, now);
    expect(hours).toHaveLength(overviewChartHours);
    // The current hour starts at 12:00Z on the 20th; 167 hours earlier is 13:00Z on the 13th. The
    // row one second before that falls off the chart.
    expect(hours[0].startMs).toBe(at('2026-12-13T13:00:00Z'));
    expect(hours.map((h) => h.starts).filter((c) => c > 0)).toEqual([1, 1, 2]);
    expect(hours.at(-1)).toMatchObject({ hour: 13, starts: 2, label: 'dim. 20 déc. · 13\u00a0h' });
    expect(days[0]).toEqual({ index: 0, label: 'dim. 13 déc.' });
    // 13 December 14:00 Paris is the first hour; the next day starts ten hours later.
    expect(days[1]).toEqual({ index: 10, label: 'lun. 14 déc.' });
    // Seven days of hours touch eight dates because the first and last are partial: 10 hours, six
    // full days of 24, then 14 hours make 168.
    expect(days).toHaveLength(8);
  });

  it('shows the autumn change day with its hour 2 twice', async () => {
    // Without rows the hours must still be there, so the labels can be checked on an empty store.
    // Clocks go back from 3:00 to 2:00 that night, which gives the day its 25 hours.
    const { hours } = await figuresOf([], at('2026-10-26T12:00:00Z'));
    const autumn = hours.filter((h) => h.label.startsWith('dim. 25 oct.')).map((h) => h.hour);
    expect(autumn).toHaveLength(25);
    expect(autumn.filter((h) => h === 2)).toHaveLength(2);
  });

  it('judges a tablet by when the server received its rows, not by their queue time', async () => {
    const now = at('2026-12-20T15:00:00Z');
    // Back online: a row queued five hours ago arrives now.
    const rows = [row(now - 5 * hourMs, { deviceId: 'back', receivedMs: now }), row(now, { deviceId: 'busy' })];
    const tablets = (await figuresOf(rows, now)).tablets;
    // Judged by queue time, the first tablet would show 10:00Z instead of 15:00Z.
    expect(tablets.map((t) => [t.deviceId, t.lastReceivedMs])).toEqual([
      ['back', now],
      ['busy', now],
    ]);
  });
});
