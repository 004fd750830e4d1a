/*
 * Shows the journal as a filtered table. One `filter` object feeds the inputs, the server query
 * and the CSV link, so the three agree; a change to it, or a new `revision` from the parent, loads
 * the entries again. The answer also brings accounts and stores, which fill the account menu and
 * give `journalDetailsText` the names for the ids it meets.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { journalActionLabels } from '../../common/api/console_records';
import { formatParisTime } from '../../common/api/paris_time_text';
import { accountsApi, type JournalAction, type JournalFilter } from './accounts_api';
import { journalDetailsText } from './journal_details';
import { useConsoleData } from './use_console_data';

/**
 * The menu offers what the labels table holds, in that order, so an action added there appears
 * here too. The cast is needed because `Object.keys` is typed as plain strings.
 */
const actions = Object.keys(journalActionLabels) as JournalAction[];

/** "Journal": who did what in the console, filtered by period, account and action, and its CSV. */
export function JournalPage(props: { revision: number; onError: (error: unknown) => void }): ReactNode {
  // An empty string means no restriction on that field; it is also the value of the two "all"
  // options in the menus.
  const [filter, setFilter] = useState<JournalFilter>({ from: '', to: '', account: '', action: '' });
  // The filter's fields are listed one by one because `set` builds a new object each time, which
  // would count as a change even with equal values. A field added to the filter has to be added to
  // this list as well.
  const data = useConsoleData(
    () => accountsApi.journal(filter),
    [filter.from, filter.to, filter.account, filter.action, props.revision],
    props.onError,
  );
  // Merges the change into the filter of the current render and keeps the other fields: `set({ to:
  // '' })` clears the end date alone.
  const set = (change: Partial<JournalFilter>) => setFilter({ ...filter, ...change });
  // Maps from id to name, rebuilt when `data` changes and not on each keystroke or render. While
  // `data` is null both are empty, but no row is drawn then either.
  const names = useMemo(
    () => ({
      accounts: new Map((data?.accounts ?? []).map((account) => [account.id, account.name])),
      stores: new Map((data?.stores ?? []).map((store) => [store.id, store.name])),
    }),
    [data],
  );
  // The filter bar is drawn whatever the state of the load, so a choice can be changed while
  // entries are on their way. Below it, null data shows the loading mark, an empty list a
  // sentence, and anything else the table. The note about the most recent entries appears once the
  // list is as long as `limit`: with a limit of 200, 199 entries show no note and 200 do.
  return (
    <div className="page" data-key="journal-page">
      <div className="view-bar" data-key="journal-filter">
        <label className="view-field">
          <span>Du</span>
          <input
            type="date"
            value={filter.from}
            max={filter.to || undefined}
            onChange={(e) => set({ from: e.target.value })}
          />
        </label>
        <label className="view-field">
          <span>au</span>
          <input
            type="date"
            value={filter.to}
            min={filter.from || undefined}
            onChange={(e) => set({ to: e.target.value })}
          />
        </label>
        <label className="view-field">
          <span>Compte</span>
          <select data-key="journal-account" value={filter.account} onChange={(e) => set({ account: e.target.value })}>
            <option value="">Tous les comptes</option>
            {(data?.accounts ?? []).map((account) => (
              <option key={account.id} value={account.id}>
                {account.name}
              </option>
            ))}
          </select>
        </label>
        <label className="view-field">
          <span>Action</span>
          <select
            data-key="journal-action"
            value={filter.action}
            onChange={(e) => set({ action: e.target.value as JournalAction | '' })}
          >
            <option value="">Toutes les actions</option>
            {actions.map((action) => (
              <option key={action} value={action}>
                {journalActionLabels[action]}
              </option>
            ))}
          </select>
        </label>
        <a className="button button-quiet" data-key="journal-csv" href={accountsApi.journalCsvUrl(filter)} download>
          Télécharger (CSV)
        </a>
      </div>
      <section className="card table-card">
        {data === null ? (
          <div className="loading" aria-busy="true" />
        ) : data.entries.length === 0 ? (
          <p className="muted table-empty">Aucune entrée pour ce choix.</p>
        ) : (
          <table className="table table-rows" data-key="journal-table">
            <thead>
              <tr>
                <th>Date</th>
                <th>Compte</th>
                <th>Action</th>
                <th>Détails</th>
                <th>Adresse</th>
              </tr>
            </thead>
            <tbody>
              {data.entries.map((entry) => (
                <tr key={entry.id} data-key="journal-entry" data-action={entry.action}>
                  <td className="row-title nowrap">{formatParisTime(entry.atMs)}</td>
                  <td data-label="Compte">{entry.accountName || '—'}</td>
                  <td data-label="Action">{journalActionLabels[entry.action]}</td>
                  <td data-label="Détails" className="journal-details">
                    {journalDetailsText(entry, names.accounts, names.stores)}
                  </td>
                  <td data-label="Adresse" className="mono">
                    {entry.address}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {data !== null && data.entries.length >= data.limit && (
          <p className="muted note">
            Seules les {data.limit} entrées les plus récentes sont affichées : le CSV les contient toutes.
          </p>
        )}
      </section>
    </div>
  );
}
