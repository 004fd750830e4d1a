import { rgb } from 'pdf-lib';

/**
 * The page and palette of every printed document (the QR kit, the event report), so the
 * organiser's papers look like one set. Lengths in points, A4.
 */
export const printStyle = {
  pageWidth: 595.28,
  pageHeight: 841.89,
  margin: 48,
  /** Text. */
  ink: rgb(0.1, 0.11, 0.2),
  /** Secondary text (footers, notes). */
  muted: rgb(0.38, 0.4, 0.48),
  /** The event's blue. */
  brand: rgb(0x37 / 255, 0x43 / 255, 0xbb / 255),
  /** Rules between rows and sections. */
  rule: rgb(0.82, 0.83, 0.88),
  /** Text on the event's blue. */
  white: rgb(1, 1, 1),
  /** The event's name as every printed page carries it. */
  eventName: 'Le sentier des explorateurs',
} as const;
