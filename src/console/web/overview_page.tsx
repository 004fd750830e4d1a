/*
 * Loads the figures of one application for the current view in a single request and lays them out
 * as tiles, cards, a chart and a table. A wait shows a loading block, and an application with
 * nothing received shows a short notice instead of rows of zeros. The remaining work is wording:
 * labels and notes change with the period, the store and the counts. The alerts band is given the
 * application and revision and not the figures, and is mounted only once there is a page to show.
 */
import type { ReactNode } from 'react';
import { chartBuckets } from '../../common/api/chart_buckets';
import { consoleApi, type FigureView } from './console_api';
import { FunnelCard } from './funnel_card';
import { HourlyChart } from './hourly_chart';
import { RewardsCard } from './rewards_card';
import { TabletAlertsBand } from './tablet_alerts_band';
import { TabletsTable } from './tablets_table';
import { formatCount, useConsoleData } from './use_console_data';

/** The home of the console: the figures of one application for the chosen period and store, kept live. */
export function OverviewPage(props: {
  /**
   * May be empty, in which case zero figures lead to the notice whatever the view.
   */
  app: string;
  view: FigureView;
  /**
   * A new number makes the page ask for its figures again, and it is passed on to the alerts band.
   */
  revision: number;
  onError: (error: unknown) => void;
}): ReactNode {
  const { app, view, revision, onError } = props;
  // The dependencies name the fields of view rather than the object, so a new object with the same
  // values leaves them unchanged.
  const figures = useConsoleData(
    () => consoleApi.overview(app, view),
    [app, view.from, view.to, view.store, revision],
    onError,
  );
  if (figures === null) return <div className="loading" aria-busy="true" />;
  // Nothing at all yet (an application the server serves, before its first participation).
  const whole = view.from === null && view.to === null && view.store === null;
  // Test rows count as something received: with a total of 0 and 3 test rows the full page
  // appears, and its note explains why the figures are empty. With a named application, a period
  // or store that matches nothing also keeps the full page, because zeros are then the true answer
  // for that choice.
  if (figures.total === 0 && figures.testRows === 0 && (app === '' || whole)) {
    return (
      <section className="card empty" data-key="overview-empty">
        <h2>Aucune participation reçue pour l’instant</h2>
        <p>Les chiffres apparaîtront ici dès qu’une tablette aura envoyé sa première participation.</p>
      </section>
    );
  }
  // One bound is enough: a view with a start and no end is a period too.
  const period = view.from !== null || view.to !== null;
  // A narrowed view counts each address where it stands (first participation, latest answer).
  const narrowed = period || view.store !== null;
  // An opt-in tile with no answers says so instead of giving a percentage of nothing; with 30 yes
  // out of 40 answers and a percent of 75 it reads "inscrits · 75 % de 40 adresses". The update
  // time is generatedAtText without its first eleven characters, which fits a ten-character date
  // and a separator before the time. The chart's title takes its unit from chartBuckets, called
  // with the same hours and days that the chart receives.
  return (
    <div className="page" data-key="overview-page">
      <TabletAlertsBand app={app} revision={revision} onError={onError} />
      <div className="stats">
        <Stat
          label="Parties"
          value={formatCount(figures.games)}
          detail={figures.storeName ?? (period ? 'sur la période' : 'commencées au total')}
          dataKey="stat-games"
        />
        <Stat
          label="Aujourd’hui"
          value={formatCount(figures.gamesToday)}
          detail="parties depuis minuit (heure de Paris)"
          dataKey="stat-games-today"
        />
        <Stat
          label="Adresses recueillies"
          value={formatCount(figures.addresses)}
          detail="chaque adresse comptée une fois, à sa première participation"
          dataKey="stat-addresses"
        />
        {figures.optIns.map((optIn) => (
          <Stat
            key={optIn.key}
            label={optIn.label}
            value={formatCount(optIn.yes)}
            detail={
              optIn.answered === 0
                ? 'aucune réponse'
                : `inscrit${optIn.yes > 1 ? 's' : ''} · ${optIn.percent}\u00a0% de ${formatCount(optIn.answered)} adresse${optIn.answered > 1 ? 's' : ''}`
            }
            dataKey={`stat-${optIn.key}`}
          />
        ))}
        <Stat
          label={period ? 'Participations sur la période' : 'Participations au total'}
          value={formatCount(figures.total)}
          detail={`dont ${formatCount(figures.today)} aujourd’hui`}
          dataKey="stat-total"
        />
      </div>
      <div className="note-row">
        <p className="note" data-key="overview-note">
          {figures.testRows === 0
            ? 'Aucune participation de test. '
            : figures.testRows === 1
              ? '1 participation de test n’est comptée dans aucun chiffre. '
              : `${formatCount(figures.testRows)} participations de test ne sont comptées dans aucun chiffre. `}
          {narrowed
            ? 'Sur une période ou un magasin, une inscription compte là où l’adresse a donné sa dernière réponse, si elle n’a pas été retirée depuis. '
            : ''}
          Heures de Paris · mis à jour à {figures.generatedAtText.slice(11)}
        </p>
        <a className="button button-quiet" data-key="report-pdf" href={consoleApi.reportUrl(app, view)} download>
          Rapport de l’évènement
        </a>
      </div>
      <RewardsCard stores={figures.stores} warningPercent={figures.rewardWarningPercent} />
      <FunnelCard funnel={figures.funnel} />
      <section className="card">
        <div className="card-head">
          <h2>Parties par {chartBuckets(figures.hours, figures.days).unit === 'day' ? 'jour' : 'heure'}</h2>
          <span className="card-sub">
            {period ? 'période choisie' : '7 derniers jours'}, heure de Paris
            {figures.storeName === null ? '' : ` · ${figures.storeName}`}
          </span>
        </div>
        <HourlyChart hours={figures.hours} days={figures.days} />
      </section>
      <section className="card">
        <div className="card-head">
          <h2>Tablettes</h2>
          <span className="card-sub">participations par tablette · leur état est sur la page Tablettes</span>
        </div>
        <TabletsTable tablets={figures.tablets} />
      </section>
    </div>
  );
}

/**
 * One tile of the row. The value arrives already formatted, and a missing detail is replaced by a
 * non-breaking space so that the line keeps its height beside the other tiles. The number carries
 * its own data-key, the tile's key followed by "-value", so it can be read without the label.
 */
function Stat(props: { label: string; value: string; detail?: string; dataKey: string }): ReactNode {
  return (
    <div className="card stat" data-key={props.dataKey}>
      <div className="stat-label">{props.label}</div>
      <div className="stat-value" data-key={`${props.dataKey}-value`}>
        {props.value}
      </div>
      <div className="stat-detail">{props.detail ?? '\u00a0'}</div>
    </div>
  );
}
