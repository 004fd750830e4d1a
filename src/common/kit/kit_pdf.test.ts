import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { QstyGameData } from '../data/qsty_game_data';
import { kitEntries } from './kit_entries';
import { buildKitPdf } from './kit_pdf';
import { readKitFonts, shippedGameDataPath } from './node';

// The decoder the app scans with, fed from the installed package (never fetched).
const require = createRequire(import.meta.url);
void prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer },
  fireImmediately: true,
});

const dpi = 100;
const gameData = QstyGameData.fromJsonText(readFileSync(shippedGameDataPath, 'utf8'));
const work = mkdtempSync(join(tmpdir(), 'qsty-kit-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Writes the PDF, renders every page to PNG and gives the page images in order. */
function renderPages(name: string, pdf: Uint8Array): string[] {
  const file = join(work, `${name}.pdf`);
  writeFileSync(file, pdf);
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', file, join(work, name)]);
  return readdirSync(work)
    .filter((f) => f.startsWith(`${name}-`) && f.endsWith('.png'))
    .sort()
    .map((f) => join(work, f));
}

function pageText(name: string, page: number): string[] {
  const out = execFileSync('pdftotext', [
    '-f',
    String(page),
    '-l',
    String(page),
    '-enc',
    'UTF-8',
    join(work, `${name}.pdf`),
    '-',
  ]);
  return out
    .toString('utf8')
    .split('\n')
    .map((line) => line.trim());
}

/**
 * True when every pixel of the ring `width` wide around the symbol is white. The corners that the
 * decoder gives lie on the symbol's outer modules; a few pixels of slack absorb the rendering's
 * anti-aliasing on both edges of the ring.
 */
async function whiteAround(
  png: string,
  box: { left: number; top: number; right: number; bottom: number },
  width: number,
): Promise<boolean> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  const slack = 3;
  const [x0, y0] = [Math.ceil(box.left - width + slack), Math.ceil(box.top - width + slack)];
  const [x1, y1] = [Math.floor(box.right + width - slack), Math.floor(box.bottom + width - slack)];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const symbol = x >= box.left - slack && x <= box.right + slack && y >= box.top - slack && y <= box.bottom + slack;
      if (!symbol && data[y * info.width + x] < 240) return false;
    }
  }
  return true;
}

describe('the printed QR kit', () => {
  it.each([
    ['bare codes', undefined],
    ['scan links', 'https://jeu.example.org/hunt/'],
  ])('scans back to the code of each page with %s', async (name, links) => {
    const entries = kitEntries(gameData, links);
    const pages = renderPages(name, await buildKitPdf(entries, await readKitFonts(), { linksBase: links }));
    expect(pages).toHaveLength(entries.length + 1);

    // The check-list: every code with its role, and no QR code to scan by mistake.
    const list = pageText(name, 1).join(' ');
    for (const entry of entries) expect(list).toContain(entry.code);
    expect(list).toContain('Code de départ — à poser près de la tablette');
    expect(list).toContain('Défi Yoga — à garder par l’animateur de la zone');
    expect(await readBarcodes(new Uint8Array(readFileSync(pages[0])), { formats: ['QRCode'] })).toEqual([]);

    for (const [i, entry] of entries.entries()) {
      const png = pages[i + 1];
      const found = await readBarcodes(new Uint8Array(readFileSync(png)), { formats: ['QRCode'] });
      expect(
        found.map((b) => b.text),
        `page ${i + 2}`,
      ).toEqual([entry.payload]);
      expect(['M', 'Q', 'H']).toContain(found[0].ecLevel);
      expect(entry.payload).toBe(links === undefined ? entry.code : `https://jeu.example.org/hunt/s/${entry.code}`);
      const { topLeft, topRight, bottomLeft, bottomRight } = found[0].position;
      const side = topRight.x - topLeft.x;
      expect((side / dpi) * 2.54).toBeGreaterThanOrEqual(6);
      // Four modules of white all around the symbol.
      const modules = 17 + 4 * Number(found[0].version);
      const box = { left: topLeft.x, top: topLeft.y, right: bottomRight.x, bottom: bottomLeft.y };
      expect(await whiteAround(png, box, (4 * side) / modules)).toBe(true);
      // The typed code stands on a line of its own, for the manual entry.
      const text = pageText(name, i + 2);
      expect(text).toContain(entry.code);
      expect(text).toContain(entry.roleText);
    }
  });

  it('embeds every font it uses', async () => {
    const file = join(work, 'fonts.pdf');
    writeFileSync(file, await buildKitPdf(kitEntries(gameData), await readKitFonts()));
    const rows = execFileSync('pdffonts', [file]).toString('utf8').trim().split('\n').slice(2);
    expect(rows.map((row) => row.split(/\s+/)[0].replace(/-\d+$/, ''))).toEqual(
      expect.arrayContaining(['Inter-Regular', 'Inter-ExtraBold', 'JetBrainsMono-Bold']),
    );
    for (const row of rows) expect(row).toMatch(/Identity-H\s+yes/);
  });
});
