import type { ReactNode } from 'react';
import type { OverviewFigures } from './console_api';
import { formatCount } from './use_console_data';

/** The start of a device id: enough to tell the tablets of one event apart. */
export function shortDeviceId(deviceId: string): string {
  // Up to eight characters the id is shown whole; "abcdefghij" becomes "abcdefgh…". Ids that share
  // their first eight characters look alike here, so the row also carries the full id in `title`
  // and `data-device`.
  return deviceId.length > 8 ? `${deviceId.slice(0, 8)}…` : deviceId === '' ? '(sans identifiant)' : deviceId;
}

/** The name a tablet is shown by: "Tablette non attribuée" until it is named or placed in a store. */
export function tabletLabel(tablet: { name: string; storeName: string | null }): string {
  // A name wins over the store, so a named tablet without a store still shows its name. The store
  // is tested against null, so an empty store name counts as placed.
  return tablet.name !== '' ? tablet.name : tablet.storeName === null ? 'Tablette non attribuée' : 'Tablette sans nom';
}

/** A tablet's first two cells in a table: its name (with the start of its id) and its store. */
export function TabletCells(props: {
  tablet: { deviceId: string; name: string; storeName: string | null };
  labelKey: string;
}): ReactNode {
  const { tablet } = props;
  return (
    <>
      <td className="row-title" data-label="Tablette">
        <span data-key={props.labelKey}>{tabletLabel(tablet)}</span>{' '}
        <span className="mono muted" title={tablet.deviceId}>
          {shortDeviceId(tablet.deviceId)}
        </span>
      </td>
      <td data-label="Magasin">{tablet.storeName ?? <span className="muted">Aucun magasin</span>}</td>
    </>
  );
}

/** One line per tablet (a block of lines on a phone): what it sent. */
export function TabletsTable(props: { tablets: OverviewFigures['tablets'] }): ReactNode {
  if (props.tablets.length === 0) return <p className="muted">Aucune tablette n’a encore envoyé de participation.</p>;
  return (
    <table className="table table-rows" data-key="tablets-table">
      <thead>
        <tr>
          <th>Tablette</th>
          <th>Magasin</th>
          <th className="num">Participations</th>
          <th className="num">Terminées</th>
          <th>Dernière participation reçue</th>
        </tr>
      </thead>
      <tbody>
        {props.tablets.map((tablet) => (
          <tr key={tablet.deviceId} data-key="tablet-row" data-device={tablet.deviceId}>
            <TabletCells tablet={tablet} labelKey="tablet-label" />
            <td className="num" data-label="Participations">
              {formatCount(tablet.participations)}
            </td>
            <td className="num" data-label="Terminées">
              {formatCount(tablet.done)}
            </td>
            <td data-label="Dernière reçue">{tablet.lastReceivedText}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
