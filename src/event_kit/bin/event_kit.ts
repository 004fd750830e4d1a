// npm run event:kit [-- --data FILE --out FILE.pdf --links BASE]: the printable QR kit (by default
// kits/kit_qr_codes-<date>.pdf in the project).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildKitPdf, kitEntries } from '../../common/kit';
import { checkGameDataText } from '../index';
import { gameDataPath, parseEventArgs, readKitFonts } from '../node';
import { answerHelp } from '../../libs/common_utils/node';

answerHelp(
  process.argv.slice(2),
  'usage: npm run event:kit [-- [--data FILE.json] [--out FILE.pdf] [--links https://BASE]]\nWrites the printable QR kit (without --out: kits/kit_qr_codes-<date>.pdf).',
);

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
  // Without --out the kit goes to the project's kits/ folder (ignored by git), never beside the sources.
  const out = options.out === undefined ? defaultKitPath() : resolve(options.out);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, await buildKitPdf(entries, await readKitFonts(), { linksBase: options.links }));
  console.log(
    `${out}: ${entries.length + 1} pages, ${entries.length} QR codes${options.links === undefined ? '' : ` linking to ${options.links}`}`,
  );
} catch (error) {
  console.error(`event:kit: ${(error as Error).message}`);
  process.exitCode = 1;
}

function defaultKitPath(): string {
  const day = new Date().toISOString().slice(0, 10);
  return fileURLToPath(new URL(`../../../kits/kit_qr_codes-${day}.pdf`, import.meta.url));
}
