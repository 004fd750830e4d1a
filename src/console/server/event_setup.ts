import { randomUUID } from 'node:crypto';
import type { EventSetupAnswer, StoreSetup, TabletSetup } from '../../common/api/console_records';
import type { DocumentStore } from '../../libs/local_backend/document_store';

export type { EventSetupAnswer, StoreSetup, TabletSetup };

/** How one application's event is laid out: its stores, its tablets and the reward warning. */
export interface EventSetup {
  readonly stores: readonly StoreSetup[];
  readonly tablets: ReadonlyMap<string, TabletSetup>;
  /** The remaining rewards are flagged below this share of the stock, in percent. */
  readonly rewardWarningPercent: number;
}

/** The warning threshold until the organiser sets one. */
export const defaultRewardWarningPercent = 10;
const nameMaxLength = 60;

// Kept in the document store beside the participations, so that every server on the store shares
// it; outside the "app/" tree, which holds what the tablets send.
const setupPath = (app: string) => `console/${app}`;
const storesPath = (app: string) => `console/${app}/stores`;
const tabletsPath = (app: string) => `console/${app}/tablets`;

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
  return {
    stores: stores
      .flatMap((snapshot) => {
        const data = snapshot.data ?? {};
        const stock = data['stock'];
        return typeof data['name'] === 'string'
          ? [{ id: snapshot.ref.id, name: data['name'], stock: typeof stock === 'number' ? stock : null }]
          : [];
      })
      .sort((a, b) => a.name.localeCompare(b.name, 'fr')),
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
    rewardWarningPercent: typeof percent === 'number' ? percent : defaultRewardWarningPercent,
  };
}

/** Creates a store (no id) or renames it and sets its stock; gives its id. */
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
  await firestore.setDocument(`${storesPath(app)}/${id}`, { name, stock: stock as number | null });
  return id;
}

/** Deletes a store; its tablets belong to no store from then on. */
export async function deleteStore(firestore: DocumentStore, app: string, id: unknown): Promise<void> {
  const storeId = idOf(id, 'id');
  const setup = await readEventSetup(firestore, app);
  for (const tablet of setup.tablets.values()) {
    if (tablet.storeId === storeId) await saveTablet(firestore, app, { ...tablet, storeId: null });
  }
  await firestore.deleteDocument(`${storesPath(app)}/${storeId}`);
}

/** Names a tablet and puts it in a store (or in none). */
export async function saveTablet(
  firestore: DocumentStore,
  app: string,
  tablet: { deviceId: unknown; name: unknown; storeId: unknown },
): Promise<void> {
  const deviceId = idOf(tablet.deviceId, 'deviceId');
  const name = nameOf(tablet.name, 'name');
  const storeId = tablet.storeId === null || tablet.storeId === '' ? null : idOf(tablet.storeId, 'storeId');
  await firestore.setDocument(`${tabletsPath(app)}/${deviceId}`, { name, storeId });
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
