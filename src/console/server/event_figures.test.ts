/*
 * Checks the event figures against a local document store: helpers write participations and
 * milestones, then figuresOf reads them back through a ledger and the setup documents. The store
 * is new for each test, while the ledger opens at the first call to figures, or earlier where a
 * test opens it itself, and serves until that test ends. A fixed `now` decides how old each game
 * is. The closing tables call the reward warning and the view parser directly, with no stored
 * data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseLocal, FirestoreServiceLocalDb } from '../../libs/local_backend';
import { type DocumentStore, Timestamp } from '../../libs/docstore';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { participationStoreSchema } from '../../common/database/participation_store_schema';
import { figuresOf } from './event_report';
import { saveStore, saveTablet } from './event_setup';
import { figureViewOf, wholeView, type FigureView } from './figure_view';
import type { MilestoneStep } from './milestone_row';
import { ParticipationLedger } from './participation_ledger';
import { rewardWarning } from './store_figures';

const at = (iso: string) => Date.parse(iso);
const minuteMs = 60_000;
/**
 * Twelve hours before this is 06:00 UTC on 20 December, so an unfinished game of the 20th in these
 * tests is still in play and one of the morning of the 19th is not.
 */
const now = at('2026-12-20T18:00:00Z');
/**
 * The order matters: `game` takes the first `reached` entries. The funnel puts "started" before
 * them, so its index 6 is "done".
 */
const steps: MilestoneStep[] = ['cyclisme', 'musculation', 'yoga', 'arc', 'basket', 'done'];

let store: DocumentStore;
let ledger: ParticipationLedger | null = null;
beforeEach(async () => {
  store = await FirestoreServiceLocalDb.overFactory(sdbNodeFactory(), participationStoreSchema()).firestore(
    new FirebaseLocal().initializeApp(),
  );
});
afterEach(async () => {
  // The ledger reads from the store, so it closes first. Resetting it to null matters as well:
  // `??=` in figures would otherwise keep the closed ledger for the next test.
  ledger?.close();
  ledger = null;
  await store.close();
});

/**
 * Shared by session ids and document ids and not reset between tests. A first call to `start`
 * takes s1 for the session, then p2 for the document.
 */
let serial = 0;
interface Game {
  readonly deviceId: string;
  readonly sessionId: string;
}

/** A game's participation as the tablet sends it when the avatar is chosen (or later with an e-mail). */
async function start(deviceId: string, timeMs: number, sessionId = `s${++serial}`, email?: string): Promise<Game> {
  // Each call writes a new document, even for a known session, so an e-mail row joins the first
  // row instead of replacing it.
  await store.setDocument(`app/a/data/p${++serial}`, {
    deviceId,
    sessionId,
    ...(email === undefined ? {} : { email, vantorNewsletterOptIn: true, fabulonNewsletterOptIn: false }),
    timestamp: Timestamp.fromMicroseconds(timeMs * 1000),
  });
  return { deviceId, sessionId };
}

async function milestone(game: Game, step: MilestoneStep, timeMs: number): Promise<void> {
  const time = Timestamp.fromMicroseconds(timeMs * 1000);
  await store.setDocument(`app/a/milestones/m${++serial}`, {
    app: 'a',
    deviceId: game.deviceId,
    sessionId: game.sessionId,
    milestone: step,
    time,
    receivedAt: time,
  });
}

/** A game that reached `reached` steps, one every `minutes / reached` minutes. */
async function game(deviceId: string, timeMs: number, reached: number, minutes = 30): Promise<Game> {
  const played = await start(deviceId, timeMs);
  for (let i = 0; i < reached; i++)
    await milestone(played, steps[i], timeMs + ((i + 1) * minutes * minuteMs) / reached);
  return played;
}

async function figures(view: FigureView = wholeView) {
  // Later calls in a test reuse the open ledger, so what was written in between has to reach it
  // through the store.
  ledger ??= await ParticipationLedger.open(store);
  return figuresOf({ firestore: store, ledger }, 'a', view, now);
}

describe('funnel', () => {
  it('counts each step of the period, the times of the finished games and the games left after 12 hours', async () => {
    // Four games this afternoon: done in 20, 40 and 60 minutes, one stopped after yoga.
    await game('t1', at('2026-12-20T14:00:00Z'), 6, 20);
    // Overlaps the previous game on the same tablet, so the two are told apart by session.
    await game('t1', at('2026-12-20T14:10:00Z'), 6, 40);
    await game('t2', at('2026-12-20T15:00:00Z'), 6, 60);
    await game('t2', at('2026-12-20T15:30:00Z'), 3);
    // Yesterday morning: one stopped after cycling, one never played, both past 12 hours.
    await game('t1', at('2026-12-19T09:00:00Z'), 1);
    await game('t1', at('2026-12-19T09:20:00Z'), 0);
    const { funnel } = await figures();
    // Percentages are shares of the six starts, rounded: 5 of 6 is 83, 4 of 6 is 67.
    expect(funnel.steps.map((s) => [s.key, s.count, s.percent])).toEqual([
      ['started', 6, 100],
      ['cyclisme', 5, 83],
      ['musculation', 4, 67],
      ['yoga', 4, 67],
      ['arc', 3, 50],
      ['basket', 3, 50],
      ['done', 3, 50],
    ]);
    // The quartiles are measured times, not interpolated ones: q1 is 1200, not the 1800 halfway
    // between the first two games.
    expect([funnel.q1Seconds, funnel.medianSeconds, funnel.q3Seconds, funnel.timedGames]).toEqual([
      1200, 2400, 3600, 3,
    ]);
    expect(funnel.unfinished).toBe(2);
    // Only today: the morning games are out, the one stopped after yoga is still in play.
    const today = (await figures({ ...wholeView, from: '2026-12-20', to: '2026-12-20' })).funnel;
    expect([today.steps[0].count, today.steps[6].count, today.unfinished]).toEqual([4, 3, 0]);
  });

  it('times a game whose steps arrive before its start, and counts a game done after 12 hours as unfinished', async () => {
    const early = { deviceId: 't1', sessionId: 'early' };
    await milestone(early, 'done', at('2026-12-20T10:30:00Z'));
    await milestone(early, 'cyclisme', at('2026-12-20T10:05:00Z'));
    // Opened before the start is written, so the ledger meets both milestones while their game is
    // still unknown.
    ledger = await ParticipationLedger.open(store);
    await start('t1', at('2026-12-20T10:00:00Z'), 'early');
    const late = await start('t1', at('2026-12-19T08:00:00Z'));
    // One second past the 12 hours that began at 08:00:00.
    await milestone(late, 'done', at('2026-12-19T20:00:01Z'));
    const { funnel, hours } = await figures();
    // The late game still counts in the "done" step, and the steps it skipped are not filled in.
    // It is left out of the times, so the median is the early game's 30 minutes.
    expect(funnel.steps.map((s) => s.count)).toEqual([2, 1, 0, 0, 0, 0, 2]);
    expect([funnel.medianSeconds, funnel.timedGames, funnel.unfinished]).toEqual([1800, 1, 1]);
    // The chart shows when games started and when they were done.
    const hour = hours.find((h) => h.startMs === at('2026-12-20T10:00:00Z'))!;
    expect([hour.starts, hour.completions]).toEqual([1, 1]);
  });

  it('counts the e-mail row of a game as a participation, not as a second start', async () => {
    const first = await game('t1', at('2026-12-20T14:00:00Z'), 0);
    await start('t1', at('2026-12-20T14:20:00Z'), first.sessionId, 'a@b.fr');
    const result = await figures();
    // Two rows make a total of 2, but they share a session, so there is one start.
    expect([result.total, result.funnel.steps[0].count, result.optIns[0].yes]).toEqual([2, 1, 1]);
  });
});

describe('stores and tablets', () => {
  it('names a tablet and places it in a store: the figures narrow to that store', async () => {
    await game('tabletAAAAAAAAAAAAAA', at('2026-12-20T14:00:00Z'), 6);
    await game('tabletAAAAAAAAAAAAAA', at('2026-12-20T14:30:00Z'), 2);
    await game('tabletBBBBBBBBBBBBBB', at('2026-12-20T15:00:00Z'), 6);
    const lyon = await saveStore(store, 'a', { name: 'Lyon Part-Dieu', stock: null });
    const nice = await saveStore(store, 'a', { name: 'Nice Lingostière', stock: null });
    const before = await figures();
    expect(before.tablets.map((t) => [t.name, t.storeName])).toEqual([
      ['', null],
      ['', null],
    ]);
    // Tablets without a store are gathered on a last line, which holds all three games until one
    // tablet is placed.
    expect(before.stores.map((s) => [s.name, s.tablets, s.started])).toEqual([
      ['Lyon Part-Dieu', 0, 0],
      ['Nice Lingostière', 0, 0],
      ['Tablettes non attribuées', 2, 3],
    ]);
    // The line break and outer spaces are there to be cleaned: the name comes back as "Entrée".
    await saveTablet(store, 'a', { deviceId: 'tabletAAAAAAAAAAAAAA', name: '  Entrée\n', storeId: lyon });
    const narrowed = await figures({ ...wholeView, store: lyon });
    expect([
      narrowed.storeName,
      narrowed.total,
      narrowed.funnel.steps[0].count,
      narrowed.funnel.steps[6].count,
    ]).toEqual(['Lyon Part-Dieu', 2, 2, 1]);
    expect(narrowed.tablets.map((t) => [t.deviceId, t.name, t.storeName])).toEqual([
      ['tabletAAAAAAAAAAAAAA', 'Entrée', 'Lyon Part-Dieu'],
    ]);
    expect(narrowed.hours.reduce((sum, h) => sum + h.starts, 0)).toBe(2);
    expect(narrowed.stores.map((s) => s.name)).toEqual(['Lyon Part-Dieu']);
    // A store without tablets has no figures.
    expect((await figures({ ...wholeView, store: nice })).total).toBe(0);
  });

  it('warns when three games are done at a store with a stock of three', async () => {
    for (let i = 0; i < 3; i++) await game('tabletA', at('2026-12-20T14:00:00Z') + i * minuteMs, 6);
    const lyon = await saveStore(store, 'a', { name: 'Lyon', stock: 3 });
    await saveTablet(store, 'a', { deviceId: 'tabletA', name: '', storeId: lyon });
    // Saving with the existing id changes the stock of the same store, and the figures are then
    // computed afresh.
    const line = async (stock: number) => {
      await saveStore(store, 'a', { id: lyon, name: 'Lyon', stock });
      return (await figures()).stores.find((s) => s.id === lyon)!;
    };
    expect(await line(3)).toMatchObject({ stock: 3, handedOut: 3, remaining: 0, warning: true });
    // One left of four is 25 percent, above the default share of 10; none left of three is below
    // it.
    expect(await line(4)).toMatchObject({ remaining: 1, warning: false });
  });

  // The columns are stock, remaining, warning share and expected result. The comparison is strict,
  // so exactly 10 of 100 at 10 percent does not warn, while nothing left warns even with a share
  // of 0.
  it.each([
    ['no stock entered', null, null, 10, false],
    ['above the share', 100, 11, 10, false],
    ['at the share', 100, 10, 10, false],
    ['below the share', 100, 9, 10, true],
    ['none left with no warning share', 5, 0, 0, true],
    ['more handed out than received', 5, -2, 10, true],
  ])('reward warning: %s', (_name, stock, remaining, percent, warning) => {
    expect(rewardWarning(stock, remaining, percent)).toBe(warning);
  });

  // The second column is the parameter the error must name; a reversed period is blamed on its
  // end.
  it.each([
    ['from=2026-02-30', 'from'],
    ['to=20-12-2026', 'to'],
    ['from=2026-12-21&to=2026-12-20', 'to'],
    ['store=../x', 'store'],
  ])('refuses the view %s', (query, parameter) => {
    expect(() => figureViewOf(new URLSearchParams(query))).toThrow(`invalid ${parameter}`);
  });
});
