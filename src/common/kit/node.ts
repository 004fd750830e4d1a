// Node-only pieces of the kit: where the shipped asset and the kit's fonts are on disk.
import { readPdfFontFiles } from '../../libs/pdf_text/node';
import type { KitFonts } from './kit_pdf';

/** The game data asset the app ships, from the project folder. */
export const shippedGameDataPath = 'public/packages/questa2026_common/data/data.json';

/** The kit's fonts: those of every printed document (Latin subsets: the kit is in French). */
export function readKitFonts(): Promise<KitFonts> {
  return readPdfFontFiles();
}
