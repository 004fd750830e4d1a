// What the console's pages receive from its server: the figures of the home page and a page of the list.
import type { QstyMilestone } from '../data/qsty_milestone';
import type { ParticipationValues } from '../participation';
import type { StoreHours } from './fleet_records';
import type { NewsletterField, NewsletterName } from '../participation/newsletters';

/** What the organiser chose to look at: a period of Paris days and a store, each optional. */
export interface FigureView {
  /** First Paris day, "2026-12-20", or null for no lower bound. */
  readonly from: string | null;
  /** Last Paris day (included), or null for no upper bound. */
  readonly to: string | null;
  /** A store's id, or null for every tablet. */
  readonly store: string | null;
}

/** Which newsletter's subscribers the list keeps: none chosen keeps every row. */
export type OptInFilter = '' | NewsletterName;
/** Test rows: kept (''), left out ('hide') or alone ('only'). */
export type TestFilter = '' | 'hide' | 'only';

/** One step of the funnel. */
export interface FunnelStep {
  readonly key: 'started' | QstyMilestone;
  readonly label: string;
  /** Times it was reached in the period (each game reaches a step once). */
  readonly count: number;
  /** Share of the started games, rounded percent; null when none started. */
  readonly percent: number | null;
}

/** How far the games of a period got, and how long the finished ones took. */
export interface FunnelFigures {
  readonly steps: readonly FunnelStep[];
  /** Games of the period done within their 12 hours: the durations below are theirs, in seconds (whole seconds under a minute, whole minutes above). */
  readonly timedGames: number;
  readonly q1Seconds: number | null;
  readonly medianSeconds: number | null;
  readonly q3Seconds: number | null;
  /** Games started in the period at least 12 hours ago (to the minute) and not done within their 12 hours. */
  readonly unfinished: number;
}

/** One store's line: its games of the period and its rewards. */
export interface StoreFigure {
  /** Null for the tablets that belong to no store. */
  readonly id: string | null;
  readonly name: string;
  readonly tablets: number;
  /** Games started and adventures done in the period. */
  readonly started: number;
  readonly done: number;
  readonly stock: number | null;
  /** Adventures ever done at the store: one reward each. */
  readonly handedOut: number;
  /** Null without a stock. */
  readonly remaining: number | null;
  /** What remains is below the warning share of the stock. */
  readonly warning: boolean;
}

/** A store of the event, with the rewards it has to hand out. */
export interface StoreSetup {
  readonly id: string;
  readonly name: string;
  /** Rewards the store received; null until the organiser enters it. */
  readonly stock: number | null;
}

/** What the organiser said about one tablet. */
export interface TabletSetup {
  readonly deviceId: string;
  /** Empty until the organiser names it. */
  readonly name: string;
  /** Null while it belongs to no store. */
  readonly storeId: string | null;
}

/** The setup as the console's page reads it: every tablet known, named or not. */
export interface EventSetupAnswer {
  readonly stores: readonly StoreSetup[];
  readonly tablets: readonly TabletSetup[];
  readonly rewardWarningPercent: number;
  /** The opening hours of the stores that have some, by store id. */
  readonly storeHours: Readonly<Record<string, StoreHours>>;
}

/** One newsletter's answers: `yes` of `answered` participants ticked it. */
export interface OptInFigure {
  readonly key: NewsletterField;
  readonly label: string;
  readonly yes: number;
  /** Participations that gave an answer (the e-mail screens were used). */
  readonly answered: number;
  /** Rounded percentage, null when nobody answered. */
  readonly percent: number | null;
}

/** One hour of the chart. */
export interface HourFigure {
  readonly startMs: number;
  /** Paris hour, 0 to 23 (the repeated hour of the autumn change appears twice). */
  readonly hour: number;
  /** "dim. 20 déc. · 14 h". */
  readonly label: string;
  /** Games started in the hour. */
  readonly starts: number;
  /** Adventures done in the hour. */
  readonly completions: number;
}

/** A Paris day of the chart (the first one may have started before it): where its line and label go. */
export interface ChartDay {
  /** Index of its first hour in `hours`. */
  readonly index: number;
  readonly label: string;
}

/** One tablet of the application. */
export interface TabletFigure {
  readonly deviceId: string;
  /** The organiser's name for it, empty until given. */
  readonly name: string;
  readonly storeId: string | null;
  /** Null while it belongs to no store. */
  readonly storeName: string | null;
  /** Participations, games started and adventures done in the period. */
  readonly participations: number;
  readonly started: number;
  readonly done: number;
  readonly lastReceivedMs: number;
  readonly lastReceivedText: string;
}

/** What the console's home shows for one application, narrowed to a period and a store. */
export interface OverviewFigures {
  readonly app: string;
  readonly view: FigureView;
  /** The chosen store's name, null for every store. */
  readonly storeName: string | null;
  /** Participations of the period. */
  readonly total: number;
  /** Since midnight, Paris time, by the participation's own time. */
  readonly today: number;
  /** Test rows, left out of every other figure. */
  readonly testRows: number;
  readonly optIns: readonly OptInFigure[];
  readonly funnel: FunnelFigures;
  readonly hours: readonly HourFigure[];
  readonly days: readonly ChartDay[];
  readonly stores: readonly StoreFigure[];
  readonly rewardWarningPercent: number;
  readonly tablets: readonly TabletFigure[];
  readonly generatedAtText: string;
}

/** One row of the list, ready to show. */
export interface ParticipationListRow extends ParticipationValues {
  readonly id: string;
  /** Paris time of the participation. */
  readonly timeText: string;
  readonly test: string | null;
}

/** One page of the list, newest first. */
export interface ParticipationListPage {
  readonly rows: readonly ParticipationListRow[];
  /** 0-based, clamped to the last page. */
  readonly page: number;
  readonly pageCount: number;
  /** Rows matching the search (all rows without one). */
  readonly matches: number;
}
