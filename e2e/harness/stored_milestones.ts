/*
 * Reads the milestones back from a server's database file, opening the store itself and closing it
 * even when the listing fails.
 */
import { join } from 'node:path';
import { FsMilestone } from '../../src/common/database/fs_milestone';
import { Questa2026MilestonesDatabase } from '../../src/common/database/questa2026_milestones_database';
import { serverDatabaseFileName } from '../../src/common/server/server_data_dir';
import { cvAddConstructors, SqliteDocumentStore } from '../../src/libs/docstore';
import { sdbNodeFactory } from '../../src/libs/sdb/node';

/** The milestones stored in a stopped command server's data folder, as plain objects with their id. */
export async function storedMilestones(dataDir: string, app = 'questy26-dev'): Promise<Record<string, unknown>[]> {
  cvAddConstructors([FsMilestone]);
  const file = join(dataDir, serverDatabaseFileName);
  const firestore = new SqliteDocumentStore(sdbNodeFactory(dataDir), file);
  try {
    const rows = await new Questa2026MilestonesDatabase(firestore, app).listMilestones();
    // The id comes first because the milestones test compares the exact key order of a row; a key
    // of the same name in the map would win over it.
    return rows.map((row) => ({ id: row.id, ...(row.toMap() as Record<string, unknown>) }));
  } finally {
    await firestore.close();
  }
}
