// Node-only pieces of the kit: where the shipped asset and the kit's fonts are on disk.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { KitFonts } from './kit_pdf';

/** The game data asset the app ships, from the project folder. */
export const shippedGameDataPath = 'public/packages/questa2026_common/data/data.json';

const require = createRequire(import.meta.url);

/** The kit's fonts from the installed font packages (Latin subsets: the kit is in French). */
export async function readKitFonts(): Promise<KitFonts> {
  const read = (file: string) => readFile(require.resolve(file)).then((bytes) => new Uint8Array(bytes));
  const [regular, bold, mono] = await Promise.all([
    read('@fontsource/inter/files/inter-latin-400-normal.woff'),
    read('@fontsource/inter/files/inter-latin-800-normal.woff'),
    read('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff'),
  ]);
  return { regular, bold, mono };
}
