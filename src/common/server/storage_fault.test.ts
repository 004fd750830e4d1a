/*
 * Drives a real HTTP server whose data folder is a 4 MB tmpfs, to see what clients, the health
 * endpoint and the request log get when space runs out and when it returns. The mount is tried
 * while the module loads, because the suite's skip condition needs the result before any hook
 * runs. The single test then goes through a healthy, a full and a recovered phase, collecting the
 * ids of acknowledged writes to compare with the stored rows at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiRequest, wrapInSecuredRequest } from '../../libs/command_api';
import { ApiAddDataQuery, questa2026ApiSecuredOptions } from '../api';
import { startQuesta2026HttpServer, type Questa2026HttpServer } from './questa2026_http_server';

// A real full disk: a small tmpfs, which only root may mount.
const mountPoint = mkdtempSync(join(tmpdir(), 'qsty-full-disk-'));
const mounted = (() => {
  // Where the platform has no getuid, the optional call gives undefined, which also counts as not
  // being root.
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint], { stdio: 'ignore' });
    return true;
  } catch {
    // Root may still be refused a mount, for instance in a restricted container; the suite is then
    // skipped, not failed.
    return false;
  }
})();
const filler = join(mountPoint, 'filler');
let server: Questa2026HttpServer;
const lines: string[] = [];

beforeAll(async () => {
  if (!mounted) return;
  server = await startQuesta2026HttpServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: mountPoint,
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  // The server stays undefined when nothing was mounted. It closes before the unmount, since files
  // still open would keep the mount busy.
  await server?.close().catch(() => undefined);
  if (mounted) execFileSync('umount', [mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

/**
 * Each n gives its own e-mail, session and timestamp, and the 2000 characters of padding make
 * every write use up space quickly.
 */
function body(n: number): string {
  const request = new ApiRequest();
  request.app.v = 'questy26-dev';
  request.command.v = 'addData';
  request.data.v = new ApiAddDataQuery()
    .fromMap({
      deviceId: 'tablet-full',
      email: `visitor.${n}@example.com`,
      sessionId: `session-${n}-${'x'.repeat(2000)}`,
      platform: 'android',
      timestamp: new Date(1_800_000_000_000 + n * 1000).toISOString(),
      test: null,
    })
    .toMap();
  const sealed = wrapInSecuredRequest(request, questa2026ApiSecuredOptions().getOrThrow('addData'));
  sealed.app.v = 'questy26-dev';
  return JSON.stringify(sealed.toMap());
}

const post = async (n: number) =>
  (await (await fetch(server.url, { method: 'POST', body: body(n) })).json()) as {
    result?: { id: string };
    error?: { message: string };
  };
const health = async () => {
  const response = await fetch(new URL('healthz', server.url));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

// Fills what is left of the file system.
function fillDisk(): void {
  const { bavail, bsize } = statfsSync(mountPoint);
  try {
    writeFileSync(filler, Buffer.alloc(Number(bavail) * Number(bsize)));
  } catch (failure) {
    // Running out of space while filling is the aim here; other failures are real errors.
    if ((failure as NodeJS.ErrnoException).code !== 'ENOSPC') throw failure;
  }
}

describe.skipIf(!mounted)('a full disk', () => {
  it('fails writes with a named fault, answers 503 while they fail, 200 once they work, and loses nothing', async () => {
    const acknowledged: string[] = [];
    for (let n = 0; n < 5; n++) acknowledged.push((await post(n)).result!.id);
    expect(await health()).toMatchObject({ status: 200, body: { status: 'ok', participations: 5 } });

    fillDisk();
    let failed = 0;
    // Some writes may still fit after the filling, so the loop runs on to the third failure, with
    // n below 200 as its bound.
    for (let n = 5; n < 200 && failed < 3; n++) {
      const answer = await post(n);
      if (answer.result) acknowledged.push(answer.result.id);
      else failed += 1;
    }
    expect(failed).toBe(3);
    expect(await health()).toMatchObject({
      status: 503,
      body: { status: 'failing', fault: 'disk_full', message: 'writes to the store fail: the disk is full' },
    });
    expect(lines.filter((line) => / error:disk_full /.test(line))).toHaveLength(3);
    expect(lines.some((line) => line.includes('visitor.'))).toBe(false);

    rmSync(filler);
    // No post comes between removing the filler and this check, so health has to recover without
    // waiting for a client's write.
    expect(await health()).toMatchObject({ status: 200, body: { status: 'ok' } });
    acknowledged.push((await post(1000)).result!.id);
    const stored = (await server.serverApp.database('questy26-dev').listData()).map((row) =>
      row.path!.split('/').pop(),
    );
    // Equality works both ways: no acknowledged write is missing, and no refused one left a row.
    expect(stored.sort()).toEqual([...acknowledged].sort());
  });
});
