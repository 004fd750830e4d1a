// `npm run participations -- --app <name>`: the stored participations as CSV on standard output.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { initFirebaseServicesMemory } from '../../../libs/local_backend/firebase_services_context';
import { cvAddConstructors } from '../../../libs/local_backend/cv_document';
import { sdbNodeFactory } from '../../../libs/sdb/node';
import { FsDeviceData } from '../../database/fs_device_data';
import { Questa2026FirestoreDatabase } from '../../database/questa2026_firestore_database';
import { compareParticipationRows, participationCsvRowOf, writeParticipationsCsv } from '../participations_csv';
import { serverDataDir, serverDatabaseFileName } from '../server_data_dir';

const { values } = parseArgs({ options: { app: { type: 'string' } } });
if (!values.app) {
  console.error('usage: npm run participations -- --app <application name, e.g. questy26-dev>');
  process.exit(2);
}

const dataDir = serverDataDir();
const file = join(dataDir, serverDatabaseFileName);
if (!existsSync(file)) {
  console.error(`no participations stored yet: ${file} does not exist (start the server with npm run server)`);
  process.exit(1);
}

cvAddConstructors([FsDeviceData]);
const services = initFirebaseServicesMemory({ sdbFactory: sdbNodeFactory(dataDir), databaseNameOf: () => file });
const { firestore } = await services.initServer();
const rows = (await new Questa2026FirestoreDatabase(firestore, values.app).listData()).map(participationCsvRowOf);
await firestore.close();
// The console's export writes the same bytes through the same writer.
await writeParticipationsCsv(rows.sort(compareParticipationRows), process.stdout);
console.error(`${rows.length} participation(s) of ${values.app}`);
