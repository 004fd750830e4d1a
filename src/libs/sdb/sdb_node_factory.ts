import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeSqliteDriver } from './node_sqlite_driver';
import { SdbDriverFactory } from './sdb_driver_factory';
import { SdbSandboxedFactory } from './sdb_sandboxed_factory';

/** The Node data directory: `QSTY_DATA_DIR`, or the project's `.data/` folder (ignored by git). */
export function sdbNodeDataDir(): string {
  const setting = process.env.QSTY_DATA_DIR;
  if (setting) return resolve(setting);
  return fileURLToPath(new URL('../../../.data/', import.meta.url));
}

/** Databases as SQLite files in Node, not sandboxed: relative names live under `directory`. */
export function sdbNodeFactory(directory: string = sdbNodeDataDir()): SdbDriverFactory {
  return new SdbDriverFactory(new NodeSqliteDriver(), (name) => (isAbsolute(name) ? name : join(directory, name)));
}

/** Databases in Node kept inside `folder` of the data directory (the app's unique name). */
export function sdbNodeSandboxedFactory(folder: string, directory: string = sdbNodeDataDir()): SdbSandboxedFactory {
  return new SdbSandboxedFactory(sdbNodeFactory(directory), folder);
}
