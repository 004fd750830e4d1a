/*
 * Writes a small build folder to the temporary directory, serves it with `ConsoleStatic` over real
 * HTTP and checks which file goes out, in which encoding and with which caching. The folder is
 * filled while the module loads, before `beforeAll` opens servers on it. `serverOf` records its
 * servers so that `afterAll` can close them before the folder goes.
 */
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleStatic } from './console_static';

const build = mkdtempSync(join(tmpdir(), 'qsty-console-static-'));
/**
 * Repetitive enough to shrink well, so the plain, gzip and Brotli copies differ in length and can
 * be told apart by it.
 */
const script = 'console.log("console");'.repeat(100);
mkdirSync(join(build, 'assets'));
writeFileSync(join(build, 'index.html'), '<!doctype html><title>console</title>');
writeFileSync(join(build, 'assets', 'app-1.js'), script);
writeFileSync(join(build, 'assets', 'app-1.js.gz'), gzipSync(script));
writeFileSync(join(build, 'assets', 'app-1.js.br'), brotliCompressSync(script));
// Really there, so its 404 below shows that hidden files are refused, not merely absent.
writeFileSync(join(build, '.hidden.js'), 'secret');

// The folder as set (trailing slash or none), served at the root like the console does below /console.
let servers: Server[] = [];
async function serverOf(dir: string): Promise<string> {
  const files = new ConsoleStatic(dir);
  const server = createServer((request, response) => {
    // After "served" the response is already closed. For the other two answers it is still open
    // and has to be ended here, or the client would wait.
    void files.serve(request, response, request.url ?? '/').then((answer) => {
      if (answer !== 'served') {
        response.statusCode = answer === 'missing' ? 404 : 503;
        response.end(answer);
      }
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free one, which `address` can tell only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

let plain = '';
let slashed = '';
beforeAll(async () => {
  plain = await serverOf(build);
  slashed = await serverOf(`${build}/`);
});
afterAll(() => {
  for (const server of servers) server.close();
  servers = [];
  rmSync(build, { recursive: true, force: true });
});

describe('console build files', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the script encoded for "%s" from a folder with and without a trailing slash', async (accept, encoding) => {
    for (const root of [plain, slashed]) {
      const response = await fetch(`${root}/assets/app-1.js`, { headers: { 'Accept-Encoding': accept } });
      // An absent header reads as null, the value expected for "identity".
      expect([response.status, response.headers.get('content-encoding')]).toEqual([200, encoding]);
      // fetch undoes the encoding; the length says which file went out.
      const sent = encoding === 'br' ? brotliCompressSync(script) : encoding === 'gzip' ? gzipSync(script) : script;
      expect(Number(response.headers.get('content-length'))).toBe(sent.length);
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(response.headers.get('content-type')).toContain('javascript');
      expect(await response.text()).toBe(script);
    }
  });

  it.each([
    ['/', 200],
    ['/participations', 200],
    ['/assets/missing.js', 404],
    ['/.hidden.js', 404],
    ['/%2e%2e/package.json', 404],
    ['/..%2F..%2Fetc%2Fpasswd.txt', 404],
  ])('answers %s with %i', async (path, status) => {
    // URL parsing folds %2e%2e away, so that request arrives as /package.json, while %2F is sent
    // as written. Both paths end in an extension and are therefore missing, where /participations
    // has none and gets the page.
    const response = await fetch(`${slashed}${path}`);
    expect(response.status).toBe(status);
    if (status === 200) {
      expect(await response.text()).toBe('<!doctype html><title>console</title>');
      expect(response.headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('says when there is no build yet', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'qsty-console-unbuilt-'));
    try {
      // Without an index.html `serve` answers "unbuilt" before it looks for any file, which the
      // test server turns into 503.
      const response = await fetch(`${await serverOf(empty)}/`);
      expect([response.status, await response.text()]).toEqual([503, 'unbuilt']);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
