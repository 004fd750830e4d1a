import type { DocumentStore } from '../../libs/docstore';
import { assignmentsOf, storeAtHour } from './store_assignments';

/** Where the console keeps an application's stores and tablets, beside the participations. */
export const storesPathOf = (app: string) => `console/${app}/stores`;
export const tabletsPathOf = (app: string) => `console/${app}/tablets`;

/** A tablet's name and the name of its store, '' for what the organiser did not set. */
export interface TabletPlace {
  readonly tabletName: string;
  readonly storeName: string;
}

/** The place of a tablet's game played at a time (ms), its store counted as the figures count it. */
export type TabletPlaceOf = (deviceId: string | null, timeMs: number | null) => TabletPlace;

const hourMs = 3_600_000;

/** No tablet named, no store set. */
export const nowhere: TabletPlaceOf = () => ({ tabletName: '', storeName: '' });

/**
 * The tablets' names and stores of one application as the console set them: a game counts in the
 * store of its tablet's assignment at the game's hour (a deleted store keeps its name).
 */
export async function readTabletPlaces(firestore: DocumentStore, app: string): Promise<TabletPlaceOf> {
  const [stores, tablets] = await Promise.all([
    firestore.listDocuments(storesPathOf(app)),
    firestore.listDocuments(tabletsPathOf(app)),
  ]);
  const storeNames = new Map(
    stores.flatMap((snapshot) => {
      const name = snapshot.data?.['name'];
      return typeof name === 'string' ? [[snapshot.ref.id, name] as const] : [];
    }),
  );
  const byTablet = new Map(
    tablets.map((snapshot) => {
      const data = snapshot.data ?? {};
      const name = typeof data['name'] === 'string' ? data['name'] : '';
      return [snapshot.ref.id, { name, assignments: assignmentsOf(data) }] as const;
    }),
  );
  return (deviceId, timeMs) => {
    const tablet = deviceId === null ? undefined : byTablet.get(deviceId);
    if (tablet === undefined) return { tabletName: '', storeName: '' };
    const hour = Math.floor((timeMs ?? 0) / hourMs) * hourMs;
    const storeId = storeAtHour(tablet.assignments, hour);
    return { tabletName: tablet.name, storeName: storeId === null ? '' : (storeNames.get(storeId) ?? '') };
  };
}
