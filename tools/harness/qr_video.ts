import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';

/**
 * Writes a short .y4m video showing the QR code of `text` and returns its absolute path.
 * Chromium's fake camera re-reads the file each time a camera is opened, so overwriting the
 * same path between scans changes what the next scan sees.
 */
export async function makeQrVideo(text: string, file = `qr-${text.replace(/\W/g, '_')}.y4m`): Promise<string> {
  const dir = resolve('e2e/.out/video');
  mkdirSync(dir, { recursive: true });
  const png = join(dir, `${file}.png`);
  const out = join(dir, file);
  await QRCode.toFile(png, text, { width: 400, margin: 4 });
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    png,
    '-t',
    '2',
    '-r',
    '10',
    '-vf',
    'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white',
    '-pix_fmt',
    'yuv420p',
    out,
  ]);
  return out;
}
