/*
 * Checks how a game's tablet and time resolve to a tablet name and a store name. Each case seeds
 * two stores and two tablets, has readTabletPlaces load both collections, then calls the lookup it
 * returns. Expected stores follow the assignment in force at the start of the game's hour, not at
 * its exact time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initFirebaseServicesMemory } from '../../libs/local_backend';
import type { DocumentStore } from '../../libs/docstore';
import { readTabletPlaces, storesPathOf, tabletsPathOf } from './tablet_places';

const app = 'questy26-dev';
const hour = 3_600_000;
let firestore: DocumentStore;

beforeEach(async () => {
  firestore = (await initFirebaseServicesMemory().initServer()).firestore;
  await firestore.setDocument(`${storesPathOf(app)}/lyon`, { name: 'Lyon', stock: null });
  // A deleted store keeps its name for the games played there.
  await firestore.setDocument(`${storesPathOf(app)}/nice`, { name: 'Nice', stock: null, deletedMs: 5 * hour });
  // The move to lyon falls at 2 h 10 min, inside an hour, so the rounding shows: a game at 2.5 h
  // is looked up at 2 h and stays with nice, while one at 3.2 h is looked up at 3 h and gets lyon.
  await firestore.setDocument(`${tabletsPathOf(app)}/tab-1`, {
    name: 'Entrée',
    storeId: null,
    assignments: [
      { storeId: 'nice', fromMs: 0 },
      { storeId: 'lyon', fromMs: 2 * hour + 600_000 },
      { storeId: null, fromMs: 5 * hour },
    ],
  });
  // Written before assignments were kept: its store holds from the start.
  await firestore.setDocument(`${tabletsPathOf(app)}/tab-2`, { name: 'Caisse', storeId: 'lyon' });
});
afterEach(() => firestore.close());

describe('a tablet’s place in the exports', () => {
  // tab-3 has no document, so it takes the same empty result as a null device.
  it.each([
    ['before its move', 'tab-1', 1.5 * hour, { tabletName: 'Entrée', storeName: 'Nice' }],
    ['in the rest of the hour of its move', 'tab-1', 2.5 * hour, { tabletName: 'Entrée', storeName: 'Nice' }],
    ['from the next whole hour on', 'tab-1', 3.2 * hour, { tabletName: 'Entrée', storeName: 'Lyon' }],
    ['once taken out of every store', 'tab-1', 6 * hour, { tabletName: 'Entrée', storeName: '' }],
    ['a tablet placed before assignments were kept', 'tab-2', 0, { tabletName: 'Caisse', storeName: 'Lyon' }],
    ['a tablet never named', 'tab-3', 0, { tabletName: '', storeName: '' }],
    ['a row without a tablet', null, 0, { tabletName: '', storeName: '' }],
  ])('%s', async (_, deviceId, timeMs, expected) => {
    expect((await readTabletPlaces(firestore, app))(deviceId, timeMs)).toEqual(expected);
  });
});
