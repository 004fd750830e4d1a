/*
 * Checks how database names are mapped into a sandbox folder, first on the name function alone and
 * then through the Node factory with files on disk. The factory tests set QSTY_DATA_DIR for
 * themselves, and `afterEach` restores the environment and removes the temporary folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InvalidArgumentError } from '../errors';
import { sdbSandboxedName } from './index';
import { sdbNodeDataDir, sdbNodeSandboxedFactory } from './node';

const options = { version: 1, schema: { stores: [{ name: 's' }] } };

describe('sandboxed database names', () => {
  it.each([
    ['questa2026_progress.db', 'questy26-dev/questa2026_progress.db'],
    ['/questa2026_progress.db', 'questy26-dev/questa2026_progress.db'],
    ['sub/./x.db', 'questy26-dev/sub/x.db'],
    ['sub/../x.db', 'questy26-dev/x.db'],
    [':memory:', ':memory:'],
  ])('puts %s at %s', (name, expected) => {
    expect(sdbSandboxedName('questy26-dev', name)).toBe(expected);
  });

  // "../questy26-dev-other/x.db" shares the root's leading text, so it is refused only because the
  // check compares with the slash included. "." resolves to the folder itself, which names no file
  // in it.
  it.each(['../x.db', 'a/../../x.db', '../questy26-dev-other/x.db', '.', ''])('refuses %j', (name) => {
    expect(() => sdbSandboxedName('questy26-dev', name)).toThrow('Path is outside of the sandbox root questy26-dev');
    expect(() => sdbSandboxedName('questy26-dev', name)).toThrow(InvalidArgumentError);
  });
});

describe('Node sandboxed factory', () => {
  let dir: string | undefined;
  afterEach(() => {
    vi.unstubAllEnvs();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps files in the app folder of the data directory set by QSTY_DATA_DIR', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sdb-data-'));
    vi.stubEnv('QSTY_DATA_DIR', dir);
    expect(sdbNodeDataDir()).toBe(dir);
    const db = await sdbNodeSandboxedFactory('questy26-dev').openDatabase('/p.db', options);
    await db.close();
    expect(existsSync(join(dir, 'questy26-dev', 'p.db'))).toBe(true);
    // The refusal must arrive as a rejected promise, not as a throw from the call.
    await expect(sdbNodeSandboxedFactory('questy26-dev').openDatabase('../p.db', options)).rejects.toThrow(
      'Path is outside of the sandbox root questy26-dev',
    );
  });

  it('defaults the data directory to the project .data folder', () => {
    vi.stubEnv('QSTY_DATA_DIR', '');
    // `join` leaves no slash at the end here, so the expected one is added by hand.
    expect(sdbNodeDataDir()).toBe(join(process.cwd(), '.data') + '/');
  });
});
