/*
 * Checks that the committed rules PDF is byte for byte what `makeRulesPdf()` produces, and that
 * the line wrapping it relies on respects no-break spaces.
 */
import { readFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { wrapPdfText } from '../src/libs/pdf_text';
import { makeRulesPdf, rulesPdfPath } from './make_rules_pdf';

describe('rules document', () => {
  it('is committed as the script makes it (run the script after changing the text)', async () => {
    const made = await makeRulesPdf();
    expect(Buffer.from(made).equals(readFileSync(rulesPdfPath))).toBe(true);
  });

  it('never breaks a line at a no-break space', async () => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    const lines = wrapPdfText('un deux trois\u00a0:\u00a0quatre cinq', font, 11, 80);
    expect(lines.some((line) => line.startsWith('\u00a0') || line.startsWith(':'))).toBe(false);
    // Joining the lines with plain spaces gives back the input, so wrapping drops only the space
    // at each break.
    expect(lines.join(' ')).toBe('un deux trois\u00a0:\u00a0quatre cinq');
  });
});
