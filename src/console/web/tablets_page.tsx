/*
 * Shows the fleet as a band of alerts above a sortable table. `useFleet` supplies the data; a
 * heading or, on a phone, the list changes the one `sort` state, and each render orders the
 * tablets afresh from the two. `sortValue` picks what a column compares, while `sortTablets`
 * decides about missing values, direction and ties. Ages are counted from the `nowMs` that comes
 * with the fleet data.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { FleetAnswer } from './console_api';
import { AlertList } from './tablet_alerts_band';
import { appText, batteryText, lastSeenText, queueText, settingsText, storageText } from './tablet_status_text';
import { TabletCells, tabletLabel } from './tablets_table';
import { useFleet } from './use_fleet';

type Tablet = FleetAnswer['tablets'][number];
type SortKey = 'tablet' | 'store' | 'seen' | 'battery' | 'app' | 'queue' | 'storage';

/**
 * The order of the entries is also the order of the choices in the phone's list.
 */
const sortLabels: Record<SortKey, string> = {
  tablet: 'Tablette',
  store: 'Magasin',
  seen: 'Vue',
  battery: 'Batterie',
  app: 'Version',
  queue: 'En attente',
  storage: 'Stockage',
};

// The value a column sorts by; tablets without one (no report, or a value the browser does not
// tell) go last whatever the direction.
const sortValue: Record<SortKey, (tablet: Tablet) => string | number | null> = {
  // A tablet without a name sorts under the placeholder it is shown by, so this value is never
  // null.
  tablet: (tablet) => tabletLabel(tablet).toLocaleLowerCase('fr'),
  store: (tablet) => tablet.storeName?.toLocaleLowerCase('fr') ?? null,
  seen: (tablet) => tablet.lastSeenMs,
  battery: (tablet) => tablet.status?.batteryPercent ?? null,
  app: (tablet) => (tablet.status === null ? null : appText(tablet.status)),
  // A count missing from a report adds zero; only a missing report gives null.
  queue: (tablet) =>
    tablet.status === null ? null : (tablet.status.unsentParticipations ?? 0) + (tablet.status.unsentMilestones ?? 0),
  // Compares how full the storage is, not its size: 1 GB used of 2 GB (0.5) counts as more than 3
  // GB of 10 GB (0.3). A quota of zero is treated as missing, which also avoids dividing by it.
  storage: (tablet) =>
    tablet.status?.storageUsed == null || !tablet.status.storageQuota
      ? null
      : tablet.status.storageUsed / tablet.status.storageQuota,
};

/** Orders the tablets by a column, up or down; ties and missing values keep a stable order. */
export function sortTablets(tablets: readonly Tablet[], key: SortKey, descending: boolean): Tablet[] {
  const value = sortValue[key];
  // `sort` reorders in place, so the copy leaves the fleet data in the order it was received.
  return [...tablets].sort((a, b) => {
    const [x, y] = [value(a), value(b)];
    // Settled before the direction is applied, because reversing this result would bring the
    // missing values to the top. Two missing values compare by id.
    if (x === null || y === null) return x === y ? (a.deviceId < b.deviceId ? -1 : 1) : x === null ? 1 : -1;
    // Texts compare in French order with runs of digits read as numbers, so 'caisse 2' comes
    // before 'caisse 10'.
    const order =
      typeof x === 'number' && typeof y === 'number'
        ? x - y
        : String(x).localeCompare(String(y), 'fr', { numeric: true });
    // A tie gives 0 or -0, both falsy, so the id decides, and always upwards: two empty queues
    // stay in id order in both directions.
    return (descending ? -order : order) || (a.deviceId < b.deviceId ? -1 : 1);
  });
}

const minutesFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });

/** "15", "7,5". */
function formatMinutes(minutes: number): string {
  return minutesFormat.format(minutes);
}

// The width under which the table becomes blocks of lines, as in the style sheet.
const phoneQuery = '(max-width: 760px)';

/** True while the window is phone-sized: the columns' headings are gone and a list chooses the order. */
function usePhoneLayout(): boolean {
  // Read at once, so that the first render already has the right layout; the effect then follows
  // later changes.
  const [phone, setPhone] = useState(() => matchMedia(phoneQuery).matches);
  useEffect(() => {
    const query = matchMedia(phoneQuery);
    const onChange = () => setPhone(query.matches);
    query.addEventListener('change', onChange);
    // The listener goes only if the same function object is passed again, so `onChange` is kept in
    // a const.
    return () => query.removeEventListener('change', onChange);
  }, []);
  return phone;
}

/** The "Tablettes" page: each tablet's latest report, sortable, under the band of alerts. */
export function TabletsPage(props: { app: string; revision: number; onError: (error: unknown) => void }): ReactNode {
  const fleet = useFleet(props.app, props.revision, props.onError);
  const [sort, setSort] = useState<{ key: SortKey; descending: boolean }>({ key: 'seen', descending: true });
  const phone = usePhoneLayout();
  // Stays below the hooks, which React needs to run in the same order at each render.
  if (fleet === null) return <div className="loading" aria-busy="true" />;
  const tablets = sortTablets(fleet.tablets, sort.key, sort.descending);
  // Choosing the same column again flips it; another column starts upwards, except 'seen', which
  // starts with the latest. From the initial state, a click on the battery puts the lowest first,
  // and a second click the highest.
  const sortBy = (key: SortKey) =>
    setSort((current) => ({ key, descending: current.key === key ? !current.descending : key === 'seen' }));
  return (
    <div className="page" data-key="tablets-page">
      <AlertList alerts={fleet.alerts} />
      <section className="card table-card">
        <div className="card-head">
          <h2>Tablettes</h2>
          <span className="card-sub">
            alerte après {formatMinutes(fleet.unseenMinutes)}&nbsp;min sans nouvelles pendant les heures d’ouverture du
            magasin
          </span>
        </div>
        {phone && (
          <label className="field sort-choice">
            <span>Trier par</span>
            <select
              data-key="tablets-sort"
              value={`${sort.key}:${sort.descending ? 'down' : 'up'}`}
              onChange={(event) => {
                // Undoes the `key:direction` text of the options, such as 'battery:down'; a sort
                // key must therefore not contain a colon.
                const [key, direction] = event.target.value.split(':');
                setSort({ key: key as SortKey, descending: direction === 'down' });
              }}
            >
              {(Object.keys(sortLabels) as SortKey[]).flatMap((key) =>
                (['up', 'down'] as const).map((direction) => (
                  <option key={`${key}:${direction}`} value={`${key}:${direction}`}>
                    {sortLabels[key]} {direction === 'up' ? '↑' : '↓'}
                  </option>
                )),
              )}
            </select>
          </label>
        )}
        {tablets.length === 0 ? (
          <p className="muted">Aucune tablette n’a encore donné de nouvelles.</p>
        ) : (
          <table className="table table-rows fleet-table" data-key="fleet-table">
            <thead>
              <tr>
                {(['tablet', 'store', 'seen', 'battery', 'app'] as const).map((key) => (
                  <SortHeader key={key} name={key} sort={sort} onSort={phone ? null : sortBy} />
                ))}
                <th>Contenu</th>
                <SortHeader name="queue" sort={sort} onSort={phone ? null : sortBy} />
                <th>Épinglée</th>
                <SortHeader name="storage" sort={sort} onSort={phone ? null : sortBy} />
                <th>Réglages</th>
              </tr>
            </thead>
            <tbody>
              {tablets.map((tablet) => (
                <TabletRow key={tablet.deviceId} tablet={tablet} nowMs={fleet.nowMs} />
              ))}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}

function SortHeader(props: {
  name: SortKey;
  sort: { key: SortKey; descending: boolean };
  /** Null on a phone, where the headings are not shown. */
  onSort: ((key: SortKey) => void) | null;
}): ReactNode {
  const current = props.sort.key === props.name;
  // Taken into a const so that TypeScript keeps the null check inside the click handler.
  const { onSort } = props;
  return (
    <th aria-sort={current ? (props.sort.descending ? 'descending' : 'ascending') : undefined}>
      {onSort === null ? (
        sortLabels[props.name]
      ) : (
        <button
          type="button"
          className="sort-button"
          data-key={`sort-${props.name}`}
          onClick={() => onSort(props.name)}
        >
          {sortLabels[props.name]}
          {current ? (props.sort.descending ? ' ↓' : ' ↑') : ''}
        </button>
      )}
    </th>
  );
}

/**
 * Draws one tablet's line; a cell is flagged when its kind is among the tablet's alerts, and cells
 * that need a report show a dash without one. The queue's age grows by the time since the tablet
 * was last seen: a row 20 minutes old in a report from 5 minutes ago reads 25 min. Without a
 * last-seen time nothing is added.
 */
function TabletRow(props: { tablet: Tablet; nowMs: number }): ReactNode {
  const { tablet } = props;
  const status = tablet.status;
  const flagged = (kind: Tablet['alerts'][number]) => tablet.alerts.includes(kind);
  const dash = <span className="muted">—</span>;
  return (
    <tr data-key="fleet-row" data-device={tablet.deviceId} data-alert={tablet.alerts.length > 0}>
      <TabletCells tablet={tablet} labelKey="fleet-label" />
      <Cell label="Vue" name="seen" alert={flagged('unseen')}>
        {lastSeenText(tablet, props.nowMs)}
      </Cell>
      <Cell label="Batterie" name="battery" alert={flagged('battery')}>
        {status === null ? dash : batteryText(status)}
      </Cell>
      <Cell label="Version" name="app" alert={flagged('appVersion')}>
        {status === null ? dash : appText(status)}
      </Cell>
      <Cell label="Contenu" name="content" alert={flagged('contentVersion')} mono>
        {status?.contentVersion ?? dash}
      </Cell>
      <Cell label="En attente" name="queue" alert={flagged('queue')}>
        {status === null ? dash : queueText(status, props.nowMs - (tablet.lastSeenMs ?? props.nowMs))}
      </Cell>
      <Cell label="Épinglée" name="pinned" alert={false}>
        {status === null ? dash : status.pinned === true ? 'oui' : 'non'}
      </Cell>
      <Cell label="Stockage" name="storage" alert={flagged('storage')}>
        {status === null ? dash : storageText(status)}
      </Cell>
      <Cell label="Réglages" name="settings" alert={false}>
        {status === null ? dash : settingsText(status)}
      </Cell>
    </tr>
  );
}

// One value of a row; its label heads it on a phone, and stays plain when the value is flagged.
function Cell(props: { label: string; name: string; alert: boolean; mono?: boolean; children: ReactNode }): ReactNode {
  // A flagged mono cell gets 'cell-alert mono'; with neither, the class attribute is left out
  // instead of being empty.
  const className = [props.alert ? 'cell-alert' : '', props.mono ? 'mono' : ''].filter((name) => name !== '').join(' ');
  return (
    <td data-label={props.label} data-key={`fleet-${props.name}`}>
      <span className={className === '' ? undefined : className}>{props.children}</span>
    </td>
  );
}
