import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../libs/local_backend/timestamp';
import { overviewFigures } from './console_overview';
import type { EventSetup } from './event_setup';
import { FigureBook } from './figure_book';
import { figureViewOf, wholeView, type FigureView } from './figure_view';
import type { MilestoneRow, MilestoneStep } from './milestone_row';
import { emailKeyOf, type LedgerRow } from './participation_ledger';
import { ParticipationTally } from './participation_tally';
import { rewardWarning } from './store_figures';

const at = (iso: string) => Date.parse(iso);
const minuteMs = 60_000;
const now = at('2026-12-20T18:00:00Z');
const steps: MilestoneStep[] = ['cyclisme', 'musculation', 'yoga', 'arc', 'basket', 'done'];

let serial = 0;
function start(deviceId: string, timeMs: number, extra: Partial<LedgerRow> = {}): LedgerRow {
  serial += 1;
  return {
    id: `id${serial}`,
    app: 'a',
    timestamp: Timestamp.fromMicroseconds(timeMs * 1000),
    deviceId,
    sessionId: `s${serial}`,
    platform: 'android',
    group: 'android',
    test: null,
    email: null,
    vantorNewsletterOptIn: null,
    fabulonNewsletterOptIn: null,
    timeMs,
    receivedMs: timeMs,
    emailKey: emailKeyOf(extra.email),
    isTest: false,
    ...extra,
  };
}

const milestone = (game: LedgerRow, step: MilestoneStep, timeMs: number): MilestoneRow => ({
  app: 'a',
  deviceId: game.deviceId!,
  sessionId: game.sessionId!,
  step,
  timeMs,
});

/** A game that reached `reached` steps, one every `minutes / reached` minutes. */
function game(book: FigureBook, deviceId: string, timeMs: number, reached: number, minutes = 30): LedgerRow {
  const row = start(deviceId, timeMs);
  book.addParticipation(row);
  for (let i = 0; i < reached; i++)
    book.addMilestone(milestone(row, steps[i], timeMs + ((i + 1) * minutes * minuteMs) / reached));
  return row;
}

const setupOf = (tablets: [string, string, string | null][], stock: number | null = null): EventSetup => ({
  stores: [
    { id: 'lyon', name: 'Lyon Part-Dieu', stock },
    { id: 'nice', name: 'Nice Lingostière', stock: null },
  ],
  tablets: new Map(tablets.map(([deviceId, name, storeId]) => [deviceId, { deviceId, name, storeId }])),
  rewardWarningPercent: 10,
});

function figures(book: FigureBook, rows: LedgerRow[], setup: EventSetup, view: FigureView = wholeView) {
  return overviewFigures({
    app: 'a',
    book,
    tally: ParticipationTally.of(rows),
    setup,
    view,
    nowMs: now,
    silentHours: 2,
  });
}

describe('funnel', () => {
  it('counts each step of the games started in the period, their times and the games left after 12 hours', () => {
    const book = new FigureBook();
    const rows = [
      // Four games this afternoon: done in 20, 40 and 60 minutes, one stopped after yoga.
      game(book, 't1', at('2026-12-20T14:00:00Z'), 6, 20),
      game(book, 't1', at('2026-12-20T14:10:00Z'), 6, 40),
      game(book, 't2', at('2026-12-20T15:00:00Z'), 6, 60),
      game(book, 't2', at('2026-12-20T15:30:00Z'), 3),
      // Yesterday morning: one stopped after cycling, one never played, both past 12 hours.
      game(book, 't1', at('2026-12-19T09:00:00Z'), 1),
      game(book, 't1', at('2026-12-19T09:20:00Z'), 0),
    ];
    const { funnel } = figures(book, rows, setupOf([]));
    expect(funnel.steps.map((s) => [s.key, s.count, s.percent])).toEqual([
      ['started', 6, 100],
      ['cyclisme', 5, 83],
      ['musculation', 4, 67],
      ['yoga', 4, 67],
      ['arc', 3, 50],
      ['basket', 3, 50],
      ['done', 3, 50],
    ]);
    expect([funnel.q1Minutes, funnel.medianMinutes, funnel.q3Minutes, funnel.timedGames]).toEqual([20, 40, 60, 3]);
    expect(funnel.unfinished).toBe(2);
    // Only today: the morning games are out, the one stopped after yoga is still in play.
    const today = figures(book, rows, setupOf([]), { ...wholeView, from: '2026-12-20', to: '2026-12-20' }).funnel;
    expect([today.steps[0].count, today.steps[6].count, today.unfinished]).toEqual([4, 3, 0]);
  });

  it('counts a step sent before its game’s start once the start arrives, and a game done after 12 hours as unfinished', () => {
    const book = new FigureBook();
    const early = start('t1', at('2026-12-20T10:00:00Z'));
    book.addMilestone(milestone(early, 'cyclisme', at('2026-12-20T10:05:00Z')));
    book.addMilestone(milestone(early, 'done', at('2026-12-20T10:30:00Z')));
    expect(figures(book, [], setupOf([])).funnel.steps.map((s) => s.count)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    book.addParticipation(early);
    const late = start('t1', at('2026-12-19T08:00:00Z'));
    book.addParticipation(late);
    book.addMilestone(milestone(late, 'done', at('2026-12-19T20:00:01Z')));
    const { funnel, hours } = figures(book, [early, late], setupOf([]));
    expect(funnel.steps.map((s) => s.count)).toEqual([2, 1, 0, 0, 0, 0, 2]);
    expect([funnel.medianMinutes, funnel.timedGames, funnel.unfinished]).toEqual([30, 1, 1]);
    // The chart shows when games started and when they were done.
    const hour = hours.find((h) => h.startMs === at('2026-12-20T10:00:00Z'))!;
    expect([hour.starts, hour.completions]).toEqual([1, 1]);
  });

  it('counts the e-mail row of a game as a participation, not as a second start', () => {
    const book = new FigureBook();
    const first = game(book, 't1', at('2026-12-20T14:00:00Z'), 0);
    const withEmail = start('t1', at('2026-12-20T14:20:00Z'), {
      sessionId: first.sessionId,
      email: 'a@b.fr',
      emailKey: 'a@b.fr',
    });
    book.addParticipation(withEmail);
    const result = figures(book, [first, withEmail], setupOf([]));
    expect([result.total, result.funnel.steps[0].count]).toEqual([2, 1]);
  });
});

describe('stores and tablets', () => {
  it('names a tablet and places it in a store: the figures narrow to that store', () => {
    const book = new FigureBook();
    const rows = [
      game(book, 'tabletAAAAAAAAAAAAAA', at('2026-12-20T14:00:00Z'), 6),
      game(book, 'tabletAAAAAAAAAAAAAA', at('2026-12-20T14:30:00Z'), 2),
      game(book, 'tabletBBBBBBBBBBBBBB', at('2026-12-20T15:00:00Z'), 6),
    ];
    const before = figures(book, rows, setupOf([]));
    expect(before.tablets.map((t) => [t.name, t.storeName])).toEqual([
      ['', null],
      ['', null],
    ]);
    expect(before.stores.map((s) => [s.id, s.tablets, s.started])).toEqual([
      ['lyon', 0, 0],
      ['nice', 0, 0],
      [null, 2, 3],
    ]);
    const setup = setupOf([['tabletAAAAAAAAAAAAAA', 'Entrée', 'lyon']]);
    const lyon = figures(book, rows, setup, { ...wholeView, store: 'lyon' });
    expect([lyon.storeName, lyon.total, lyon.funnel.steps[0].count, lyon.funnel.steps[6].count]).toEqual([
      'Lyon Part-Dieu',
      2,
      2,
      1,
    ]);
    expect(lyon.tablets.map((t) => [t.deviceId, t.name, t.storeName])).toEqual([
      ['tabletAAAAAAAAAAAAAA', 'Entrée', 'Lyon Part-Dieu'],
    ]);
    expect(lyon.hours.reduce((sum, h) => sum + h.starts, 0)).toBe(2);
    expect(lyon.stores.map((s) => s.id)).toEqual(['lyon']);
    // A store without tablets has no figures.
    expect(figures(book, rows, setup, { ...wholeView, store: 'nice' }).total).toBe(0);
  });

  it('warns when three games are done at a store with a stock of three', () => {
    const book = new FigureBook();
    const rows = [0, 1, 2].map((i) => game(book, 'tabletA', at('2026-12-20T14:00:00Z') + i * minuteMs, 6));
    const line = (stock: number) =>
      figures(book, rows, setupOf([['tabletA', '', 'lyon']], stock)).stores.find((s) => s.id === 'lyon')!;
    expect(line(3)).toMatchObject({ stock: 3, handedOut: 3, remaining: 0, warning: true });
    expect(line(4)).toMatchObject({ remaining: 1, warning: false });
  });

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

  it.each([
    ['from=2026-02-30', 'from'],
    ['to=20-12-2026', 'to'],
    ['from=2026-12-21&to=2026-12-20', 'to'],
    ['store=../x', 'store'],
  ])('refuses the view %s', (query, parameter) => {
    expect(() => figureViewOf(new URLSearchParams(query))).toThrow(`invalid ${parameter}`);
  });
});
