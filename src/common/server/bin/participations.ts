// `npm run participations -- --app <name>`: the stored participations as CSV on standard output.
// `… --dedupe [--apply]`: the participations stored more than once; --apply keeps the oldest row of each.
// `… --copy-to postgres://…`: copies the data folder's SQLite store into PostgreSQL, keeping ids.
// The store read is PostgreSQL's when QSTY_DATABASE_URL is set (except for --copy-to), else the data folder's.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { initFirebaseServicesMemory } from '../../../libs/local_backend/firebase_services_context';
import type { DocumentStore } from '../../../libs/local_backend/document_store';
import { sdbNodeFactory } from '../../../libs/sdb/node';
import {
  databaseUrlSetting,
  PgDocumentStore,
  PgNoticeChannel,
  pgPoolConfig,
  pgUrlForLog,
} from '../../../libs/pg_store';
import { Questa2026FirestoreDatabase } from '../../database/questa2026_firestore_database';
import {
  compareParticipationRows,
  participationCsvRowOf,
  writeParticipationsCsv,
} from '../../database/participations_csv';
import { participationStoreSchema } from '../../database/participation_store_schema';
import { copyDocumentsToPostgres } from '../participation_copy';
import { reportParticipationDuplicates } from '../participation_duplicates';
import { serverDataDir, serverDatabaseFileName } from '../server_data_dir';
import { serverNoticeChannel } from '../server_notice_channel';

const usage =
  'usage: npm run participations -- --app <application name, e.g. questy26-dev> [--dedupe [--apply]]\n' +
  '       npm run participations -- --copy-to postgres://user@host/database';
const { values } = parseArgs({
  options: {
    app: { type: 'string' },
    dedupe: { type: 'boolean' },
    apply: { type: 'boolean' },
    'copy-to': { type: 'string' },
  },
});
const copyTo = values['copy-to'];
if ((copyTo === undefined && !values.app) || (copyTo !== undefined && values.app) || (values.apply && !values.dedupe)) {
  console.error(usage);
  process.exit(2);
}
const schema = participationStoreSchema();
const databaseUrl = copyTo === undefined ? process.env[databaseUrlSetting] || undefined : undefined;
for (const url of [copyTo, databaseUrl]) {
  if (url === undefined) continue;
  try {
    pgPoolConfig(url);
  } catch (failure) {
    console.error(
      (failure as Error).message.replace(databaseUrlSetting, copyTo === undefined ? databaseUrlSetting : '--copy-to'),
    );
    process.exit(2);
  }
}

const firestore = databaseUrl === undefined ? await sqliteStore() : PgDocumentStore.fromUrl(databaseUrl, schema);
try {
  if (copyTo !== undefined) {
    const target = PgDocumentStore.fromUrl(copyTo, schema);
    try {
      const { read, stored } = await copyDocumentsToPostgres(firestore, target);
      // The servers over that database read their figures again and refresh their consoles.
      if (stored > 0) await PgNoticeChannel.send(copyTo, serverNoticeChannel);
      console.log(
        `${read} document(s) read, ${stored} copied into ${pgUrlForLog(copyTo)}, ${read - stored} already there`,
      );
    } finally {
      await target.close();
    }
  } else if (values.dedupe) {
    await reportParticipationDuplicates(firestore, values.app!, values.apply === true, (line) => console.log(line));
    if (values.apply && databaseUrl !== undefined) await PgNoticeChannel.send(databaseUrl, serverNoticeChannel);
  } else {
    const app = values.app!;
    const rows = (await new Questa2026FirestoreDatabase(firestore, app).listData()).map(participationCsvRowOf);
    // The console's export writes the same bytes through the same writer.
    await writeParticipationsCsv(rows.sort(compareParticipationRows), process.stdout);
    console.error(`${rows.length} participation(s) of ${app}`);
  }
} catch (failure) {
  console.error(`participations: ${(failure as Error).message}`);
  process.exitCode = 1;
} finally {
  await firestore.close();
}

async function sqliteStore(): Promise<DocumentStore> {
  const dataDir = serverDataDir();
  const file = join(dataDir, serverDatabaseFileName);
  if (!existsSync(file)) {
    console.error(`no participations stored yet: ${file} does not exist (start the server with npm run server)`);
    process.exit(1);
  }
  const services = initFirebaseServicesMemory({
    sdbFactory: sdbNodeFactory(dataDir),
    databaseNameOf: () => file,
    schema,
  });
  return (await services.initServer()).firestore;
}
