import type { PDFFont } from 'pdf-lib';

/**
 * Splits a text into lines no wider than `width` in `font` at `size`; only ordinary spaces break
 * a line, so a no-break space keeps "mot :" together. A word wider than the line stays whole.
 */
export function wrapPdfText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
