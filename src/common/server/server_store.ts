// Node only: the store that `npm run server` reads, opened by a tool beside it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteDocumentStore, type DocumentStore } from '../../libs/docstore';
import { databaseUrlSetting, PgDocumentStore, pgPoolConfig } from '../../libs/docstore/node';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { participationStoreSchema } from '../database/participation_store_schema';
import { serverDataDir, serverDatabaseFileName } from './server_data_dir';

/** `QSTY_DATABASE_URL` when it is set (it must parse: the error says why not), else undefined. */
export function serverDatabaseUrl(): string | undefined {
  const url = process.env[databaseUrlSetting];
  if (url === undefined || url === '') return undefined;
  pgPoolConfig(url);
  return url;
}

/** The place a tool found nothing stored: the SQLite file that does not exist yet. */
export class NothingStoredError extends Error {
  constructor(readonly file: string) {
    super(`${file} does not exist (start the server with npm run server)`);
  }
}

/**
 * The server's store as the server itself chooses it: PostgreSQL's at `databaseUrl`, else the
 * SQLite file of `QSTY_DATA_DIR` (a `NothingStoredError` when there is none yet). It may be open in
 * the server at the same time.
 */
export async function openServerStore(databaseUrl: string | undefined): Promise<DocumentStore> {
  const schema = participationStoreSchema();
  if (databaseUrl !== undefined) return PgDocumentStore.fromUrl(databaseUrl, schema);
  const dataDir = serverDataDir();
  const file = join(dataDir, serverDatabaseFileName);
  if (!existsSync(file)) throw new NothingStoredError(file);
  return new SqliteDocumentStore(sdbNodeFactory(dataDir), file, schema);
}
