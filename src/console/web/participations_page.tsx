import { useEffect, useState, type ReactNode } from 'react';
import { consoleApi } from './console_api';
import { EraseDialog } from './erase_dialog';
import { shortDeviceId } from './tablets_table';
import { formatCount, useConsoleData } from './use_console_data';

/** The searchable list of participations, newest first, with the export and the erasure. */
export function ParticipationsPage(props: {
  app: string;
  revision: number;
  onError: (error: unknown) => void;
}): ReactNode {
  const { app, revision, onError } = props;
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(0);
  const [erasing, setErasing] = useState(false);
  // Searching as one types, without a request per key; a new search starts at its first page.
  useEffect(() => {
    if (typed === search) return;
    const timer = setTimeout(() => {
      setSearch(typed);
      setPage(0);
    }, 250);
    return () => clearTimeout(timer);
  }, [typed, search]);
  const turnTo = (next: number) => {
    setPage(next);
    scrollTo({ top: 0 });
  };
  const list = useConsoleData(
    () => consoleApi.participations(app, search, page),
    [app, search, page, revision],
    onError,
  );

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
        <span className="toolbar-gap" />
        <a className="button button-quiet" data-key="export-csv" href={consoleApi.csvUrl(app, search)} download>
          Exporter en CSV
        </a>
        <button
          type="button"
          className="button button-danger-quiet"
          data-key="erase-open"
          onClick={() => setErasing(true)}
        >
          Effacer les données d’un participant
        </button>
      </div>
      <section className="card table-card">
        <table className="table" data-key="participations-table">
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
                <td className="nowrap">{row.timeText}</td>
                <td data-key="row-email">{row.email ?? <span className="muted">—</span>}</td>
                <td>{optIn(row.vantorNewsletterOptIn)}</td>
                <td>{optIn(row.fabulonNewsletterOptIn)}</td>
                <td className="mono" title={row.sessionId ?? ''}>
                  {row.sessionId ?? '—'}
                </td>
                <td className="mono" title={row.deviceId ?? ''}>
                  {shortDeviceId(row.deviceId ?? '')}
                </td>
                <td>
                  {row.test === null || row.test.trim() === '' ? '' : <span className="badge badge-quiet">test</span>}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {list !== null && list.rows.length === 0 && (
          <p className="muted table-empty">
            {search.trim() === '' ? 'Aucune participation reçue.' : 'Aucune participation ne correspond.'}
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
      {erasing && <EraseDialog onClose={() => setErasing(false)} onError={onError} />}
    </div>
  );
}

function optIn(value: boolean | null): ReactNode {
  if (value === null) return <span className="muted">—</span>;
  return value ? 'oui' : 'non';
}
