import type { FleetAnswer, FleetTablet } from '../../common/api/fleet_records';
import { TabletHeartbeats } from '../../common/database/tablet_heartbeats';
import type { DocumentStore } from '../../libs/docstore';
import { readEventSetup } from './event_setup';
import { isAppName } from './participation_ledger';
import { readStoreHours } from './store_hours';
import { tabletAlerts, type AlertTablet } from './tablet_alerts';

/**
 * The "Tablettes" page of one application at `nowMs`: every tablet that reported or that the
 * organiser placed, with its latest report and its alerts. Read from the store at each call, so
 * every server process over it answers alike. With `storeIds`, only the tablets placed in those
 * stores (what a Magasin account may see).
 */
export async function tabletFleet(
  firestore: DocumentStore,
  app: string,
  nowMs: number,
  unseenMinutes: number,
  storeIds: readonly string[] | null = null,
): Promise<FleetAnswer> {
  const empty = { app, nowMs, unseenMinutes, tablets: [], alerts: [], newestApp: null, newestContent: null };
  if (!isAppName(app)) return empty;
  const [setup, hours, reports] = await Promise.all([
    readEventSetup(firestore, app),
    readStoreHours(firestore, app),
    new TabletHeartbeats(firestore, app).latest(),
  ]);
  const storeNames = new Map(setup.stores.map((store) => [store.id, store.name]));
  const placed = (deviceId: string) => {
    const own = setup.tablets.get(deviceId);
    const storeId = own?.storeId ?? null;
    const storeName = storeId === null ? null : (storeNames.get(storeId) ?? null);
    return { name: own?.name ?? '', storeName, hours: storeName === null ? null : (hours.get(storeId!) ?? null) };
  };
  const shown = (deviceId: string) => {
    const storeId = setup.tablets.get(deviceId)?.storeId ?? null;
    return storeIds === null || (storeId !== null && storeIds.includes(storeId));
  };
  const reporting: AlertTablet[] = reports
    .filter((report) => report.values.deviceId !== null && shown(report.values.deviceId))
    .map((report) => ({ deviceId: report.values.deviceId!, ...placed(report.values.deviceId!), report }));
  const outcome = tabletAlerts(reporting, nowMs, unseenMinutes);
  const byDevice = new Map(reporting.map((tablet) => [tablet.deviceId, tablet]));
  const deviceIds = [...new Set([...byDevice.keys(), ...[...setup.tablets.keys()].filter(shown)])].sort();
  const tablets: FleetTablet[] = deviceIds.map((deviceId) => {
    const report = byDevice.get(deviceId)?.report ?? null;
    const { name, storeName } = placed(deviceId);
    return {
      deviceId,
      name,
      storeName,
      lastSeenMs: report?.receivedAtMs ?? null,
      status: report?.values ?? null,
      alerts: outcome.alerts.filter((alert) => alert.deviceId === deviceId).map((alert) => alert.kind),
    };
  });
  return {
    ...empty,
    tablets,
    alerts: outcome.alerts,
    newestApp: outcome.newestApp,
    newestContent: outcome.newestContent,
  };
}
