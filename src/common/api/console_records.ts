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

/** One newsletter's answers by address: `yes` of `answered` addresses' latest answer is yes (its subscribers). */
export interface OptInFigure {
  readonly key: NewsletterField;
  readonly label: string;
  readonly yes: number;
  /** Distinct addresses that answered (the e-mail screens were used). */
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
  /** Games started in the period (the row queued at the avatar choice of each). */
  readonly games: number;
  /** Games started since midnight, Paris time. */
  readonly gamesToday: number;
  /** Distinct e-mail addresses of the period (without case and surrounding spaces). */
  readonly addresses: number;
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

/** What an account may do: everything, every store's figures and lists, its stores only, or the figures only. */
export type ConsoleRole = 'proprietaire' | 'organisateur' | 'magasin' | 'lecture';

/** The roles in the order the console lists them, with their French names. */
export const consoleRoleLabels: Readonly<Record<ConsoleRole, string>> = {
  proprietaire: 'Propriétaire',
  organisateur: 'Organisateur',
  magasin: 'Magasin',
  lecture: 'Lecture',
};

/** One account as the "Comptes" page lists it. */
export interface ConsoleAccountSummary {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: ConsoleRole;
  /** The stores of a Magasin account; empty for the other roles. */
  readonly stores: readonly string[];
  readonly disabled: boolean;
  /** False while its invitation has not been accepted. */
  readonly active: boolean;
  readonly totp: boolean;
}

/** Who the session is: null account for the first login of a store without any account. */
export interface ConsoleWho {
  readonly accountId: string | null;
  readonly name: string;
  readonly role: ConsoleRole;
  /** The stores a Magasin may read; null for every store. */
  readonly stores: readonly string[] | null;
}

/** One open session of an account. */
export interface ConsoleSessionSummary {
  readonly id: string;
  readonly startedMs: number;
  readonly lastUsedMs: number;
  readonly browser: string;
  /** The session this list was asked from. */
  readonly current: boolean;
}

/** One line of the journal: who did what, when, from where. */
export interface JournalEntry {
  readonly id: string;
  readonly atMs: number;
  /** The account's id and name at the time; null for a login of nobody known. */
  readonly accountId: string | null;
  readonly accountName: string;
  readonly action: JournalAction;
  /** What the action was about (never an e-mail address). */
  readonly details: Readonly<Record<string, string | number | boolean | null>>;
  readonly address: string;
}

/** The kinds of journal entries. */
export type JournalAction =
  | 'login'
  | 'login-failed'
  | 'login-locked'
  | 'logout'
  | 'export'
  | 'erase'
  | 'withdraw'
  | 'setup'
  | 'account';

/** The journal's actions with their French names. */
export const journalActionLabels: Readonly<Record<JournalAction, string>> = {
  login: 'Connexion',
  'login-failed': 'Connexion refusée',
  'login-locked': 'Connexion bloquée',
  logout: 'Déconnexion',
  export: 'Export',
  erase: 'Effacement',
  withdraw: 'Retrait de consentement',
  setup: 'Réglages',
  account: 'Comptes',
};
