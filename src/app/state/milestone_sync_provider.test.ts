/*
 * Checks how queued milestones reach the server beside the participation, over an in-memory store
 * and a fake HTTP client. Each test calls setUp to queue the rows and choose the milestone answer,
 * then reads pendingSyncProvider, which starts the sending, and moves the fake clock through
 * retries. The recorded requests show what was sent and in which order; the rows left in the
 * database show what was kept, marked sent or deleted. The fake server accepts every participation
 * it gets, so trouble comes from the milestones alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Questa2026ApiServiceV2 } from '../../common/api';
import { FakeHttpClientFactory, type FakeHttpAnswer } from '../../libs/http';
import { createAppContainer, type AppContainer } from '../../libs/providers';
import type { AppDatabase } from '../data/app_database';
import { overrideQuesta2026ApiService } from './api_service_provider';
import { appDatabaseProvider } from './app_database_provider';
import { milestoneSyncRetryPeriodMs } from './milestone_sync_provider';
import { pendingSyncProvider, unsentSubmissionCountProvider } from './pending_sync_provider';
import { progressDbProvider } from './progress_db_provider';
import { appSdbFactoryProvider } from './sdb_factory_provider';
import {
  fakeTimersAndLog,
  innerCommandOf as innerOf,
  memorySdbFactory as memoryFactory,
  settleTimers as settle,
} from './sender_test_kit';

const ok = (id: string): FakeHttpAnswer => ({ status: 200, body: JSON.stringify({ result: { id } }) });
/**
 * An error inside an HTTP 200 answer, the way a command's own refusal arrives; a server that is
 * down is played with status 503 instead.
 */
const error = (fields: Record<string, unknown>): FakeHttpAnswer => ({
  status: 200,
  body: JSON.stringify({ error: fields }),
});

let container: AppContainer;
let factory: FakeHttpClientFactory;
let lines: string[];
let undoLog: () => void;

/** A tablet holding one participation and three milestones, and a server answering milestones with `answer`. */
async function setUp(answer: () => FakeHttpAnswer, makeApiFailed = false): Promise<AppDatabase> {
  factory = new FakeHttpClientFactory((request) => {
    const inner = innerOf(request);
    return inner.command === 'addData' ? ok(`p-${String(inner.data.sessionId)}`) : answer();
  });
  container = createAppContainer([
    appSdbFactoryProvider.overrideWithValue(memoryFactory),
    overrideQuesta2026ApiService(
      () =>
        new Questa2026ApiServiceV2({ app: 'questy26-dev', httpClientFactory: factory, commandUri: 'https://c.test' }),
    ),
  ]);
  const db = await container.read(appDatabaseProvider.future);
  await db.enqueue(undefined, 'dev-1', 's1');
  // Queued in play order, the order the sender has to keep within one game.
  for (const milestone of ['cyclisme', 'musculation', 'done'] as const) {
    await db.milestones.enqueue('dev-1', 's1', milestone, new Date());
  }
  // Stored before a test reads pendingSyncProvider, so the first pass already meets the flag.
  if (makeApiFailed) await (await container.read(progressDbProvider.future)).writeMakeApiFailed(true);
  return db;
}

/**
 * Lists HTTP requests, so the retries of one command show up as separate entries.
 */
const sends = (command: string) => factory.requests.filter((request) => innerOf(request).command === command);

beforeEach(() => {
  lines = [];
  undoLog = fakeTimersAndLog(lines);
});

afterEach(async () => {
  await container.dispose();
  undoLog();
  vi.restoreAllMocks();
});

describe('milestone sender', () => {
  it('sends every milestone in play order with its four fields beside the participation, and marks each sent', async () => {
    let n = 0;
    const db = await setUp(() => ok(`m-${++n}`));
    container.read(pendingSyncProvider);
    await settle();
    expect(sends('addData')).toHaveLength(1);
    expect(sends('addMilestone').map((request) => innerOf(request).data)).toEqual(
      ['cyclisme', 'musculation', 'done'].map((milestone) => ({
        deviceId: 'dev-1',
        sessionId: 's1',
        milestone,
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      })),
    );
    expect((await db.milestones.all()).every((row) => row.isSent && row.remoteId.v?.startsWith('m-'))).toBe(true);
    expect((await db.allSubmissions())[0].remoteId.v).toBe('p-s1');
  });

  // Only the two refusals that say the server lacks addMilestone itself empty the queue. The near
  // misses must keep it: addMilestones differs by one letter, and a missing field or a refused
  // envelope does not say that the command is unknown.
  it.each([
    [
      'a peer without the command’s options',
      'dropped',
      error({ message: 'Invalid argument(s): No options for addMilestone in {echo: EncPaths([timestamp], 1, ****)}' }),
    ],
    [
      'a peer with the options but no handler',
      'dropped',
      error({ message: 'Unsupported operation: secured command addMilestone' }),
    ],
    ['a refused envelope', 'kept', error({ code: 'secured_error', message: 'Invalid request', noRetry: true })],
    ['a missing field', 'kept', error({ message: 'Invalid argument(s): field time missing or null in {}' })],
    ['another unknown command', 'kept', error({ message: 'Unsupported operation: secured command addMilestones' })],
    ['a server down', 'kept', { status: 503, body: 'down' }],
  ])('%s: milestones %s; the participation is sent once, its count untouched', async (_label, outcome, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = await setUp(() => answer);
    const participationCounts: number[] = [];
    // Listening starts before the sender does, so the count is followed from its first value;
    // other states carry no number and are passed over.
    container.listen(unsentSubmissionCountProvider, (value) => {
      if (value.status === 'data') participationCounts.push(value.value);
    });
    container.read(pendingSyncProvider);
    await settle();
    // Four attempts per milestone for what may pass later.
    await vi.advanceTimersByTimeAsync(8000);
    await settle();
    const left = await db.milestones.all();
    if (outcome === 'dropped') {
      // At once: one request, no retry, and nothing left to try again.
      expect(sends('addMilestone')).toHaveLength(1);
      expect(left).toEqual([]);
      expect(lines).toContain('milestone sync: the server does not know addMilestone; dropped 3 milestone(s)');
    } else {
      // All three stay unsent, yet one line is logged: the game's first step failed, and the two
      // behind it were not tried.
      expect(left.map((row) => row.isSent)).toEqual([false, false, false]);
      expect(lines.filter((line) => line.includes('left queued'))).toEqual([
        expect.stringContaining('milestone sync: s1/cyclisme left queued ('),
      ]);
    }
    // One retry period later a kept milestone is sent again, while the dropped ones leave the
    // total at one request.
    const first = sends('addMilestone').length;
    await vi.advanceTimersByTimeAsync(milestoneSyncRetryPeriodMs);
    await settle();
    const later = sends('addMilestone');
    if (outcome === 'dropped') expect(later).toHaveLength(1);
    else expect(later.length).toBeGreaterThan(first);
    // The game's later steps wait behind its first one.
    expect(new Set(later.map((request) => innerOf(request).data.milestone))).toEqual(new Set(['cyclisme']));
    expect(sends('addData')).toHaveLength(1);
    expect((await db.allSubmissions()).map((row) => [row.isSent, row.remoteId.v])).toEqual([[true, 'p-s1']]);
    // One participation is queued, so a count above 1 would mean that milestones were added to it;
    // it ends at 0 once that participation is accepted.
    expect(participationCounts.every((count) => count <= 1)).toBe(true);
    expect(participationCounts.at(-1)).toBe(0);
  });

  it('does not send a milestone deleted after the pass read the list', async () => {
    let n = 0;
    const db: AppDatabase = await setUp(() => {
      // The first answer arrives after a full wipe.
      void db.clear();
      return ok(`m-${++n}`);
    });
    container.read(pendingSyncProvider);
    await settle();
    // The wipe starts while the first answer is being made, so the other two milestones of the
    // list are gone before their turn. Marking the accepted one as sent must not bring its row
    // back either.
    expect(sends('addMilestone')).toHaveLength(1);
    expect(await db.milestones.all()).toEqual([]);
  });

  it('sends a game’s later steps only after its earlier ones, another game’s meanwhile', async () => {
    let refuseCyclisme = true;
    const db = await setUp(() => ok('m'));
    await db.milestones.enqueue('dev-1', 's2', 'yoga', new Date());
    // Replaces the handler from setUp. It reads refuseCyclisme on each request, so flipping the
    // flag later brings the server back within the same container.
    factory.handler = (request) => {
      const inner = innerOf(request);
      if (inner.command === 'addData') return ok(`p-${String(inner.data.sessionId)}`);
      return refuseCyclisme && inner.data.milestone === 'cyclisme' ? { status: 503, body: 'down' } : ok('m');
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    container.read(pendingSyncProvider);
    await settle();
    // Long enough for the attempts at cyclisme to run out; the game s2 is not held back by s1
    // meanwhile.
    await vi.advanceTimersByTimeAsync(8000);
    await settle();
    const accepted = async () => (await db.milestones.all()).filter((row) => row.isSent).map((row) => row.id);
    expect(await accepted()).toEqual(['s2/yoga']);
    refuseCyclisme = false;
    await vi.advanceTimersByTimeAsync(milestoneSyncRetryPeriodMs);
    await settle();
    // The earlier requests are the failed tries and yoga, so the last three show s1 going out in
    // play order once the server accepts cyclisme.
    expect(
      sends('addMilestone')
        .map((request) => innerOf(request).data.milestone)
        .slice(-3),
    ).toEqual(['cyclisme', 'musculation', 'done']);
    // The three steps of s1 and the one of s2.
    expect(await accepted()).toHaveLength(4);
  });

  it('does not try a milestone again once a full wipe deleted it', async () => {
    const db: AppDatabase = await setUp(() => {
      void db.clear();
      return error({ code: 'unavailable', message: 'try later' });
    });
    container.read(pendingSyncProvider);
    await settle();
    // This error is one that is normally tried again, so the clock passes the time of the retries;
    // a single request shows that the deleted row ended them.
    await vi.advanceTimersByTimeAsync(8000);
    await settle();
    expect(sends('addMilestone')).toHaveLength(1);
  });

  it('with makeApiFailed on sends no milestone and keeps them', async () => {
    const db = await setUp(() => ok('m'), true);
    container.read(pendingSyncProvider);
    await settle();
    expect(sends('addMilestone')).toHaveLength(0);
    // Nothing was marked or dropped: the three rows from setUp still wait.
    expect((await db.milestones.unsent()).length).toBe(3);
  });
});
