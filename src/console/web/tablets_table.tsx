import type { ReactNode } from 'react';
import type { OverviewFigures } from './console_api';
import { formatCount } from './use_console_data';
import { formatHours } from './overview_page';

/** The start of a device id: enough to tell the tablets of one event apart. */
export function shortDeviceId(deviceId: string): string {
  return deviceId.length > 8 ? `${deviceId.slice(0, 8)}…` : deviceId === '' ? '(sans identifiant)' : deviceId;
}

/** One line per tablet, the silent ones flagged. */
export function TabletsTable(props: { tablets: OverviewFigures['tablets']; silentHours: number }): ReactNode {
  if (props.tablets.length === 0) return <p className="muted">Aucune tablette n’a encore envoyé de participation.</p>;
  return (
    <table className="table" data-key="tablets-table">
      <thead>
        <tr>
          <th>Tablette</th>
          <th className="num">Participations</th>
          <th>Dernière participation reçue</th>
          <th>État</th>
        </tr>
      </thead>
      <tbody>
        {props.tablets.map((tablet) => (
          <tr key={tablet.deviceId} data-key="tablet-row" data-device={tablet.deviceId} data-silent={tablet.silent}>
            <td className="mono" title={tablet.deviceId}>
              {shortDeviceId(tablet.deviceId)}
            </td>
            <td className="num">{formatCount(tablet.participations)}</td>
            <td>{tablet.lastReceivedText}</td>
            <td>
              {tablet.silent ? (
                <span className="badge badge-alert" data-key="tablet-silent">
                  Silencieuse depuis plus de {formatHours(props.silentHours)}
                </span>
              ) : tablet.quiet ? (
                <span className="badge badge-quiet">Aucun envoi depuis plus de {formatHours(props.silentHours)}</span>
              ) : (
                <span className="badge badge-ok">Active</span>
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
