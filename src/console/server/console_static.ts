// Node only.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/**
 * Answers a file of the console's build, or gives false when there is none: `relative` is the
 * path below /console/, already decoded; nothing outside `dir` and no hidden file is served.
 */
export async function serveConsoleFile(dir: string, relative: string, response: ServerResponse): Promise<boolean> {
  const type = contentTypes[extname(relative)];
  if (type === undefined || relative.split('/').some((part) => part.startsWith('.') || part === '')) return false;
  const file = normalize(join(dir, relative));
  if (!file.startsWith(normalize(dir) + sep)) return false;
  const info = await stat(file).catch(() => null);
  if (info === null || !info.isFile()) return false;
  response.statusCode = 200;
  response.setHeader('Content-Type', type);
  response.setHeader('Content-Length', info.size);
  // Hashed build files never change; the page itself is read again each time.
  response.setHeader(
    'Cache-Control',
    relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file);
    stream.on('error', reject);
    response.on('close', resolve);
    stream.pipe(response);
  });
  return true;
}
