// `npm run restore -- FILE`: an empty data folder filled from a backup of `npm run backup`.
import { parseArgs } from 'node:util';
import { backupContents, restoreDataDir } from '../data_dir_backup';
import { serverDataDir } from '../server_data_dir';
import { typedPath } from './typed_path';

const usage = `usage: npm run restore -- FILE [--data-dir DIR]

Fills the data folder (--data-dir, else QSTY_DATA_DIR, else the project's .data/server/) from the
backup FILE made by npm run backup: the store and the folder's other files. The folder must be
new or empty: a folder holding anything is refused and left as it is. Start the server on it
afterwards.`;

/**
 * Without allowPositionals, parseArgs throws on a bare FILE argument.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { 'data-dir': { type: 'string' }, help: { type: 'boolean', short: 'h' } },
});
if (values.help) {
  console.log(usage);
  process.exit(0);
}
// No file name, or two of them, stops here with code 2, before the data folder is created or read.
if (positionals.length !== 1) {
  console.error(usage);
  process.exit(2);
}
const dataDir = values['data-dir'] ? typedPath(values['data-dir']) : serverDataDir();
try {
  // Runs synchronously and throws on refusal. A failure after writing began removes what was
  // written, so the same folder can be given again once the cause is gone.
  const summary = restoreDataDir(typedPath(positionals[0]), dataDir);
  console.log(`${dataDir} restored from ${positionals[0]}: ${backupContents(summary)}, integrity ok`);
} catch (failure) {
  console.error(`restore failed: ${(failure as Error).message}`);
  process.exit(1);
}
