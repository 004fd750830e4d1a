// Node only.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

/** The font files a printed document embeds (WOFF or TrueType bytes), so that it prints the same anywhere. */
export interface PdfFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly mono: Uint8Array;
}

const require = createRequire(import.meta.url);

/** Inter (regular and extra bold) and JetBrains Mono bold from the installed font packages, Latin subsets. */
export async function readPdfFontFiles(): Promise<PdfFontFiles> {
  const read = (file: string) => readFile(require.resolve(file)).then((bytes) => new Uint8Array(bytes));
  const [regular, bold, mono] = await Promise.all([
    read('@fontsource/inter/files/inter-latin-400-normal.woff'),
    read('@fontsource/inter/files/inter-latin-800-normal.woff'),
    read('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff'),
  ]);
  return { regular, bold, mono };
}
