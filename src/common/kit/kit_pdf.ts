import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import type { KitEntry } from './kit_entries';
import { qrMatrix, qrQuietZoneModules } from './kit_qr';
import { wrapPdfText } from '../../libs/pdf_text';
import type { PdfFontFiles } from '../../libs/pdf_text/node';
import { printStyle } from './print_style';

const { pageWidth, pageHeight, margin, ink, muted, brand, rule, white, eventName } = printStyle;

/** The font files the kit embeds (WOFF or TrueType bytes), so that it prints the same anywhere. */
export type KitFonts = PdfFontFiles;

/** Options of the kit document. */
export interface KitPdfOptions {
  /** The scan-link base the QR codes hold, shown on the check-list; none for bare codes. */
  readonly linksBase?: string;
}

const mm = 72 / 25.4;
// The symbol alone, quiet zone not counted: far above the 6 cm a phone at arm's length needs.
const qrSide = 95 * mm;

const brandDark = rgb(0x1b / 255, 0x1f / 255, 0x5c / 255);
const staffRed = rgb(0.7, 0.13, 0.16);
const paleBlue = rgb(0.93, 0.94, 0.99);

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
  readonly mono: PDFFont;
}

function centred(page: PDFPage, text: string, y: number, font: PDFFont, size: number, color: RGB): void {
  page.drawText(text, { x: (pageWidth - font.widthOfTextAtSize(text, size)) / 2, y, size, font, color });
}

/** The coloured band at the top of every page; gives the y under it. */
function drawBand(page: PDFPage, fonts: Fonts, title: string, color: RGB): number {
  const height = 118;
  page.drawRectangle({ x: 0, y: pageHeight - height, width: pageWidth, height, color });
  page.drawText(eventName.toUpperCase(), {
    x: margin,
    y: pageHeight - 40,
    size: 10,
    font: fonts.bold,
    color: white,
    opacity: 0.8,
  });
  let size = 34;
  while (fonts.bold.widthOfTextAtSize(title, size) > pageWidth - 2 * margin) size -= 1;
  page.drawText(title, { x: margin, y: pageHeight - 88, size, font: fonts.bold, color: white });
  return pageHeight - height;
}

function drawFooter(page: PDFPage, fonts: Fonts, index: number, count: number): void {
  const text = `Kit des QR codes · page ${index} sur ${count}`;
  page.drawLine({ start: { x: margin, y: 44 }, end: { x: pageWidth - margin, y: 44 }, thickness: 0.5, color: rule });
  page.drawText(eventName, { x: margin, y: 28, size: 9, font: fonts.regular, color: muted });
  page.drawText(text, {
    x: pageWidth - margin - fonts.regular.widthOfTextAtSize(text, 9),
    y: 28,
    size: 9,
    font: fonts.regular,
    color: muted,
  });
}

/** The QR symbol with its white quiet zone, centred at the given top; gives the y under it. */
function drawQr(page: PDFPage, payload: string, top: number): number {
  const matrix = qrMatrix(payload);
  const module = qrSide / matrix.size;
  const quiet = qrQuietZoneModules * module;
  const left = (pageWidth - qrSide) / 2;
  const outer = qrSide + 2 * quiet;
  // A light frame outside the quiet zone shows where to cut without eating into it.
  page.drawRectangle({
    x: left - quiet,
    y: top - outer,
    width: outer,
    height: outer,
    color: white,
    borderColor: rule,
    borderWidth: 1,
  });
  const symbolTop = top - quiet;
  for (let row = 0; row < matrix.size; row++) {
    // One rectangle per run of dark modules: fewer drawing operations, no hairline seams.
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column++;
      page.drawRectangle({
        x: left + start * module,
        y: symbolTop - (row + 1) * module,
        width: (column - start) * module,
        height: module,
        color: rgb(0, 0, 0),
      });
    }
  }
  return top - outer;
}

function drawCodePage(doc: PDFDocument, fonts: Fonts, entry: KitEntry, index: number, count: number): void {
  const page = doc.addPage([pageWidth, pageHeight]);
  let y = drawBand(page, fonts, entry.title, entry.staffOnly ? staffRed : brand);
  y -= 40;
  for (const line of wrapPdfText(entry.roleText, fonts.bold, 16, pageWidth - 2 * margin)) {
    centred(page, line, y, fonts.bold, 16, ink);
    y -= 22;
  }
  y = drawQr(page, entry.payload, y - 8);
  y -= 58;
  let codeSize = 48;
  while (fonts.mono.widthOfTextAtSize(entry.code, codeSize) > pageWidth - 2 * margin) codeSize -= 2;
  centred(page, entry.code, y, fonts.mono, codeSize, ink);
  y -= 24;
  centred(page, 'Si le scan échoue, ce code se saisit à la main.', y, fonts.regular, 11, muted);
  if (entry.payload !== entry.code) {
    y -= 15;
    centred(page, `Le QR code ouvre ${entry.payload}`, y, fonts.regular, 9, muted);
  }

  // The staff box sits on the bottom of the page, above the footer.
  const lineHeight = 17;
  const lines = entry.staffLines.flatMap((line) => wrapPdfText(line, fonts.regular, 12, pageWidth - 2 * margin - 36));
  const boxHeight = 46 + lines.length * lineHeight;
  const boxBottom = 64;
  page.drawRectangle({ x: margin, y: boxBottom, width: pageWidth - 2 * margin, height: boxHeight, color: paleBlue });
  page.drawRectangle({
    x: margin,
    y: boxBottom,
    width: 5,
    height: boxHeight,
    color: entry.staffOnly ? staffRed : brand,
  });
  const label = entry.staffOnly ? 'POUR L’ÉQUIPE — NE PAS AFFICHER' : 'POUR L’ÉQUIPE';
  page.drawText(label, {
    x: margin + 20,
    y: boxBottom + boxHeight - 24,
    size: 10,
    font: fonts.bold,
    color: entry.staffOnly ? staffRed : brand,
  });
  lines.forEach((line, i) => {
    page.drawText(line, {
      x: margin + 20,
      y: boxBottom + boxHeight - 44 - i * lineHeight,
      size: 12,
      font: fonts.regular,
      color: ink,
    });
  });
  drawFooter(page, fonts, index, count);
}

function drawCheckList(doc: PDFDocument, fonts: Fonts, entries: readonly KitEntry[], options: KitPdfOptions): void {
  const page = doc.addPage([pageWidth, pageHeight]);
  let y = drawBand(page, fonts, 'Kit des QR codes', brandDark) - 36;
  const intro = [
    `Les ${entries.length} codes de la partie, un par page. Cochez chaque code quand il est posé ou remis à la personne indiquée.`,
    'Les codes marqués « personnel uniquement » restent avec l’équipe et ne s’affichent jamais en magasin.',
    options.linksBase === undefined
      ? 'Chaque QR code contient le code seul.'
      : `Chaque QR code contient le lien ${options.linksBase.replace(/\/+$/, '')}/s/ suivi du code.`,
  ];
  for (const paragraph of intro) {
    for (const line of wrapPdfText(paragraph, fonts.regular, 11.5, pageWidth - 2 * margin)) {
      page.drawText(line, { x: margin, y, size: 11.5, font: fonts.regular, color: ink });
      y -= 16;
    }
    y -= 6;
  }
  y -= 14;

  const codeColumn = pageWidth - margin - fonts.mono.widthOfTextAtSize('xxx000000', 14);
  const roleColumn = margin + 34;
  const roleWidth = codeColumn - roleColumn - 50;
  page.drawText('RÔLE', { x: roleColumn, y, size: 9, font: fonts.bold, color: muted });
  page.drawText('PAGE', { x: codeColumn - 44, y, size: 9, font: fonts.bold, color: muted });
  page.drawText('CODE', { x: codeColumn, y, size: 9, font: fonts.bold, color: muted });
  y -= 12;
  entries.forEach((entry, i) => {
    const lines = wrapPdfText(entry.roleText, fonts.bold, 12, roleWidth);
    const rowHeight = Math.max(44, 20 + lines.length * 16);
    page.drawLine({ start: { x: margin, y }, end: { x: pageWidth - margin, y }, thickness: 0.5, color: rule });
    const top = y - 24;
    page.drawRectangle({ x: margin + 2, y: top - 3, width: 15, height: 15, borderColor: ink, borderWidth: 1.2 });
    lines.forEach((line, n) => {
      page.drawText(line, { x: roleColumn, y: top - n * 16, size: 12, font: fonts.bold, color: ink });
    });
    page.drawText(String(i + 2), { x: codeColumn - 44, y: top, size: 12, font: fonts.regular, color: muted });
    page.drawText(entry.code, {
      x: codeColumn,
      y: top,
      size: 14,
      font: fonts.mono,
      color: entry.staffOnly ? staffRed : ink,
    });
    y -= rowHeight;
  });
  page.drawLine({ start: { x: margin, y }, end: { x: pageWidth - margin, y }, thickness: 0.5, color: rule });
  drawFooter(page, fonts, 1, entries.length + 1);
}

/**
 * The printable kit: a check-list page of every code, then one A4 page per code with its QR
 * code, the typed code for manual entry, who holds it and what the staff need to know.
 */
export async function buildKitPdf(
  entries: readonly KitEntry[],
  fontFiles: KitFonts,
  options: KitPdfOptions = {},
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // Fixed dates keep two kits of the same data byte for byte equal.
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));
  doc.setTitle(`${eventName} — kit des QR codes`);
  doc.setLanguage('fr-FR');
  const fonts: Fonts = {
    regular: await doc.embedFont(fontFiles.regular, { subset: true }),
    bold: await doc.embedFont(fontFiles.bold, { subset: true }),
    mono: await doc.embedFont(fontFiles.mono, { subset: true }),
  };
  drawCheckList(doc, fonts, entries, options);
  entries.forEach((entry, i) => drawCodePage(doc, fonts, entry, i + 2, entries.length + 1));
  return doc.save();
}
