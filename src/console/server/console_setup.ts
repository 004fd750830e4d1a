import { TabletHeartbeats } from '../../common/database/tablet_heartbeats';
import type { DocumentStore } from '../../libs/docstore';
import { HttpAnswer } from './console_http';
import {
  deleteStore,
  readEventSetup,
  saveRewardWarningPercent,
  saveStore,
  saveTablet,
  type EventSetupAnswer,
} from './event_setup';
import { isAppName, type ParticipationLedger } from './participation_ledger';
import { readStoreHours, saveStoreHours } from './store_hours';

/** The setup page's answer: every tablet that ever sent or reported something, with what the organiser said about it. */
export async function consoleSetup(
  firestore: DocumentStore,
  ledger: ParticipationLedger,
  app: string,
): Promise<EventSetupAnswer> {
  const [setup, hours, reports] = await Promise.all([
    readEventSetup(firestore, app),
    readStoreHours(firestore, app),
    isAppName(app) ? new TabletHeartbeats(firestore, app).latest() : [],
  ]);
  const cells = await ledger.cells(app);
  // A tablet that reported is placed before its first game.
  const reporting = reports.flatMap((report) => report.values.deviceId ?? []);
  const deviceIds = new Set([...cells.tablets(), ...reporting, ...setup.tablets.keys()]);
  return {
    stores: setup.stores,
    rewardWarningPercent: setup.rewardWarningPercent,
    storeHours: Object.fromEntries(hours),
    tablets: [...deviceIds]
      .sort()
      .map((deviceId) => setup.tablets.get(deviceId) ?? { deviceId, name: '', storeId: null }),
  };
}

/** Applies one setup change (`name` is its API path: a store, its hours, its deletion, a tablet or the warning). */
export async function changeConsoleSetup(
  firestore: DocumentStore,
  name: string,
  body: Record<string, unknown>,
): Promise<void> {
  const app = typeof body['app'] === 'string' && isAppName(body['app']) ? body['app'] : null;
  if (app === null) throw new HttpAnswer(400, 'app');
  if (name === 'setup/store')
    await saveStore(firestore, app, { id: body['id'], name: body['name'], stock: body['stock'] });
  else if (name === 'setup/store-hours') await saveStoreHours(firestore, app, body['storeId'], body['hours']);
  else if (name === 'setup/store-delete') await deleteStore(firestore, app, body['id']);
  else if (name === 'setup/tablet')
    await saveTablet(firestore, app, { deviceId: body['deviceId'], name: body['name'], storeId: body['storeId'] });
  else await saveRewardWarningPercent(firestore, app, body['percent']);
}
