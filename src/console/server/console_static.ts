// Node only.
import { statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import sirv, { type RequestHandler } from 'sirv';

/** What became of a request for a file of the console's build. */
export type ConsoleFileAnswer = 'served' | 'missing' | 'unbuilt';

/**
 * The console's build folder served below /console/: its files, precompressed (.br, .gz) when the
 * browser takes them, and the page itself for every other path without a file extension. Nothing
 * outside the folder and no hidden file is served (the file list is read from the folder, never
 * made from the request).
 */
export class ConsoleStatic {
  private _handler: { builtAt: number; serve: RequestHandler } | null = null;

  constructor(private readonly _dir: string) {}

  /** Answers `relativeUrl` (the request's URL below /console, starting with "/"), or says why not. */
  serve(request: IncomingMessage, response: ServerResponse, relativeUrl: string): Promise<ConsoleFileAnswer> {
    const index = statOrNull(join(this._dir, 'index.html'));
    if (index === null) return Promise.resolve('unbuilt');
    // The list of files is taken once per build: a new build (new page) is picked up on its own.
    if (this._handler?.builtAt !== index.mtimeMs) this._handler = { builtAt: index.mtimeMs, serve: this._sirv() };
    const serve = this._handler.serve;
    return new Promise((resolve) => {
      // A file removed under a running server (a rebuild) fails its read: that answer is cut, the
      // server goes on.
      response.once('pipe', (source: Readable) => source.once('error', () => response.destroy()));
      response.once('close', () => resolve('served'));
      const original = request.url;
      request.url = relativeUrl;
      try {
        serve(request, response, () => resolve('missing'));
      } finally {
        request.url = original;
      }
    });
  }

  private _sirv(): RequestHandler {
    return sirv(this._dir, {
      gzip: true,
      brotli: true,
      single: true,
      // Files that are not there are missing, whatever their name holds; other paths are pages.
      ignores: [/\.[A-Za-z0-9]+$/],
      setHeaders: (response: ServerResponse, path: string) => {
        // Hashed build files never change; the page itself is read again each time.
        response.setHeader(
          'Cache-Control',
          path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
}

function statOrNull(path: string): Stats | null {
  try {
    const info = statSync(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}
