// Loaded only when staff ask for the kit: pdf-lib, the font engine, the QR encoder and the fonts
// stay out of the app's first download.
import interRegular from '@fontsource/inter/files/inter-latin-400-normal.woff?inline';
import interBold from '@fontsource/inter/files/inter-latin-800-normal.woff?inline';
import monoBold from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff?inline';
import type { QstyGameData } from '../../common/data';
import { buildKitPdf, kitEntries } from '../../common/kit';

// Inlined in this chunk, which the offline app keeps with its scripts, so the kit needs no network.
function dataUrlBytes(url: string): Uint8Array {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The printable kit of the loaded game data, made in the page; the same document as `npm run event:kit`. */
export function buildDebugKitPdf(gameData: QstyGameData): Promise<Uint8Array> {
  return buildKitPdf(kitEntries(gameData), {
    regular: dataUrlBytes(interRegular),
    bold: dataUrlBytes(interBold),
    mono: dataUrlBytes(monoBold),
  });
}
