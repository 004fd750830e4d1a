// `npm run participations -- --app <name> [--out FILE]`: the stored participations as CSV, on
// standard output or into FILE (npm's own lines then stay out of it).
// `… --dedupe [--apply]`: the participations stored more than once; --apply keeps the oldest row of each.
// `… --copy-to postgres://…`: copies the data folder's SQLite store into PostgreSQL, keeping ids.
// The store read is PostgreSQL's when QSTY_DATABASE_URL is set (except for --copy-to), else the data folder's.
import { createWriteStream } from 'node:fs';
import { resolve } from 'node:path';
import { finished } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { answerHelp } from '../../../libs/common_utils/node';
import {
  databaseUrlSetting,
  PgDocumentStore,
  PgNoticeChannel,
  pgPoolConfig,
  pgUrlForLog,
} from '../../../libs/docstore/node';
import { Questa2026FirestoreDatabase } from '../../database/questa2026_firestore_database';
import {
  compareParticipationRows,
  participationCsvRowOf,
  writeParticipationsCsv,
} from '../../database/participations_csv';
import { participationStoreSchema } from '../../database/participation_store_schema';
import { readTabletPlaces } from '../../database/tablet_places';
import { copyDocumentsToPostgres } from '../participation_copy';
import { reportParticipationDuplicates } from '../participation_duplicates';
import { NothingStoredError, openServerStore } from '../server_store';
import { serverNoticeChannel } from '../server_notice_channel';

const usage =
  'usage: npm run participations -- --app <application name, e.g. questy26-dev> [--out FILE.csv]\n' +
  '       npm run participations -- --app <application name> --dedupe [--apply]\n' +
  '       npm run participations -- --copy-to postgres://user@host/database\n' +
  "Reads the server's store: PostgreSQL's with QSTY_DATABASE_URL, else the SQLite file of QSTY_DATA_DIR.";
answerHelp(process.argv.slice(2), usage);
const { values } = (() => {
  try {
    return parseArgs({
      options: {
        app: { type: 'string' },
        out: { type: 'string' },
        dedupe: { type: 'boolean' },
        apply: { type: 'boolean' },
        'copy-to': { type: 'string' },
      },
    });
  } catch (failure) {
    console.error(`participations: ${(failure as Error).message}\n${usage}`);
    return process.exit(2);
  }
})();
const copyTo = values['copy-to'];
if (
  (copyTo === undefined && !values.app) ||
  (copyTo !== undefined && values.app) ||
  (values.apply && !values.dedupe) ||
  (values.out !== undefined && (values.out === '' || values.dedupe || copyTo !== undefined))
) {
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

const firestore = await openServerStore(databaseUrl).catch((failure: unknown) => {
  if (!(failure instanceof NothingStoredError)) throw failure;
  console.error(`no participations stored yet: ${failure.message}`);
  process.exit(1);
});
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
    rows.sort(compareParticipationRows);
    // The tablets' names and stores as the console set them, read from the same store.
    const places = await readTabletPlaces(firestore, app);
    // The console's export writes the same bytes through the same writer; the file holds e-mails.
    if (values.out === undefined) await writeParticipationsCsv(rows, places, process.stdout);
    else {
      const out = createWriteStream(resolve(values.out), { mode: 0o600 });
      const written = finished(out);
      await writeParticipationsCsv(rows, places, out);
      out.end();
      await written;
    }
    console.error(`${rows.length} participation(s) of ${app}`);
  }
} catch (failure) {
  console.error(`participations: ${(failure as Error).message}`);
  process.exitCode = 1;
} finally {
  await firestore.close();
}
