/*
 * Starts three launchers at once on one fresh bundle folder, then checks that each one answered
 * and that a single usable bundle is left.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { projectDir } from '../tools/faults/server_process';

const run = promisify(execFile);
let bundles: string | undefined;

// Runs after a failed test too; the folder stays undefined if creating it threw.
afterEach(() => {
  if (bundles !== undefined) rmSync(bundles, { recursive: true, force: true });
});

describe('npm run server bundles the server and runs the bundle', () => {
  it('runs the bundled entry; servers building at once leave one bundle and no partial folder', async () => {
    bundles = mkdtempSync(join(projectDir, 'node_modules/.cache/qsty-server-test-'));
    // `--help` runs the bundled entry up to its first answer, then exits.
    const runs = await Promise.all(
      Array.from({ length: 3 }, () =>
        run(process.execPath, ['scripts/start_server.mjs', '--help'], {
          cwd: projectDir,
          env: { ...process.env, QSTY_SERVER_BUNDLE_DIR: bundles },
          timeout: 60_000,
        }),
      ),
    );
    // A launcher that exits with an error or times out has already rejected above.
    for (const { stdout } of runs) expect(stdout).toContain('usage: npm run server');
    const left = readdirSync(bundles);
    // Equal sources give equal folder names, so launchers that lose the rename drop their partial
    // folder and share the winner's.
    expect(left).toHaveLength(1);
    expect(readdirSync(join(bundles, left[0]))).toContain('serve.mjs');
  });
});
