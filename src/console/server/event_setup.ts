import { randomUUID } from 'node:crypto';
import type { EventSetupAnswer, StoreSetup, TabletSetup } from '../../common/api/console_records';
import { type DocumentStore, documentIdFromKey } from '../../libs/docstore';
import { storesPathOf, tabletsPathOf } from '../../common/database/tablet_places';
import {
  assignmentsOf,
  storeAtHour,
  withAssignment,
  type TabletAssignment,
} from '../../common/database/store_assignments';

export type { EventSetupAnswer, StoreSetup, TabletSetup };

/** How one application's event is laid out: its stores, its tablets and the reward warning. */
export interface EventSetup {
  readonly stores: readonly StoreSetup[];
  /** Stores the organiser deleted: their past figures are still theirs. */
  readonly deletedStores: readonly StoreSetup[];
  readonly tablets: ReadonlyMap<string, TabletSetup>;
  /** Each tablet's assignments to stores, oldest first. */
  readonly assignments: ReadonlyMap<string, readonly TabletAssignment[]>;
  /** The remaining rewards are flagged below this share of the stock, in percent. */
  readonly rewardWarningPercent: number;
}

/** The warning threshold until the organiser sets one. */
export const defaultRewardWarningPercent = 10;
const nameMaxLength = 60;

// Kept in the document store beside the participations, so that every server on the store shares
// it; outside the "app/" tree, which holds what the tablets send.
const setupPath = (app: string) => `console/${app}`;
const storesPath = storesPathOf;
const tabletsPath = tabletsPathOf;
// One document per store name in use, created in the same step as its check, so that two
// organisers (on any server) cannot give two stores one name.
const storeNamePath = (app: string, name: string) =>
  `console/${app}/storeNames/${documentIdFromKey(name.normalize('NFC').toLocaleLowerCase('fr'))}`;

/**
 * Whether a document path holds an application's setup (its settings, a store, a tablet), as
 * opposed to the console's own state beside it (sessions, failed logins, retention turns).
 */
export function isEventSetupPath(path: string): boolean {
  return /^console\/[^/]+(\/(stores|tablets)\/[^/]+)?$/.test(path);
}

/** A setup request the console refuses, with the field at fault. */
export class SetupError extends Error {
  constructor(readonly field: string) {
    super(`invalid ${field}`);
  }
}

/** The setup of one application, read from the store. */
export async function readEventSetup(firestore: DocumentStore, app: string): Promise<EventSetup> {
  const [settings, stores, tablets] = await Promise.all([
    firestore.getDocument(setupPath(app)),
    firestore.listDocuments(storesPath(app)),
    firestore.listDocuments(tabletsPath(app)),
  ]);
  const percent = settings.data?.['rewardWarningPercent'];
  const all = stores
    .flatMap((snapshot) => {
      const data = snapshot.data ?? {};
      const stock = data['stock'];
      if (typeof data['name'] !== 'string') return [];
      const store = { id: snapshot.ref.id, name: data['name'], stock: typeof stock === 'number' ? stock : null };
      return [{ store, deleted: typeof data['deletedMs'] === 'number' }];
    })
    .sort((a, b) => a.store.name.localeCompare(b.store.name, 'fr'));
  return {
    stores: all.filter((one) => !one.deleted).map((one) => one.store),
    deletedStores: all.filter((one) => one.deleted).map((one) => one.store),
    tablets: new Map(
      tablets.map((snapshot) => {
        const data = snapshot.data ?? {};
        const storeId = data['storeId'];
        return [
          snapshot.ref.id,
          {
            deviceId: snapshot.ref.id,
            name: typeof data['name'] === 'string' ? data['name'] : '',
            storeId: typeof storeId === 'string' && storeId !== '' ? storeId : null,
          },
        ];
      }),
    ),
    assignments: new Map(tablets.map((snapshot) => [snapshot.ref.id, assignmentsOf(snapshot.data ?? {})])),
    rewardWarningPercent: typeof percent === 'number' ? percent : defaultRewardWarningPercent,
  };
}

/** The store a tablet's games of one UTC hour count in, by its assignments (null: none). */
export function storeOfTabletAt(setup: EventSetup, deviceId: string, hourMs: number): string | null {
  return storeAtHour(setup.assignments.get(deviceId) ?? [], hourMs);
}

/** Creates a store (no id) or renames it and sets its stock; gives its id. Two stores never share a name. */
export async function saveStore(
  firestore: DocumentStore,
  app: string,
  store: { id?: unknown; name: unknown; stock: unknown },
): Promise<string> {
  const name = nameOf(store.name, 'name');
  if (name === '') throw new SetupError('name');
  const stock = store.stock === null || store.stock === undefined || store.stock === '' ? null : store.stock;
  if (stock !== null && !(Number.isInteger(stock) && (stock as number) >= 0 && (stock as number) <= 1e7))
    throw new SetupError('stock');
  const id = store.id === undefined || store.id === null ? randomUUID() : idOf(store.id, 'id');
  const stored = await firestore.getDocument(`${storesPath(app)}/${id}`);
  if (typeof stored.data?.['deletedMs'] === 'number') throw new SetupError('id');
  const before = typeof stored.data?.['name'] === 'string' ? stored.data['name'] : null;
  const sameName = (a: string, b: string) => storeNamePath(app, a) === storeNamePath(app, b);
  if (before === null || !sameName(before, name)) {
    // Stores named before names were claimed are checked by their names.
    const others = (await readEventSetup(firestore, app)).stores.filter((other) => other.id !== id);
    if (others.some((other) => sameName(other.name, name))) throw new SetupError('name-taken');
    if (!(await firestore.createDocument(storeNamePath(app, name), { storeId: id }))) {
      const owner = await firestore.getDocument(storeNamePath(app, name));
      if (owner.data?.['storeId'] !== id) throw new SetupError('name-taken');
    }
  }
  await firestore.setDocument(`${storesPath(app)}/${id}`, { name, stock: stock as number | null });
  if (before !== null && !sameName(before, name)) await firestore.deleteDocument(storeNamePath(app, before));
  return id;
}

/**
 * Deletes a store: its tablets belong to no store from then on, and it stays, marked deleted, so
 * that the games its tablets played there still count under its name; the name is free again.
 */
export async function deleteStore(
  firestore: DocumentStore,
  app: string,
  id: unknown,
  nowMs = Date.now(),
): Promise<void> {
  const storeId = idOf(id, 'id');
  const stored = await firestore.getDocument(`${storesPath(app)}/${storeId}`);
  const data = stored.data;
  if (data === null || typeof data['name'] !== 'string' || typeof data['deletedMs'] === 'number') return;
  const setup = await readEventSetup(firestore, app);
  for (const tablet of setup.tablets.values()) {
    if (tablet.storeId === storeId) await saveTablet(firestore, app, { ...tablet, storeId: null }, nowMs);
  }
  await firestore.setDocument(`${storesPath(app)}/${storeId}`, { ...data, deletedMs: nowMs });
  await firestore.deleteDocument(storeNamePath(app, data['name']));
}

/** Names a tablet and puts it in a store (or in none) from `nowMs` on. */
export async function saveTablet(
  firestore: DocumentStore,
  app: string,
  tablet: { deviceId: unknown; name: unknown; storeId: unknown },
  nowMs = Date.now(),
): Promise<void> {
  const deviceId = idOf(tablet.deviceId, 'deviceId');
  const name = nameOf(tablet.name, 'name');
  const storeId = tablet.storeId === null || tablet.storeId === '' ? null : idOf(tablet.storeId, 'storeId');
  const path = `${tabletsPath(app)}/${deviceId}`;
  const assignments = withAssignment(assignmentsOf((await firestore.getDocument(path)).data ?? {}), storeId, nowMs);
  await firestore.setDocument(path, {
    name,
    storeId,
    assignments: assignments.map((assignment) => ({ storeId: assignment.storeId, fromMs: assignment.fromMs })),
  });
}

/** Sets the share of the stock below which the remaining rewards are flagged. */
export async function saveRewardWarningPercent(firestore: DocumentStore, app: string, percent: unknown) {
  if (typeof percent !== 'number' || !Number.isFinite(percent) || percent < 0 || percent > 100)
    throw new SetupError('percent');
  await firestore.setDocument(setupPath(app), { rewardWarningPercent: percent });
}

function nameOf(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.length > nameMaxLength * 4) throw new SetupError(field);
  // Names are shown on one line: control characters and runs of spaces go.
  return value
    .replace(/[\p{Cc}\u2028\u2029]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, nameMaxLength);
}

function idOf(value: unknown, field: string): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw new SetupError(field);
  return value;
}
