// The printed QR kit, shared by the event tools and the tablet's staff tools: the event's codes,
// one entry per code and the PDF that lays them out. Framework-free and browser-safe.
export { eventCodePattern, eventCodePrefixes, eventCodes, type EventCode, type EventCodeRole } from './event_codes';
export { kitEntries, scanLink, type KitEntry } from './kit_entries';
export { buildKitPdf, type KitFonts, type KitPdfOptions } from './kit_pdf';
