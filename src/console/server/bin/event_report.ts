// `npm run event:report -- --out FILE.pdf [--from YYYY-MM-DD --to YYYY-MM-DD --store S --app A]`:
// the event's report, with the console's figures, from the server's store (it may be running):
// PostgreSQL's when QSTY_DATABASE_URL is set, else the data folder's.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { answerHelp } from '../../../libs/common_utils/node';
import { readPdfFontFiles } from '../../../libs/pdf_text/node';
import { NothingStoredError, openServerStore, serverDatabaseUrl } from '../../../common/server/server_store';
import { eventReportPdf } from '../event_report';
import { readEventSetup } from '../event_setup';
import { figureViewOf } from '../figure_view';
import { ParticipationLedger } from '../participation_ledger';

const usage =
  'usage: npm run event:report -- --out FILE.pdf [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--store NAME] [--app NAME]\n' +
  "Reads the server's store: PostgreSQL's with QSTY_DATABASE_URL, else the SQLite file of QSTY_DATA_DIR.";
// Comes before parseArgs, which is strict and would throw on a help option it does not know.
answerHelp(process.argv.slice(2), usage);

try {
  // Positional words are not allowed, so a file name given without --out throws here and ends with
  // exit code 1.
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      from: { type: 'string' },
      to: { type: 'string' },
      store: { type: 'string' },
      app: { type: 'string' },
    },
  });
  // Checked before the store is opened; the usage text itself serves as the error message.
  if (values.out === undefined || values.out === '') throw new Error(usage);
  // Only the "nothing stored" case gets a new message; other failures pass through unchanged. The
  // call stands outside the inner try because there is no store to close until it succeeds.
  const firestore = await openServerStore(serverDatabaseUrl()).catch((failure: unknown) => {
    throw failure instanceof NothingStoredError ? new Error(`nothing stored yet: ${failure.message}`) : failure;
  });
  try {
    const ledger = await ParticipationLedger.open(firestore);
    // Without --app the first application the ledger lists is reported. An empty ledger gives
    // undefined, refused on the next line.
    const app = values.app ?? (await ledger.apps())[0];
    if (app === undefined) throw new Error('no participations stored yet');
    // A store is named as the console shows it, or by its id.
    let store: string | null = null;
    if (values.store !== undefined) {
      const stores = (await readEventSetup(firestore, app)).stores;
      // An id must match exactly, a name in any letter case: "lyon" finds "Lyon". The first match
      // in the list wins, and a miss lists the known names.
      const found = stores.find((s) => s.id === values.store || s.name.toLowerCase() === values.store!.toLowerCase());
      if (found === undefined)
        throw new Error(
          `no store named ${JSON.stringify(values.store)} (stores: ${stores.map((s) => s.name).join(', ') || 'none'})`,
        );
      store = found.id;
    }
    // The options take the form of a console query, so figureViewOf reads them as it would a
    // page's filters. Those not given go in as empty texts, and the store goes in by its id, never
    // by the name typed.
    const view = figureViewOf(
      new URLSearchParams({ from: values.from ?? '', to: values.to ?? '', store: store ?? '' }),
    );
    const pdf = await eventReportPdf({ firestore, ledger }, app, view, Date.now(), await readPdfFontFiles());
    const out = resolve(values.out);
    // Written only once the whole PDF is in memory, so a failure while building it leaves an
    // earlier report at that path untouched.
    writeFileSync(out, pdf);
    ledger.close();
    console.log(`${out}: report of ${app}`);
  } finally {
    await firestore.close();
  }
} catch (error) {
  console.error(`event:report: ${(error as Error).message}`);
  process.exitCode = 1;
}
