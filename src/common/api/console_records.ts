// What the console's pages receive from its server: the figures of the home page and a page of the list.
import type { ParticipationValues } from '../participation';

/** One newsletter's answers: `yes` of `answered` participants ticked it. */
export interface OptInFigure {
  readonly key: 'vantorNewsletterOptIn' | 'fabulonNewsletterOptIn';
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
  readonly count: number;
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
  readonly participations: number;
  readonly lastReceivedMs: number;
  readonly lastReceivedText: string;
  /** Nothing received for more than the silence limit. */
  readonly quiet: boolean;
  /** Quiet while another tablet sent within the limit: the one to go and look at. */
  readonly silent: boolean;
}

/** What the console's home shows for one application. */
export interface OverviewFigures {
  readonly app: string;
  readonly total: number;
  /** Since midnight, Paris time, by the participation's own time. */
  readonly today: number;
  /** Test rows, left out of every other figure. */
  readonly testRows: number;
  readonly optIns: readonly OptInFigure[];
  readonly hours: readonly HourFigure[];
  readonly days: readonly ChartDay[];
  readonly tablets: readonly TabletFigure[];
  readonly silentHours: number;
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
