// npm run event:kit [-- --data FILE --out FILE.pdf --links BASE]: the printable QR kit.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildKitPdf, kitEntries } from '../../common/kit';
import { checkGameDataText } from '../index';
import { gameDataPath, parseEventArgs, readKitFonts } from '../node';

try {
  const options = parseEventArgs(process.argv.slice(2), ['data', 'out', 'links']);
  const path = gameDataPath(options.data);
  // A kit of a broken asset would be printed and pinned before anyone noticed.
  const { problems, data } = checkGameDataText(readFileSync(path, 'utf8'));
  if (problems.length > 0 || data === undefined) {
    for (const problem of problems) console.error(problem);
    throw new Error(`${path} has problems; no kit written`);
  }
  const entries = kitEntries(data, options.links);
  const out = resolve(options.out ?? 'kit_qr_codes.pdf');
  writeFileSync(out, await buildKitPdf(entries, await readKitFonts(), { linksBase: options.links }));
  console.log(
    `${out}: ${entries.length + 1} pages, ${entries.length} QR codes${options.links === undefined ? '' : ` linking to ${options.links}`}`,
  );
} catch (error) {
  console.error(`event:kit: ${(error as Error).message}`);
  process.exitCode = 1;
}
