import QRCode from 'qrcode';

/** The dark modules of a QR code, row by row; the quiet zone is left to the drawing. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** The QR matrix of a text, at error correction level M (a printout survives a scratch or a crease). */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}

/** Modules of white around the symbol that a reader needs to find it. */
export const qrQuietZoneModules = 4;
