// Node only: what the server's store holds after a fault scenario, against what was acknowledged.
import { join } from 'node:path';
import { cvAddConstructors, SqliteDocumentStore } from '../../src/libs/docstore';
import { sdbNodeFactory } from '../../src/libs/sdb/node';
import { FsDeviceData } from '../../src/common/database/fs_device_data';
import { participationKey } from '../../src/common/database/participation_key';
import { Questa2026FirestoreDatabase } from '../../src/common/database/questa2026_firestore_database';
import { serverDatabaseFileName } from '../../src/common/server/server_data_dir';
import { PgDocumentStore } from '../../src/libs/docstore/node';
import { faultsApp, type Acknowledgements } from './participation_sender';
import { participationStoreSchema } from '../../src/common/database/participation_store_schema';

/** The balance of one scenario. */
export interface StoredBalance {
  /** Participations the server acknowledged at least once. */
  readonly acknowledged: number;
  /** Of those, the ones stored (under the id they were acknowledged with). */
  readonly stored: number;
  /** Acknowledged participations missing from the store, or stored under another id. */
  readonly lost: number;
  /** Participations with more than one row, or acknowledged with more than one id. */
  readonly duplicated: number;
}

/** The participations of `app` in the store of a stopped server. */
export async function storedParticipations(dataDir: string, app: string): Promise<FsDeviceData[]> {
  cvAddConstructors([FsDeviceData]);
  const firestore = new SqliteDocumentStore(
    sdbNodeFactory(dataDir),
    join(dataDir, serverDatabaseFileName),
    participationStoreSchema(),
  );
  try {
    return await new Questa2026FirestoreDatabase(firestore, app).listData();
  } finally {
    await firestore.close();
  }
}

/** Reads the store of a stopped server and balances it against the acknowledgements. */
export async function balanceStored(dataDir: string, acknowledgements: Acknowledgements): Promise<StoredBalance> {
  return balanceRows(await storedParticipations(dataDir, faultsApp), acknowledgements);
}

/** Reads the participations kept in the PostgreSQL database of `url` and balances them against the acknowledgements. */
export async function balancePgStored(url: string, acknowledgements: Acknowledgements): Promise<StoredBalance> {
  cvAddConstructors([FsDeviceData]);
  const store = PgDocumentStore.fromUrl(url, participationStoreSchema());
  try {
    return balanceRows(await new Questa2026FirestoreDatabase(store, faultsApp).listData(), acknowledgements);
  } finally {
    await store.close();
  }
}

function balanceRows(rows: readonly FsDeviceData[], acknowledgements: Acknowledgements): StoredBalance {
  const idsByKey = new Map<string, string[]>();
  for (const row of rows) {
    const key = participationKey(faultsApp, row.deviceId.v, row.sessionId.v, row.timestamp.v?.toIso8601String() ?? '');
    idsByKey.set(key, [...(idsByKey.get(key) ?? []), row.id]);
  }
  let stored = 0;
  let lost = 0;
  let duplicated = 0;
  for (const [key, acknowledgedIds] of acknowledgements.byKey) {
    const ids = idsByKey.get(key) ?? [];
    if (acknowledgedIds.every((id) => ids.includes(id))) stored += 1;
    else lost += 1;
    if (new Set(acknowledgedIds).size > 1) duplicated += 1;
  }
  for (const ids of idsByKey.values()) if (ids.length > 1) duplicated += 1;
  return { acknowledged: acknowledgements.byKey.size, stored, lost, duplicated };
}
