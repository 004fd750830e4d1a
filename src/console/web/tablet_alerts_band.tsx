import type { ReactNode } from 'react';
import type { FleetAnswer } from './console_api';
import { tabletLabel } from './tablets_table';
import { useFleet } from './use_fleet';

/** The alerts of the tablets as a band: one line each, with its tablet and store; nothing without any. */
export function AlertList(props: { alerts: FleetAnswer['alerts'] }): ReactNode {
  if (props.alerts.length === 0) return null;
  return (
    <section className="alert-band" data-key="tablet-alerts" role="alert">
      <h2>
        {props.alerts.length} alerte{props.alerts.length > 1 ? 's' : ''} sur les tablettes
      </h2>
      <ul>
        {props.alerts.map((alert) => (
          <li
            key={`${alert.deviceId}:${alert.kind}`}
            data-key="tablet-alert"
            data-kind={alert.kind}
            data-device={alert.deviceId}
          >
            <strong>{tabletLabel(alert)}</strong>
            <span className="muted"> · {alert.storeName ?? 'Aucun magasin'}</span>
            <span> — {alert.text}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The band of the overview: the tablets' alerts, kept fresh on its own. */
export function TabletAlertsBand(props: {
  app: string;
  revision: number;
  onError: (error: unknown) => void;
}): ReactNode {
  const fleet = useFleet(props.app, props.revision, props.onError);
  return fleet === null ? null : <AlertList alerts={fleet.alerts} />;
}
