// `npm run participations -- --app <name>`: the stored participations as CSV on standard output.
// `… --dedupe [--apply]`: the participations stored more than once; --apply keeps the oldest row of each.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { initFirebaseServicesMemory } from '../../../libs/local_backend/firebase_services_context';
import { cvAddConstructors } from '../../../libs/local_backend/cv_document';
import { sdbNodeFactory } from '../../../libs/sdb/node';
import { FsDeviceData } from '../../database/fs_device_data';
import { Questa2026FirestoreDatabase } from '../../database/questa2026_firestore_database';
import {
  compareParticipationRows,
  participationCsvRowOf,
  writeParticipationsCsv,
} from '../../database/participations_csv';
import { participationStoreSchema } from '../../database/participation_store_schema';
import { reportParticipationDuplicates } from '../participation_duplicates';
import { serverDataDir, serverDatabaseFileName } from '../server_data_dir';

const { values } = parseArgs({
  options: { app: { type: 'string' }, dedupe: { type: 'boolean' }, apply: { type: 'boolean' } },
});
if (!values.app || (values.apply && !values.dedupe)) {
  console.error('usage: npm run participations -- --app <application name, e.g. questy26-dev> [--dedupe [--apply]]');
  process.exit(2);
}

const dataDir = serverDataDir();
const file = join(dataDir, serverDatabaseFileName);
if (!existsSync(file)) {
  console.error(`no participations stored yet: ${file} does not exist (start the server with npm run server)`);
  process.exit(1);
}

cvAddConstructors([FsDeviceData]);
const services = initFirebaseServicesMemory({
  sdbFactory: sdbNodeFactory(dataDir),
  databaseNameOf: () => file,
  schema: participationStoreSchema(),
});
const { firestore } = await services.initServer();
if (values.dedupe) {
  await reportParticipationDuplicates(firestore, values.app, values.apply === true, (line) => console.log(line));
  await firestore.close();
  process.exit(0);
}
const rows = (await new Questa2026FirestoreDatabase(firestore, values.app).listData()).map(participationCsvRowOf);
await firestore.close();
// The console's export writes the same bytes through the same writer.
await writeParticipationsCsv(rows.sort(compareParticipationRows), process.stdout);
console.error(`${rows.length} participation(s) of ${values.app}`);
