// `npm run backup -- --out FILE`: the SQLite data folder in one file, taken while the server runs.
import { parseArgs } from 'node:util';
import { databaseUrlSetting } from '../../../libs/docstore/node';
import { backupContents, backupDataDir } from '../data_dir_backup';
import { serverDataDir } from '../server_data_dir';
import { typedPath } from './typed_path';

const usage = `usage: npm run backup -- --out FILE [--data-dir DIR]

Copies the SQLite store of the data folder (--data-dir, else QSTY_DATA_DIR, else the project's
.data/server/) and its other files (the console's audit key) into the new file FILE, while the
server may run and take participations: one consistent snapshot, checked before it counts.
Restore it with npm run restore -- FILE. With QSTY_DATABASE_URL the store is PostgreSQL's: back it
up with pg_dump instead.`;

const { values } = parseArgs({
  options: { out: { type: 'string' }, 'data-dir': { type: 'string' }, help: { type: 'boolean', short: 'h' } },
});
if (values.help) {
  console.log(usage);
  process.exit(0);
}
// An empty --out is refused like a missing one. Exit code 2 means the command was called wrongly,
// 1 that the backup itself failed.
if (!values.out) {
  console.error(usage);
  process.exit(2);
}
// Checked before the data folder is looked at, so a SQLite file left there is not copied as if it
// were the store in use. An empty value counts as unset.
if (process.env[databaseUrlSetting]) {
  console.error(`${databaseUrlSetting} is set: the store is in PostgreSQL, back it up with pg_dump`);
  process.exit(2);
}
const dataDir = values['data-dir'] ? typedPath(values['data-dir']) : serverDataDir();
try {
  // A missing store, an existing FILE or a failed integrity check all reject here, so the line
  // below can print "integrity ok" without testing anything itself.
  const summary = await backupDataDir(dataDir, typedPath(values.out));
  console.log(`backup of ${dataDir} written to ${values.out}: ${backupContents(summary)}, integrity ok`);
} catch (failure) {
  console.error(`backup failed: ${(failure as Error).message}`);
  process.exit(1);
}
