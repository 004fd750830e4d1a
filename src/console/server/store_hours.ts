import type { StoreHours } from '../../common/api/fleet_records';
import type { DocumentStore } from '../../libs/docstore';
import { SetupError } from './event_setup';
import { minutesOfDay } from './opening_time';

// Beside the stores, one document per store that has hours: a store's own document is rewritten
// whole by its renaming.
const hoursPath = (app: string) => `console/${app}/storeHours`;

/** The opening hours of the application's stores, by store id; a store without is open always. */
export async function readStoreHours(firestore: DocumentStore, app: string): Promise<Map<string, StoreHours>> {
  const snapshots = await firestore.listDocuments(hoursPath(app));
  return new Map(
    snapshots.flatMap((snapshot) => {
      const hours = storeHoursOf(snapshot.data ?? {});
      return hours === null ? [] : [[snapshot.ref.id, hours] as const];
    }),
  );
}

/** Sets a store's opening hours, or removes them (null: open always). */
export async function saveStoreHours(
  firestore: DocumentStore,
  app: string,
  storeId: unknown,
  hours: unknown,
): Promise<void> {
  if (typeof storeId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(storeId)) throw new SetupError('storeId');
  const path = `${hoursPath(app)}/${storeId}`;
  if (hours === null) {
    await firestore.deleteDocument(path);
    return;
  }
  const checked = typeof hours === 'object' ? storeHoursOf(hours as Record<string, unknown>) : null;
  if (checked === null) throw new SetupError('hours');
  await firestore.setDocument(path, { days: [...checked.days], open: checked.open, close: checked.close });
}

// Hours as stored or sent: one or more distinct weekdays, two different "HH:MM" times.
function storeHoursOf(data: Record<string, unknown>): StoreHours | null {
  const { days, open, close } = data;
  if (!Array.isArray(days) || days.length === 0 || days.length > 7) return null;
  if (!days.every((day) => Number.isInteger(day) && (day as number) >= 1 && (day as number) <= 7)) return null;
  if (new Set(days).size !== days.length) return null;
  if (typeof open !== 'string' || typeof close !== 'string') return null;
  if (minutesOfDay(open) === null || minutesOfDay(close) === null || open === close) return null;
  return { days: [...(days as number[])].sort(), open, close };
}
