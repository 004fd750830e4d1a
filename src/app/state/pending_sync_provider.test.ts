/*
 * Runs the real participation sender against in-memory databases and a fake HTTP client, on fake
 * timers, and checks what it sends, keeps and logs. A test queues its rows with `setUp`, starts
 * the sender with `startSender`, then moves the clock by hand and looks at the stored rows, the
 * recorded requests and the log lines. The shared `answer` function decides each response and may
 * be replaced at any moment, since it is looked up when a request arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Questa2026ApiServiceV2 } from '../../common/api';
import { type HttpClientRequest, FakeHttpClientFactory, type FakeHttpAnswer } from '../../libs/http';
import { sdbNodeFactory } from '../../libs/sdb/node';
import type { SdbFactory } from '../../libs/sdb';
import { AppDatabase } from '../data/app_database';
import { overrideQuesta2026ApiService } from './api_service_provider';
import { createAppContainer, type AppContainer } from '../../libs/providers';
import { appDatabaseProvider } from './app_database_provider';
import {
  pendingSyncProvider,
  pendingSyncRetryPeriodMs,
  pendingSyncRowWaitMs,
  type PendingSync,
} from './pending_sync_provider';
import { progressDbProvider } from './progress_db_provider';
import { appSdbFactoryProvider } from './sdb_factory_provider';
import { fakeTimersAndLog } from './sender_test_kit';

// Every database of the test lives in memory.
const base = sdbNodeFactory('/nonexistent');
/**
 * The requested name is ignored, so a test leaves no database file behind for the next one.
 */
const memoryFactory: SdbFactory = { openDatabase: (_name, options) => base.openDatabase(':memory:', options) };

/**
 * The promise form lets a test hold a request open and settle it later.
 */
type Answer = FakeHttpAnswer | Promise<FakeHttpAnswer>;

/** The inner "addData" query of a sealed request. */
function queryOf(request: HttpClientRequest): Record<string, unknown> {
  // The query lies three `data` levels deep in the JSON body. `answer` gets its argument through
  // here too, so a change of that nesting breaks the fake server as well as the assertions.
  return JSON.parse(new TextDecoder().decode(request.body)).data.data.data;
}

/**
 * The id must not be empty: `_send` throws on an empty one and the row would stay queued.
 */
const accepted = (id: string): FakeHttpAnswer => ({ status: 200, body: JSON.stringify({ result: { id } }) });
/**
 * A failure carried by a 200 status. With `noRetry` the call fails without the pauses that follow
 * a 502, so `settle` alone is enough to see the row left queued.
 */
const refused: FakeHttpAnswer = {
  status: 200,
  body: '{"error":{"code":"secured_error","message":"Invalid request","noRetry":true}}',
};

let container: AppContainer;
let factory: FakeHttpClientFactory;
let answer: (query: Record<string, unknown>) => Answer;
let lines: string[];
let undoLog: () => void;

/**
 * Lets pending promise chains run without moving the clock, so neither the retry timer nor a pause
 * between attempts elapses. The 30 rounds are a fixed allowance, not a check that the work has
 * ended.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

async function setUp(
  rows: { session: string; options?: Parameters<AppDatabase['enqueue']>[3] }[],
  makeApiFailed = false,
) {
  // The arrow function reads `answer` at request time; passing `answer` itself would freeze the
  // function in force during set-up.
  factory = new FakeHttpClientFactory((request) => answer(queryOf(request)));
  container = createAppContainer([
    appSdbFactoryProvider.overrideWithValue(memoryFactory),
    overrideQuesta2026ApiService(
      () =>
        new Questa2026ApiServiceV2({ app: 'questy26-dev', httpClientFactory: factory, commandUri: 'https://c.test' }),
    ),
  ]);
  const db = await container.read(appDatabaseProvider.future);
  // Rows are queued before the sender exists, so its first pass finds them together.
  for (const row of rows) await db.enqueue(2010, 'dev-1', row.session, row.options);
  // A pass reads this switch once, before its rows, so it has to be stored before the sender
  // starts.
  if (makeApiFailed) await (await container.read(progressDbProvider.future)).writeMakeApiFailed(true);
  return db;
}

/**
 * Reading the provider is what builds and starts the sender. It returns with the pass finished, or
 * still busy if an answer is pending.
 */
async function startSender(): Promise<PendingSync> {
  const sync = container.read(pendingSyncProvider);
  await settle();
  return sync;
}

async function sentSessions(db: AppDatabase): Promise<[string | null, string | null][]> {
  return (await db.allSubmissions()).filter((r) => r.isSent).map((r) => [r.sessionId.v, r.remoteId.v]);
}

beforeEach(() => {
  lines = [];
  undoLog = fakeTimersAndLog(lines);
  answer = (query) => accepted(`srv-${query.sessionId as string}`);
});

// The container goes first, while the fake timers are still installed, so that the sender's
// interval is cleared by the same clock that created it.
afterEach(async () => {
  await container.dispose();
  undoLog();
  vi.restoreAllMocks();
});

describe('pending sync', () => {
  it('sends unsent rows at start, marks them with the server id, then stops the timer and purges', async () => {
    const db = await setUp([{ session: 's1' }, { session: 's2' }]);
    const sync = await startSender();
    expect((await sentSessions(db)).sort()).toEqual([
      ['s1', 'srv-s1'],
      ['s2', 'srv-s2'],
    ]);
    expect(sync.timerRunning).toBe(false);
    expect(lines).toContain('sync: 2 submission(s) to send');
    expect(lines.filter((l) => l.startsWith('sync: sent '))).toHaveLength(2);
    // Marking the first row changes the live count and asks for another pass, which the busy flag
    // turns away; hence two requests for two rows.
    expect(factory.requests).toHaveLength(2);
  });

  it('sends absent opt-ins and test as null members', async () => {
    await setUp([{ session: 's1' }]);
    await startSender();
    // An exact match: an extra member such as `birthYear` would fail it too.
    expect(queryOf(factory.requests[0])).toEqual({
      deviceId: 'dev-1',
      email: null,
      vantorNewsletterOptIn: null,
      fabulonNewsletterOptIn: null,
      sessionId: 's1',
      platform: 'android',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      test: null,
    });
  });

  it('with makeApiFailed on sends nothing, leaves every row queued and keeps ticking', async () => {
    const db = await setUp([{ session: 's1' }], true);
    const sync = await startSender();
    expect(lines).toContain(
      `sync: ${(await db.unsentSubmissions())[0].id} left queued (StateError: makeApiFailed is on (debug screen) — API call refused)`,
    );
    await vi.advanceTimersByTimeAsync(pendingSyncRetryPeriodMs);
    await settle();
    // One line comes from the pass at start and one from the tick at 15 000 ms.
    expect(lines.filter((l) => l.endsWith('submission(s) to send'))).toHaveLength(2);
    expect(factory.requests).toHaveLength(0);
    expect(sync.timerRunning).toBe(true);
  });

  it('goes on with the second row when the first fails, and retries the first on the next tick', async () => {
    let refuse = true;
    answer = (query) => (query.sessionId === 's1' && refuse ? refused : accepted(`srv-${query.sessionId as string}`));
    const db = await setUp([{ session: 's1' }, { session: 's2' }]);
    const sync = await startSender();
    expect(await sentSessions(db)).toEqual([['s2', 'srv-s2']]);
    const [left] = await db.unsentSubmissions();
    expect(left.toMap()).toMatchObject({ sessionId: 's1', sent: 0, deviceId: 'dev-1' });
    expect(lines.some((l) => l.startsWith(`sync: ${left.id} left queued (ApiException(`))).toBe(true);
    expect(sync.timerRunning).toBe(true);
    refuse = false;
    // The refused row leaves the count unchanged, so it takes a tick to bring it back.
    await vi.advanceTimersByTimeAsync(pendingSyncRetryPeriodMs);
    await settle();
    expect((await sentSessions(db)).map(([s]) => s).sort()).toEqual(['s1', 's2']);
    expect(sync.timerRunning).toBe(false);
  });

  it('keeps a row whose server answers badly, data intact, and tries again after the retries', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer = () => ({ status: 502, body: '<html>Bad gateway</html>' });
    const db = await setUp([{ session: 's1', options: { email: 'a@b.test', vantorNewsletterOptIn: true } }]);
    const before = (await db.unsentSubmissions())[0].toMap();
    const sync = await startSender();
    // The pauses between attempts inside one call: 2375 ms in all, giving the first request plus
    // three retries, 4 in total.
    await vi.advanceTimersByTimeAsync(500 + 750 + 1125);
    await settle();
    expect(factory.requests).toHaveLength(4);
    expect(sync.busy).toBe(false);
    expect((await db.unsentSubmissions())[0].toMap()).toEqual(before);
    // The timer has run since the start, so 15 000 - 2375 = 12 625 ms remain until its tick, which
    // brings the fifth request.
    await vi.advanceTimersByTimeAsync(pendingSyncRetryPeriodMs - 2375);
    await settle();
    expect(factory.requests).toHaveLength(5);
  });

  it('returns at once from syncNow during a pass; a row queued meanwhile waits for the next tick', async () => {
    let release!: () => void;
    // `release` is assigned only once the request for s1 arrives, so it can't be called before
    // that.
    answer = (query) =>
      query.sessionId === 's1'
        ? new Promise((resolve) => (release = () => resolve(accepted('srv-s1'))))
        : accepted('srv-s2');
    const db = await setUp([{ session: 's1' }]);
    const sync = await startSender();
    expect(sync.busy).toBe(true);
    await sync.syncNow();
    await db.enqueue(2011, 'dev-1', 's2');
    await settle();
    expect(factory.requests).toHaveLength(1);
    release();
    await settle();
    expect(sync.busy).toBe(false);
    // The pass works from the list it read at its start, which did not hold s2.
    expect(await sentSessions(db)).toEqual([['s1', 'srv-s1']]);
    await vi.advanceTimersByTimeAsync(pendingSyncRetryPeriodMs);
    await settle();
    expect((await sentSessions(db)).map(([s]) => s).sort()).toEqual(['s1', 's2']);
  });

  it.each([
    ['before its first answer', 'first'],
    ['while it waits to try again', 'retry'],
  ])('sends nothing more once a full wipe deleted the rows %s: no retry, no other row', async (_label, when) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let answerFirst!: () => void;
    // In the "first" case the opening request hangs until `answerFirst`; in the "retry" case it
    // fails at once, so the wipe falls into the pause before the second attempt.
    answer = () =>
      factory.requests.length > 1 || when === 'retry'
        ? { status: 502, body: '<html>Bad gateway</html>' }
        : new Promise((resolve) => (answerFirst = () => resolve({ status: 502, body: '<html>Bad gateway</html>' })));
    const db = await setUp([{ session: 's1' }, { session: 's2' }]);
    await startSender();
    expect(factory.requests).toHaveLength(1);
    await db.clear();
    if (when === 'first') answerFirst();
    // 2375 ms of pauses plus a full period, so a retry or a later pass would have shown up. The
    // `isUnsent` callback stops the retry of s1, and the check in `_sendRow` skips s2.
    await vi.advanceTimersByTimeAsync(500 + 750 + 1125 + pendingSyncRetryPeriodMs);
    await settle();
    expect(factory.requests).toHaveLength(1);
  });

  it('never sends a row twice at once when its request hangs, and records a late acceptance', async () => {
    let release!: () => void;
    answer = (query) =>
      query.sessionId === 's1'
        ? new Promise((resolve) => (release = () => resolve(accepted('srv-s1'))))
        : accepted('srv-s2');
    const db = await setUp([{ session: 's1' }]);
    const sync = await startSender();
    await vi.advanceTimersByTimeAsync(pendingSyncRowWaitMs);
    await settle();
    // The pass has given up waiting, but s1 stays reserved because its request has not settled.
    expect(sync.busy).toBe(false);
    expect(lines.some((l) => l.includes('left queued (Error: no answer after 60 s'))).toBe(true);
    // Later passes skip the row still in flight but send the others.
    await db.enqueue(2011, 'dev-1', 's2');
    // The new row raises the count, which starts a pass without waiting for a tick.
    await settle();
    await vi.advanceTimersByTimeAsync(3 * pendingSyncRetryPeriodMs);
    await settle();
    expect(factory.requests.map((r) => queryOf(r).sessionId)).toEqual(['s1', 's2']);
    // `_send` is still awaiting this answer after the pass gave up, so it marks s1 as sent; the
    // count then falls to 0 and the timer stops.
    release();
    await settle();
    expect((await sentSessions(db)).map(([s]) => s).sort()).toEqual(['s1', 's2']);
    expect(sync.timerRunning).toBe(false);
  });

  it('passes a failure before the rows on to the caller and clears the busy flag', async () => {
    await setUp([]);
    const sync = await startSender();
    // Makes reading the switch fail, which happens in `_pass` outside the guard around a row.
    await (await container.read(progressDbProvider.future)).close();
    const db = await container.read(appDatabaseProvider.future);
    // A row is needed because an empty pass returns before it reads the switch. Queuing it also
    // starts a background pass, which must end before `syncNow`, or the busy flag would make that
    // call return without an error.
    await db.enqueue(2010, 'dev-1', 's1');
    await settle();
    await expect(sync.syncNow()).rejects.toThrow();
    expect(sync.busy).toBe(false);
  });

  it('purges old confirmed rows once the last is sent, and a failing purge is only logged', async () => {
    const db = await setUp(Array.from({ length: 120 }, (_, i) => ({ session: `s${i}` })));
    const sync = await startSender();
    // 120 confirmed rows from today: all but the 100 newest go.
    expect(lines).toContain('sync: purged 20 confirmed submission(s)');
    expect(await db.allSubmissions()).toHaveLength(100);
    // With the database closed the purge throws inside `purgeSentNow`, which must still resolve.
    await db.close();
    await expect(sync.purgeSentNow()).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith('sync: purge skipped ('))).toBe(true);
  });

  it('stops the timer and closes the API client when the container is disposed', async () => {
    // A refused row keeps the timer running, so that disposal has something to stop.
    answer = () => refused;
    await setUp([{ session: 's1' }]);
    const sync = await startSender();
    expect(sync.timerRunning).toBe(true);
    await container.dispose();
    expect(sync.timerRunning).toBe(false);
    expect(factory.closedCount).toBe(1);
  });
});
