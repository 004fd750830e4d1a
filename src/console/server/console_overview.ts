import type { ParticipationTally, TabletTally } from './participation_tally';
import { formatParisDay, formatParisTime, hourStart, parisDayStart, parisFields } from './paris_time';

const hourMs = 3_600_000;

/** Hours shown by the chart: the last seven days, the current hour last. */
export const overviewChartHours = 7 * 24;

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

const optInLabels = [
  ['vantorNewsletterOptIn', 'Newsletter Vantor'],
  ['fabulonNewsletterOptIn', 'Newsletter Fabulonia'],
] as const;

/** The figures of one application at `nowMs`, from its running tally. */
export function overviewFigures(
  app: string,
  tally: ParticipationTally,
  nowMs: number,
  silentHours: number,
): OverviewFigures {
  const todayStart = parisDayStart(nowMs);
  // A tablet clock a little ahead still counts its rows in the day they belong to.
  const tomorrowStart = parisDayStart(todayStart + 26 * hourMs);
  const chartStart = hourStart(nowMs) - (overviewChartHours - 1) * hourMs;
  let today = 0;
  for (let hour = todayStart; hour < tomorrowStart; hour += hourMs) today += tally.hours.get(hour) ?? 0;
  const hours = Array.from({ length: overviewChartHours }, (_, i) => {
    const startMs = chartStart + i * hourMs;
    const hour = parisFields(startMs).hour;
    return {
      startMs,
      hour,
      label: `${formatParisDay(startMs)} · ${hour}\u00a0h`,
      count: tally.hours.get(startMs) ?? 0,
    };
  });
  return {
    app,
    total: tally.total,
    today,
    testRows: tally.testRows,
    optIns: optInLabels.map(([key, label]) => {
      const { yes, answered } = tally.optIns[key];
      return { key, label, yes, answered, percent: answered === 0 ? null : Math.round((100 * yes) / answered) };
    }),
    hours,
    days: hours.flatMap((hour, index) =>
      index === 0 || hour.hour === 0 ? [{ index, label: formatParisDay(hour.startMs) }] : [],
    ),
    tablets: tabletFigures(tally.tablets(), nowMs, silentHours),
    silentHours,
    generatedAtText: formatParisTime(nowMs),
  };
}

// Silence means something only while the event runs: when every tablet is quiet (night, closed
// store), none is flagged.
function tabletFigures(
  tablets: ReadonlyMap<string, Readonly<TabletTally>>,
  nowMs: number,
  silentHours: number,
): TabletFigure[] {
  const limit = nowMs - silentHours * hourMs;
  const active = [...tablets.values()].filter((tablet) => tablet.lastReceivedMs >= limit).length;
  return [...tablets.entries()]
    .map(([deviceId, tablet]) => {
      const quiet = tablet.lastReceivedMs < limit;
      return {
        deviceId,
        participations: tablet.participations,
        lastReceivedMs: tablet.lastReceivedMs,
        lastReceivedText: formatParisTime(tablet.lastReceivedMs),
        quiet,
        silent: quiet && active > 0,
      };
    })
    .sort((a, b) => b.lastReceivedMs - a.lastReceivedMs || (a.deviceId < b.deviceId ? -1 : 1));
}
