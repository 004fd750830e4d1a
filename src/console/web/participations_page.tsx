/*
 * Lists participations page by page, narrowed by the console's view and by this page's own search
 * and filters. Typed text becomes the search after a short pause, and the search, filters, page
 * number and revision together decide when the list is requested again. Changing the search or a
 * filter goes back to the first page. The same choices feed the main CSV link, while the two
 * newsletter links follow the view alone. Erasure and consents open in dialogs that are mounted
 * only while in use.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  consoleApi,
  type CsvLayout,
  type FigureView,
  type ListChoices,
  type OptInFilter,
  type TestFilter,
} from './console_api';
import { ConsentDialog } from './consent_dialog';
import { EraseDialog } from './erase_dialog';
import { shortDeviceId } from './tablets_table';
import { formatCount, useConsoleData } from './use_console_data';

/** The searchable list of participations, newest first, with the export and the erasure. */
export function ParticipationsPage(props: {
  app: string;
  view: FigureView;
  /**
   * Part of the request's dependencies: a new number reloads the list while keeping the search,
   * filters and page.
   */
  revision: number;
  /** Only a Propriétaire erases. */
  canErase: boolean;
  /** A Propriétaire or an Organisateur records a withdrawal of consent. */
  canWithdraw: boolean;
  /**
   * Receives failures of the list request and is handed to both dialogs as well.
   */
  onError: (error: unknown) => void;
}): ReactNode {
  const { app, view, revision, onError } = props;
  // What the input shows, updated at each key. The search below follows it after the pause, and
  // the list and the CSV link use only the latter.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [optIn, setOptIn] = useState<OptInFilter>('');
  const [test, setTest] = useState<TestFilter>('');
  // Counted from zero, as in the requests; the pager adds one for display.
  const [page, setPage] = useState(0);
  // The dialog is mounted only while this is true, so each opening starts with fresh state. The
  // same holds for the consents dialog.
  const [erasing, setErasing] = useState(false);
  const [consents, setConsents] = useState(false);
  // Shapes the three downloads and nothing else, so changing it neither reloads the list nor turns
  // the page.
  const [layout, setLayout] = useState<CsvLayout>('');
  // Searching as one types, without a request per key; a new search starts at its first page.
  useEffect(() => {
    // Nothing is pending when the two agree. Without this test a timer would also start on arrival
    // and put the page back to 0 a quarter of a second later, even if the user had already turned
    // it.
    if (typed === search) return;
    const timer = setTimeout(() => {
      // Typing "a", "ab", "abc" at 100 ms intervals starts three timers, but the first two are
      // cancelled, so only "abc" is searched, 250 ms after the last key.
      setSearch(typed);
      setPage(0);
    }, 250);
    // Cancels the timer when another key arrives and also when the page is left. Typing a letter
    // and deleting it within the pause therefore sends no request.
    return () => clearTimeout(timer);
  }, [typed, search]);
  // Goes back to the top because the pager sits below the table, and the new rows would otherwise
  // be met from their end. The pager's buttons compute the next page from list.page, the page the
  // server answered with, not from the local state.
  const turnTo = (next: number) => {
    setPage(next);
    scrollTo({ top: 0 });
  };
  // A new object at each render, which is why the request's dependencies list its three values one
  // by one. It holds the settled search, so the CSV link lags behind the input by the same pause
  // as the list.
  const choices: ListChoices = { search, optIn, test };
  const list = useConsoleData(
    () => consoleApi.participations(app, view, choices, page),
    [app, view.from, view.to, view.store, search, optIn, test, page, revision],
    onError,
  );
  // A new filter starts at its first page.
  const choose =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      // Wraps a setter, so choose(setOptIn) gives a function that stores the filter and resets the
      // page. Without the reset, someone on page 5 who picks a filter with two pages of results
      // would ask for a page that does not exist.
      set(value);
      setPage(0);
    };

  // While the list is null the table has its header but no rows, no empty notice and no pager, so
  // waiting is not mistaken for an empty result. The notice says that nothing was received only if
  // the search, both filters and the whole view are open; otherwise it says that nothing matches.
  // With three pages, list.page runs from 0 to 2: the pager shows "Page 1 sur 3" first and
  // disables its next button at 2.
  return (
    <div className="page" data-key="participations-page">
      <div className="toolbar">
        <input
          type="search"
          className="search"
          data-key="search"
          placeholder="E-mail, session ou appareil"
          aria-label="Rechercher un e-mail, une session ou un appareil"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        <span className="muted" data-key="match-count">
          {list === null ? '\u00a0' : `${formatCount(list.matches)} participation${list.matches > 1 ? 's' : ''}`}
        </span>
        <label className="view-field">
          <span>Newsletter</span>
          <select
            data-key="filter-optin"
            value={optIn}
            onChange={(event) => choose(setOptIn)(event.target.value as OptInFilter)}
          >
            <option value="">Toutes les réponses</option>
            <option value="vantor">Inscrits Vantor</option>
            <option value="fabulon">Inscrits Fabulonia</option>
          </select>
        </label>
        <label className="view-field">
          <span>Tests</span>
          <select
            data-key="filter-test"
            value={test}
            onChange={(event) => choose(setTest)(event.target.value as TestFilter)}
          >
            <option value="">Avec les tests</option>
            <option value="hide">Sans les tests</option>
            <option value="only">Tests seulement</option>
          </select>
        </label>
      </div>
      <div className="toolbar">
        <select
          data-key="export-layout"
          aria-label="Format des fichiers"
          value={layout}
          onChange={(event) => setLayout(event.target.value as CsvLayout)}
        >
          <option value="">CSV (virgules)</option>
          <option value="tableur">Tableur (points-virgules)</option>
        </select>
        <a
          className="button button-quiet"
          data-key="export-csv"
          href={consoleApi.csvUrl(app, view, choices, layout)}
          download
        >
          Exporter en CSV
        </a>
        <a
          className="button button-quiet"
          data-key="export-vantor"
          href={consoleApi.newsletterUrl(app, view, 'vantor', layout)}
          download
        >
          Inscrits Vantor (CSV)
        </a>
        <a
          className="button button-quiet"
          data-key="export-fabulon"
          href={consoleApi.newsletterUrl(app, view, 'fabulon', layout)}
          download
        >
          Inscrits Fabulonia (CSV)
        </a>
        <span className="toolbar-gap" />
        <button type="button" className="button button-quiet" data-key="consent-open" onClick={() => setConsents(true)}>
          Consentements
        </button>
        {props.canErase && (
          <button
            type="button"
            className="button button-danger-quiet"
            data-key="erase-open"
            onClick={() => setErasing(true)}
          >
            Effacer les données d’un participant
          </button>
        )}
      </div>
      <section className="card table-card">
        <table className="table table-rows" data-key="participations-table">
          <thead>
            <tr>
              <th>Heure (Paris)</th>
              <th>E-mail</th>
              <th>Newsletter Vantor</th>
              <th>Newsletter Fabulonia</th>
              <th>Session</th>
              <th>Appareil</th>
              <th>Test</th>
            </tr>
          </thead>
          <tbody>
            {list?.rows.map((row) => (
              <tr key={row.id} data-key="participation-row" data-id={row.id}>
                <td className="nowrap" data-label="Heure">
                  {row.timeText}
                </td>
                <td data-key="row-email" className="row-title" data-label="E-mail">
                  {row.email ?? <span className="muted">—</span>}
                </td>
                <td data-label="Vantor">{answer(row.vantorNewsletterOptIn)}</td>
                <td data-label="Fabulonia">{answer(row.fabulonNewsletterOptIn)}</td>
                <td className="mono" title={row.sessionId ?? ''} data-label="Session">
                  {row.sessionId ?? '—'}
                </td>
                <td className="mono" title={row.deviceId ?? ''} data-label="Appareil">
                  {shortDeviceId(row.deviceId ?? '')}
                </td>
                <td data-label="Test">
                  {row.test === null || row.test.trim() === '' ? '' : <span className="badge badge-quiet">test</span>}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {list !== null && list.rows.length === 0 && (
          <p className="muted table-empty">
            {search.trim() === '' &&
            optIn === '' &&
            test === '' &&
            view.from === null &&
            view.to === null &&
            view.store === null
              ? 'Aucune participation reçue.'
              : 'Aucune participation ne correspond.'}
          </p>
        )}
      </section>
      {list !== null && list.pageCount > 1 && (
        <div className="pager">
          <button
            type="button"
            className="button button-quiet"
            disabled={list.page === 0}
            onClick={() => turnTo(list.page - 1)}
          >
            Précédente
          </button>
          <span data-key="page-position">
            Page {list.page + 1} sur {list.pageCount}
          </span>
          <button
            type="button"
            className="button button-quiet"
            disabled={list.page >= list.pageCount - 1}
            onClick={() => turnTo(list.page + 1)}
          >
            Suivante
          </button>
        </div>
      )}
      {consents && (
        <ConsentDialog
          app={app}
          store={view.store}
          canWithdraw={props.canWithdraw}
          onClose={() => setConsents(false)}
          onError={onError}
        />
      )}
      {erasing && <EraseDialog onClose={() => setErasing(false)} onError={onError} />}
    </div>
  );
}

/**
 * An opt-in has three states, and a question left without an answer must not read as a refusal.
 */
function answer(value: boolean | null): ReactNode {
  // Tested first because null is falsy and would otherwise come out as "non".
  if (value === null) return <span className="muted">—</span>;
  return value ? 'oui' : 'non';
}
