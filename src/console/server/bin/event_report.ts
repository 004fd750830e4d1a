// `npm run event:report -- --out FILE.pdf [--from YYYY-MM-DD --to YYYY-MM-DD --store S --app A]`:
// the event's report, with the console's figures, from the server's store (it may be running).
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { initFirebaseServicesMemory } from '../../../libs/local_backend/firebase_services_context';
import { readPdfFontFiles } from '../../../libs/pdf_text/node';
import { sdbNodeFactory } from '../../../libs/sdb/node';
import { participationStoreSchema } from '../../../common/database/participation_store_schema';
import { serverDataDir, serverDatabaseFileName } from '../../../common/server/server_data_dir';
import { eventReportPdf } from '../event_report';
import { readEventSetup } from '../event_setup';
import { figureViewOf } from '../figure_view';
import { ParticipationLedger } from '../participation_ledger';

const usage =
  'usage: npm run event:report -- --out FILE.pdf [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--store NAME] [--app NAME]';

try {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      from: { type: 'string' },
      to: { type: 'string' },
      store: { type: 'string' },
      app: { type: 'string' },
    },
  });
  if (values.out === undefined || values.out === '') throw new Error(usage);
  const dataDir = serverDataDir();
  const file = join(dataDir, serverDatabaseFileName);
  if (!existsSync(file))
    throw new Error(`nothing stored yet: ${file} does not exist (start the server with npm run server)`);
  const services = initFirebaseServicesMemory({
    sdbFactory: sdbNodeFactory(dataDir),
    databaseNameOf: () => file,
    schema: participationStoreSchema(),
  });
  const { firestore } = await services.initServer();
  try {
    const ledger = await ParticipationLedger.open(firestore);
    const app = values.app ?? (await ledger.apps())[0];
    if (app === undefined) throw new Error('no participations stored yet');
    // A store is named as the console shows it, or by its id.
    let store: string | null = null;
    if (values.store !== undefined) {
      const stores = (await readEventSetup(firestore, app)).stores;
      const found = stores.find((s) => s.id === values.store || s.name.toLowerCase() === values.store!.toLowerCase());
      if (found === undefined)
        throw new Error(
          `no store named ${JSON.stringify(values.store)} (stores: ${stores.map((s) => s.name).join(', ') || 'none'})`,
        );
      store = found.id;
    }
    const view = figureViewOf(
      new URLSearchParams({ from: values.from ?? '', to: values.to ?? '', store: store ?? '' }),
    );
    const pdf = await eventReportPdf({ firestore, ledger }, app, view, Date.now(), await readPdfFontFiles());
    const out = resolve(values.out);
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
