// Node-only entry of the PDF helpers: the font files read from disk.
export { readPdfFontFiles, type PdfFontFiles } from './pdf_font_files';
