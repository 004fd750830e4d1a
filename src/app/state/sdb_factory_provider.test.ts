/*
 * Checks where the app's two databases land on disk under Node, and what reading one gives when no
 * flavor is supplied. Every test gets its own temporary folder, published through an environment
 * variable before the container exists and deleted afterwards. Awaiting a database future makes
 * its file appear under that folder, in a subfolder named after the flavor.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FlavorContext, LanternaAppFlavorContext, toAppFlavorContext } from '../../libs/flavor';
import { createAppContainer } from '../../libs/providers';
import { lanternaAppFlavorContextProvider } from './flavor_provider';
import { appDatabaseProvider } from './app_database_provider';
import { progressDbProvider } from './progress_db_provider';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sdb-factory-'));
  vi.stubEnv('QSTY_DATA_DIR', dir);
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

it('opens both databases under Node inside the folder of the unique app name', async () => {
  const flavor = new LanternaAppFlavorContext('com.example.test', toAppFlavorContext(new FlavorContext('dev')));
  const container = createAppContainer([lanternaAppFlavorContextProvider.overrideWithValue(flavor)]);
  await container.read(progressDbProvider.future);
  await container.read(appDatabaseProvider.future);
  await container.dispose();
  // The subfolder carries the flavor as a suffix: 'dev' gives questy26-dev.
  expect(existsSync(join(dir, 'questy26-dev', 'questa2026_progress.db'))).toBe(true);
  expect(existsSync(join(dir, 'questy26-dev', 'questy2026_app.db'))).toBe(true);
});

it('fails the databases, not the container, without the flavor override', async () => {
  const container = createAppContainer();
  await expect(container.read(progressDbProvider.future)).rejects.toThrow(
    'lanternaAppFlavorContext must be overridden',
  );
  // Once the future has rejected, a plain read returns the failure as a state instead of throwing.
  expect(container.read(progressDbProvider)).toMatchObject({ status: 'error' });
});
