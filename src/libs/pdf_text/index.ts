// Text layout helpers for PDF pages drawn with pdf-lib (the rules document, the event kit).
export { wrapPdfText } from './wrap_pdf_text';
