import type { OverviewFigures, TabletFigure } from '../../common/api/console_records';
import type { ParticipationTally, TabletTally } from './participation_tally';
import { formatParisDay, formatParisTime, hourStart, parisDayStart, parisFields } from './paris_time';

const hourMs = 3_600_000;

/** Hours shown by the chart: the last seven days, the current hour last. */
export const overviewChartHours = 7 * 24;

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
