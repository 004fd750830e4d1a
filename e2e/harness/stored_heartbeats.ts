import { join } from 'node:path';
import { TabletHeartbeats } from '../../src/common/database/tablet_heartbeats';
import { serverDatabaseFileName } from '../../src/common/server/server_data_dir';
import { SqliteDocumentStore } from '../../src/libs/docstore';
import { sdbNodeFactory } from '../../src/libs/sdb/node';

/** How many tablets have a latest report, and how many reports the history holds, in a stopped server's data folder. */
export async function storedHeartbeats(
  dataDir: string,
  app = 'questy26-dev',
): Promise<{ tablets: number; history: number }> {
  const file = join(dataDir, serverDatabaseFileName);
  const firestore = new SqliteDocumentStore(sdbNodeFactory(dataDir), file);
  try {
    const heartbeats = new TabletHeartbeats(firestore, app);
    return { tablets: (await heartbeats.latest()).length, history: await heartbeats.historyCount() };
  } finally {
    await firestore.close();
  }
}
